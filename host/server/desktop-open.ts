import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Whether there is a desktop to open a browser or a folder on. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  if (process.platform === 'darwin' || process.platform === 'win32') return true;
  return Boolean(env['DISPLAY'] ?? env['WAYLAND_DISPLAY']);
}

function opener(): { command: string; args: readonly string[] } {
  if (process.platform === 'darwin') return { command: 'open', args: [] };
  if (process.platform === 'win32') return { command: 'explorer.exe', args: [] };
  return { command: 'xdg-open', args: [] };
}

/** Hands a file or folder to the desktop's default program; false when nothing took it. */
export function openWithDesktop(target: string): Promise<boolean> {
  if (!hasDisplay()) return Promise.resolve(false);
  const { command, args } = opener();
  return new Promise((resolve) => {
    try {
      const child = spawn(command, [...args, target], { stdio: 'ignore', detached: true });
      child.once('error', () => {
        resolve(false);
      });
      child.once('spawn', () => {
        child.unref();
        resolve(true);
      });
    } catch {
      resolve(false);
    }
  });
}

/**
 * Opens the app's address in the default browser without putting the secret in a process
 * argument (where every user of the machine can read it): the browser is given a private file
 * that forwards to the address.
 */
export async function openInBrowser(url: string, privateDir: string): Promise<boolean> {
  const page = join(privateDir, 'open-kavro-print.html');
  const target = JSON.stringify(url).replace(/</g, '\\u003c');
  await writeFile(
    page,
    `<!doctype html><meta charset="utf-8"><title>Kavro Print</title>` +
      `<script>location.replace(${target})</script>\n`,
    { mode: 0o600 },
  );
  return openWithDesktop(page);
}

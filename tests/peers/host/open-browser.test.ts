/*
 * Puts a shell script in place of the desktop's opener and checks what the host passes to it, at
 * its start and when the page asks for the documents folder. Both tests share one host and one
 * file, to which each call of the script appends. As that file only grows, the second test first
 * waits for the entry of the start and then looks only at the lines after it.
 */
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useLab } from '../harness/index.ts';
import { startAppHost, type StartedHost } from '../app/app-harness.ts';
import { connectTab } from './page-client.ts';

const lab = useLab({ copiers: 1 });
let host: StartedHost;
let opened: string;

beforeAll(async () => {
  // A desktop whose "browser" only notes what it was asked to open.
  const bin = join(lab().dir, 'bin');
  opened = join(lab().dir, 'opened.txt');
  await mkdir(bin, { recursive: true });
  // Writes each argument on a line of its own, so an extra argument would show as an extra line.
  await writeFile(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" >> '${opened}'\n`);
  await chmod(join(bin, 'xdg-open'), 0o755);
  host = await startAppHost(lab(), {
    open: true,
    env: { ...process.env, DISPLAY: ':99', PATH: `${bin}:${process.env['PATH'] ?? ''}` },
  });
}, 60_000);
afterAll(async () => {
  await host.process.stop();
});

describe('opening the app in the default browser', () => {
  it('hands the browser a private page that forwards to the address: the secret is in no argument', async () => {
    // The script runs in its own time; until it has written, the missing file reads as empty.
    await expect.poll(() => readFile(opened, 'utf8').catch(() => '')).not.toBe('');
    const [target = '', ...more] = (await readFile(opened, 'utf8')).trim().split('\n');
    expect(more).toEqual([]);
    expect(target).not.toContain(host.secret);
    const page = await readFile(target, 'utf8');
    expect(page).toContain(JSON.stringify(host.url));
    const { mode } = await (await import('node:fs/promises')).stat(target);
    // Masks the group and other bits: mode 0600 gives 0, while 0644 would give 044 and fail.
    expect(mode & 0o077).toBe(0);
    // Nor is it in the host's own command line.
    const argv = await readFile(`/proc/${host.process.pid}/cmdline`, 'utf8');
    expect(argv).not.toContain(host.secret);
  });
});

describe('showing the documents folder', () => {
  it('hands the file manager the documents folder, the only folder the page can ask for', async () => {
    await expect.poll(() => readFile(opened, 'utf8').catch(() => '')).not.toBe('');
    const before = (await readFile(opened, 'utf8')).trim().split('\n');
    const { bridge } = await connectTab(host);
    try {
      expect((await bridge.call('hello')).canOpenFolders).toBe(true);
      expect(await bridge.call('openDocumentsFolder')).toBe(true);
      await expect
        .poll(async () => (await readFile(opened, 'utf8')).trim().split('\n').slice(before.length))
        .toEqual([host.documentsDir]);
    } finally {
      bridge.close();
    }
  });
});

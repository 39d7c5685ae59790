import { execFile } from 'node:child_process';
import { access, constants } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import { FileError } from '../../src/platform/ports/files.ts';
import { hasDisplay } from './desktop-open.ts';

/**
 * Asks the user where to save, starting at `suggested`: the chosen path, or null when the user
 * cancelled. It waits as long as the user takes.
 */
export type ChooseSavePath = (suggested: string) => Promise<string | null>;

async function onPath(program: string): Promise<boolean> {
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    if (dir === '') continue;
    try {
      await access(join(dir, program), constants.X_OK);
      return true;
    } catch {
      // Not in this folder.
    }
  }
  return false;
}

/** Runs a dialog program: its output's first line on success, null when it was cancelled. */
function dialog(program: string, args: readonly string[]): Promise<string | null> {
  return new Promise((resolve, reject) => {
    execFile(program, [...args], { encoding: 'utf8' }, (error, stdout) => {
      const chosen = stdout.split('\n')[0]?.trim() ?? '';
      // The dialogs answer a cancel with exit code 1 and no path.
      if (error !== null) {
        if (error.code === 1 && chosen === '') resolve(null);
        else
          reject(new FileError('io', `the save dialog failed: ${error.message}`, { cause: error }));
        return;
      }
      resolve(chosen === '' ? null : chosen);
    });
  });
}

/**
 * The desktop's own save dialog, where there is a desktop and one of the usual dialog programs
 * (zenity on GNOME and most others, kdialog on KDE); undefined where there is none, and files
 * are then saved into the documents folder without asking.
 */
export async function desktopSaveDialog(): Promise<ChooseSavePath | undefined> {
  if (process.platform !== 'linux' || !hasDisplay()) return undefined;
  if (await onPath('zenity')) {
    return (suggested) =>
      dialog('zenity', [
        '--file-selection',
        '--save',
        '--confirm-overwrite',
        '--title=Kavro Print',
        `--filename=${suggested}`,
      ]);
  }
  if (await onPath('kdialog')) {
    return (suggested) =>
      dialog('kdialog', ['--title', 'Kavro Print', '--getsavefilename', suggested]);
  }
  return undefined;
}

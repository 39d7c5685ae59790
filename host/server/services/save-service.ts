import { constants } from 'node:fs';
import { copyFile, mkdir, readdir, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { HostApi, SavedShare } from '../../../src/platform/bridge/protocol/host-api.ts';
import { pathOfHandle } from '../../files/safe-open.ts';
import type { Entitlement } from '../entitlement.ts';
import { fileFailure } from '../file-failure.ts';
import { numberedName, safeName } from '../file-names.ts';
import { uniqueName } from '../../../src/core/unique-name.ts';
import type { ChooseSavePath } from '../save-dialog.ts';

type SaveApi = Pick<HostApi, 'save' | 'saveShared' | 'saveSharedText' | 'openDocumentsFolder'>;

export interface SaveDeps {
  readonly entitled: Entitlement;
  readonly documentsDir: string;
  /** Shows a folder in the desktop's file manager; false where there is none. */
  readonly reveal: (dir: string) => Promise<boolean>;
  /** The desktop's save dialog; absent: files go into the documents folder unasked. */
  readonly choose?: ChooseSavePath;
}

function errnoCode(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string'
    ? error.code
    : undefined;
}

/** Never replaces a file: the first free "name (n).ext" is taken. */
async function createUnique(
  dir: string,
  name: string,
  create: (path: string) => Promise<void>,
): Promise<string> {
  await mkdir(dir, { recursive: true });
  for (let n = 1; n < 1000; n++) {
    const path = join(dir, numberedName(name, n));
    try {
      await create(path);
      return path;
    } catch (error) {
      if (errnoCode(error) !== 'EEXIST') throw fileFailure(error, path);
    }
  }
  throw fileFailure(new Error('too many files of that name'), join(dir, name));
}

/** Saving the app's files for the user: into the documents folder, under a fresh name. */
export function saveService(deps: SaveDeps): SaveApi {
  /** Copies what was opened and checked, not whatever the path may lead to by then. */
  const fromOpened = async <T>(source: string, use: (from: string) => Promise<T>): Promise<T> => {
    const opened = await deps.entitled.openForReading(source);
    try {
      return await use(pathOfHandle(opened.handle, opened.real));
    } finally {
      await opened.handle.close().catch(() => undefined);
    }
  };
  const copyIn = (source: string, name: string): Promise<string> =>
    fromOpened(source, (from) =>
      createUnique(deps.documentsDir, safeName(name, 'Kavro Print'), (to) =>
        copyFile(from, to, constants.COPYFILE_EXCL),
      ),
    );
  const shown = async (paths: readonly string[]): Promise<SavedShare> => ({
    paths,
    shown: await deps.reveal(deps.documentsDir).catch(() => false),
  });

  return {
    async save(request) {
      if (deps.choose === undefined) return copyIn(request.sourcePath, request.suggestedName);
      // Refused before the dialog opens: no point asking where to put what cannot be read.
      await deps.entitled.forReading(request.sourcePath);
      await mkdir(deps.documentsDir, { recursive: true });
      const name = safeName(request.suggestedName, 'Kavro Print');
      // The dialog opens in the documents folder on a name free there, so that keeping what it
      // proposes replaces nothing; replacing a file takes the user's own choice and its confirm.
      const free = uniqueName(name, await readdir(deps.documentsDir).catch(() => []));
      const chosen = await deps.choose(join(deps.documentsDir, free));
      if (chosen === null) return null;
      // The user chose this place, and confirmed replacing what is there: it is the page's now.
      await deps.entitled.grantWriting(chosen);
      return fromOpened(request.sourcePath, async (from) => {
        try {
          await copyFile(from, chosen);
        } catch (error) {
          throw fileFailure(error, chosen);
        }
        return chosen;
      });
    },
    async saveShared(files) {
      const paths: string[] = [];
      for (const file of files) paths.push(await copyIn(file.path, basename(file.path)));
      return shown(paths);
    },
    async saveSharedText(text, subject) {
      const name = `${safeName(subject ?? '', 'Kavro Print')}.txt`;
      const path = await createUnique(deps.documentsDir, name, (to) =>
        writeFile(to, text, { flag: 'wx', mode: 0o600 }),
      );
      return shown([path]);
    },
    async openDocumentsFolder() {
      // Made first: a folder nothing was saved into yet is still the one the user looks for.
      await mkdir(deps.documentsDir, { recursive: true });
      return deps.reveal(deps.documentsDir).catch(() => false);
    },
  };
}

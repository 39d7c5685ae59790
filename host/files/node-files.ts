import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import {
  lstat,
  mkdir,
  open,
  readFile,
  readdir,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import { homedir, tmpdir, userInfo } from 'node:os';
import { basename, join } from 'node:path';
import {
  FileError,
  type FileInfo,
  type FileSink,
  type FilesPort,
} from '../../src/platform/ports/files.ts';

export interface NodeFilesOptions {
  /** The app's temporary folder; absent: its own folder under the system's. */
  readonly temporaryDir?: string;
  readonly documentsDir?: string;
}

function errnoCode(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string'
    ? error.code
    : undefined;
}

function fileError(error: unknown, path: string): FileError {
  const code = errnoCode(error);
  const message = `${path}: ${error instanceof Error ? error.message : String(error)}`;
  if (code === 'ENOENT' || code === 'ENOTDIR') {
    return new FileError('notFound', message, { cause: error });
  }
  if (code === 'EACCES' || code === 'EPERM' || code === 'EISDIR') {
    return new FileError('denied', message, { cause: error });
  }
  return new FileError('io', message, { cause: error });
}

async function guarded<T>(path: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof FileError) throw error;
    throw fileError(error, path);
  }
}

function currentUid(): number | undefined {
  try {
    const uid = userInfo().uid;
    return uid >= 0 ? uid : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The system temporary folder is shared by every user, so the app's folder there carries the
 * user's id, is made private, and is used only when it is a real folder of this user's: another
 * account could otherwise have put a folder or a link there first and read or swap print files.
 */
async function ownTemporaryDir(): Promise<string> {
  const uid = currentUid();
  const dir = join(tmpdir(), uid === undefined ? 'kavro-print' : `kavro-print-${uid}`);
  await guarded(dir, () => mkdir(dir, { recursive: true, mode: 0o700 }));
  const info = await guarded(dir, () => lstat(dir));
  if (!info.isDirectory() || (uid !== undefined && info.uid !== uid)) {
    throw new FileError(
      'denied',
      `${dir} is not a private folder of this user; refusing to use it`,
    );
  }
  return dir;
}

/** Names that are one plain entry of the folder: no separators, no "." or "..", no NUL. */
function checkName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new FileError('denied', `"${name}" is not a plain file name`);
  }
}

async function info(path: string): Promise<FileInfo | undefined> {
  try {
    const s = await stat(path);
    return s.isFile() ? { path, name: basename(path), size: s.size } : undefined;
  } catch (error) {
    const code = errnoCode(error);
    if (code === 'ENOENT' || code === 'ENOTDIR') return undefined;
    throw fileError(error, path);
  }
}

function readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
  return guarded(path, async () => {
    const handle = await open(path, 'r');
    try {
      const buffer = new Uint8Array(Math.max(0, length));
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, Math.max(0, offset));
      return buffer.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  });
}

/** The temporary names of the files being written by this process. */
const unfinished = new Set<string>();

/**
 * Removes, at once, every file this process is still writing under its temporary name: for a run
 * that is interrupted, which would otherwise leave a half-written job of many megabytes behind.
 */
export function removeUnfinishedFiles(): void {
  for (const part of unfinished) rmSync(part, { force: true });
  unfinished.clear();
}

/** Written beside the target under a name of its own, renamed into place when complete. */
async function openSink(path: string): Promise<FileSink> {
  const part = `${path}.${randomBytes(6).toString('hex')}.part`;
  const handle = await guarded(path, () => open(part, 'wx', 0o600));
  unfinished.add(part);
  let done = false;
  const finish = async (): Promise<void> => {
    if (done) return;
    done = true;
    await handle.close().catch(() => undefined);
    await rm(part, { force: true });
    unfinished.delete(part);
  };
  return {
    async write(data) {
      if (done) throw new FileError('io', `${path}: written after it was closed`);
      try {
        await guarded(path, () => handle.write(data).then(() => undefined));
      } catch (error) {
        await finish();
        throw error;
      }
    },
    async close() {
      if (done) throw new FileError('io', `${path}: closed twice`);
      try {
        await guarded(path, async () => {
          await handle.close();
          await rename(part, path);
        });
        done = true;
        unfinished.delete(part);
      } catch (error) {
        await finish();
        throw error;
      }
    },
    abort: finish,
  };
}

/** Files on the local disk, for the command line, the desktop host and the tests. */
export function createNodeFiles(options: NodeFilesOptions = {}): FilesPort {
  let temporary: Promise<string> | undefined;
  const given = options.temporaryDir;
  return {
    temporaryDir() {
      temporary ??= given === undefined ? ownTemporaryDir() : Promise.resolve(given);
      // A failed attempt is not kept: the next call tries again.
      return temporary.catch((error: unknown) => {
        temporary = undefined;
        throw error;
      });
    },
    documentsDir: () => Promise.resolve(options.documentsDir ?? join(homedir(), 'Documents')),
    join(dir, name) {
      checkName(name);
      return join(dir, name);
    },
    read: (path) => guarded(path, async () => new Uint8Array(await readFile(path))),
    readHead: (path, length) => readRange(path, 0, length),
    readRange,
    write: (path, data) => guarded(path, () => writeFile(path, data, { mode: 0o600 })),
    openWrite: openSink,
    stat: info,
    list: (dir) =>
      guarded(dir, async () => {
        const found: FileInfo[] = [];
        for (const name of (await readdir(dir)).sort()) {
          const entry = await info(join(dir, name));
          if (entry !== undefined) found.push(entry);
        }
        return found;
      }),
    delete: (path) => guarded(path, () => rm(path, { force: true })),
  };
}

import { constants, existsSync } from 'node:fs';
import { open, readlink, type FileHandle } from 'node:fs/promises';
import { FileError } from '../../src/platform/ports/files.ts';

// Absent where the system has no such flag (Windows): there, links are judged by path alone.
const flag = (value: number | undefined): number => value ?? 0;
const NO_FOLLOW = flag((constants as Partial<typeof constants>).O_NOFOLLOW);
const NON_BLOCK = flag((constants as Partial<typeof constants>).O_NONBLOCK);

/**
 * Opened without waiting: a FIFO or a device opens at once instead of taking one of libuv's few
 * threads until some writer comes, and is refused as soon as it is looked at.
 */
const READ_FLAGS = constants.O_RDONLY | NON_BLOCK;
const CREATE_FLAGS = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | NON_BLOCK;

function errnoCode(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string'
    ? error.code
    : undefined;
}

async function opened(path: string, flags: number, mode?: number): Promise<FileHandle> {
  try {
    return await open(path, flags, mode);
  } catch (error) {
    const code = errnoCode(error);
    if (code === 'ELOOP') throw new FileError('denied', `${path}: is a link`, { cause: error });
    // A FIFO opened for writing with nobody reading it.
    if (code === 'ENXIO') {
      throw new FileError('denied', `${path}: is not a regular file`, { cause: error });
    }
    throw error;
  }
}

/** Opens for reading; `followLast` false refuses a link as the last part of the path. */
export function openForRead(path: string, options: { followLast: boolean }): Promise<FileHandle> {
  return opened(path, READ_FLAGS | (options.followLast ? 0 : NO_FOLLOW));
}

/** Creates a new file of this user's only; a link or anything else already there is refused. */
export function createExclusive(path: string): Promise<FileHandle> {
  return opened(path, CREATE_FLAGS | NO_FOLLOW, 0o600);
}

/** Refuses, and closes, what is not a regular file: folders, FIFOs, devices, sockets. */
export async function requireRegular(handle: FileHandle, path: string): Promise<number> {
  const info = await handle.stat();
  if (!info.isFile()) {
    await handle.close().catch(() => undefined);
    throw new FileError('denied', `${path}: is not a regular file`);
  }
  return info.size;
}

// Linux's: opening an entry of it opens the file anew. (BSD's /dev/fd shares the offset.)
const PROC_FD = existsSync('/proc/self/fd');

/**
 * Where the open file really is now, asked of the descriptor rather than of its path: a folder on
 * the way that was swapped for a link after the check cannot make it look like another file.
 * Undefined where the system cannot tell.
 */
export async function descriptorPath(handle: FileHandle): Promise<string | undefined> {
  if (!PROC_FD) return undefined;
  const where = await readlink(`/proc/self/fd/${handle.fd}`).catch(() => undefined);
  if (where === undefined || !where.startsWith('/') || where.endsWith(' (deleted)')) {
    return undefined;
  }
  return where;
}

/**
 * A path that names the open file itself, for code that takes a path: opening it gives the same
 * file whatever was renamed or swapped since. Where the system has no such path, `fallback`.
 */
export function pathOfHandle(handle: FileHandle, fallback: string): string {
  return PROC_FD ? `/proc/self/fd/${handle.fd}` : fallback;
}

import { constants } from 'node:fs';
import { link, open, rename, rm } from 'node:fs/promises';
import { hostname } from 'node:os';
import { systemClock, type Clock } from '../../src/core/clock.ts';

/** Settings of the lock that makes one read-change-write of a shared file exclusive. */
export interface FileLockSettings {
  /** Longest wait for another holder to let go. */
  readonly waitMs: number;
  /**
   * A lock older than this is taken as left behind when its holder cannot be asked: one still
   * being written, or one of another machine sharing the folder.
   */
  readonly staleMs: number;
  /**
   * A holder on this machine that is alive keeps its lock up to this age, however slow the disk
   * is; only past it is the number taken as reused by another process after the holder died.
   */
  readonly liveHolderMs: number;
  readonly pollMs: number;
}

/** A read and a write of the preferences take milliseconds; a holder past these is gone. */
export const PREFS_LOCK: FileLockSettings = {
  waitMs: 15_000,
  staleMs: 10_000,
  liveHolderMs: 300_000,
  pollMs: 15,
};

/** The lock stayed with another process for the whole wait. */
export class FileLockTimeoutError extends Error {
  override readonly name = 'FileLockTimeoutError';
  constructor(
    readonly lockPath: string,
    readonly waitedMs: number,
  ) {
    super(`${lockPath} stayed locked by another process for ${waitedMs} ms`);
  }
}

/** A folder stands at the lock's name: it may hold someone's files, so it is neither read nor removed. */
export class FileLockFolderError extends Error {
  override readonly name = 'FileLockFolderError';
  constructor(readonly lockPath: string) {
    super(`${lockPath} is a folder, where the lock file belongs`);
  }
}

function errnoCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

interface Holder {
  readonly pid: number;
  readonly host: string;
}

function holderOf(text: string): Holder | undefined {
  const [pid, host] = text.split('\n');
  const n = Number(pid);
  return Number.isSafeInteger(n) && n > 0 && host !== undefined ? { pid: n, host } : undefined;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists, as another user's process.
    return errnoCode(error) === 'EPERM';
  }
}

/** A lock holds a pid and a host name; more than this is not a lock of ours. */
const LOCK_TEXT_MAX = 512;

type LockRead =
  | { readonly kind: 'absent' }
  /** A link, a FIFO, a device or a folder: something no holder of ours made. */
  | { readonly kind: 'foreign' }
  | { readonly kind: 'lock'; readonly text: string; readonly ageMs: number };

/**
 * Opens the lock without following a link and without waiting for a writer, and reads at most
 * `LOCK_TEXT_MAX` bytes of it, so that a FIFO or a link to a device put in its place can neither
 * hang the save nor make it read without end.
 */
async function readLock(lockPath: string): Promise<LockRead> {
  let handle;
  try {
    handle = await open(lockPath, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch (error) {
    const code = errnoCode(error);
    if (code === 'ENOENT') return { kind: 'absent' };
    if (code === 'ELOOP') return { kind: 'foreign' };
    throw error;
  }
  try {
    const info = await handle.stat();
    if (info.isDirectory()) throw new FileLockFolderError(lockPath);
    if (!info.isFile()) return { kind: 'foreign' };
    const buffer = Buffer.alloc(LOCK_TEXT_MAX);
    const { bytesRead } = await handle.read(buffer, 0, LOCK_TEXT_MAX, 0);
    // Against the file's own time stamp: wall-clock time, which a monotonic Clock does not keep.
    return {
      kind: 'lock',
      text: buffer.toString('utf8', 0, bytesRead),
      ageMs: Date.now() - info.mtimeMs,
    };
  } finally {
    await handle.close();
  }
}

/**
 * Whether the lock was left by a holder that is gone: a dead process here, or too old. A living
 * holder here is never judged by the ordinary age: on a loaded machine one read-change-write can
 * outlast it, and breaking a held lock lets two processes write over each other's changes.
 * Anything at the lock's name that is not a regular file was never a lock, and is broken at once.
 */
async function isStale(lockPath: string, settings: FileLockSettings): Promise<boolean> {
  const lock = await readLock(lockPath);
  if (lock.kind === 'absent') return false;
  if (lock.kind === 'foreign') return true;
  const holder = holderOf(lock.text);
  // A lock still being written has no holder yet.
  if (holder === undefined || holder.host !== hostname()) return lock.ageMs > settings.staleMs;
  return !isAlive(holder.pid) || lock.ageMs > settings.liveHolderMs;
}

/**
 * Moves the lock away under a name of our own and looks again: when several processes found the
 * same stale lock, the one that comes second may have moved a fresh lock of the first, and puts
 * it back (a hard link never replaces a lock taken meanwhile).
 */
async function breakStale(lockPath: string, settings: FileLockSettings): Promise<void> {
  const moved = `${lockPath}.${process.pid}.${Date.now()}.broken`;
  try {
    await rename(lockPath, moved);
  } catch (error) {
    if (errnoCode(error) === 'ENOENT') return;
    throw error;
  }
  try {
    if (!(await isStale(moved, settings))) {
      await link(moved, lockPath).catch((error: unknown) => {
        if (errnoCode(error) !== 'EEXIST') throw error;
      });
    }
  } finally {
    await rm(moved, { force: true });
  }
}

/**
 * Runs `step` while holding `lockPath`, a file made with O_EXCL: processes that share a data
 * folder (the desktop host and any number of `kavro` runs) take turns, so each one's
 * read-change-write sees the others' changes. A lock left by a dead holder is broken.
 */
export async function withFileLock<T>(
  lockPath: string,
  step: () => Promise<T>,
  settings: FileLockSettings = PREFS_LOCK,
  clock: Clock = systemClock,
): Promise<T> {
  const started = clock.now();
  for (;;) {
    try {
      const handle = await open(lockPath, 'wx', 0o600);
      try {
        await handle.writeFile(`${process.pid}\n${hostname()}\n`);
      } finally {
        await handle.close();
      }
      break;
    } catch (error) {
      if (errnoCode(error) !== 'EEXIST') throw error;
    }
    if (await isStale(lockPath, settings)) {
      await breakStale(lockPath, settings);
      continue;
    }
    const waited = clock.now() - started;
    if (waited >= settings.waitMs) throw new FileLockTimeoutError(lockPath, waited);
    await clock.sleep(settings.pollMs + Math.random() * settings.pollMs);
  }
  try {
    return await step();
  } finally {
    await rm(lockPath, { force: true });
  }
}

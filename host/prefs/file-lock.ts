import { link, open, readFile, rename, rm, stat } from 'node:fs/promises';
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

/**
 * Whether the lock was left by a holder that is gone: a dead process here, or too old. A living
 * holder here is never judged by the ordinary age: on a loaded machine one read-change-write can
 * outlast it, and breaking a held lock lets two processes write over each other's changes.
 */
async function isStale(lockPath: string, settings: FileLockSettings): Promise<boolean> {
  let text: string;
  let age: number;
  // Against the file's own time stamp: wall-clock time, which a monotonic Clock does not keep.
  try {
    [text, age] = await Promise.all([
      readFile(lockPath, 'utf8'),
      stat(lockPath).then((s) => Date.now() - s.mtimeMs),
    ]);
  } catch (error) {
    if (errnoCode(error) === 'ENOENT') return false;
    throw error;
  }
  const holder = holderOf(text);
  // A lock still being written has no holder yet.
  if (holder === undefined || holder.host !== hostname()) return age > settings.staleMs;
  return !isAlive(holder.pid) || age > settings.liveHolderMs;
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

// A lock between processes on one machine, held while a function runs. Plain Node: `npm start`
// takes it before TypeScript can be loaded.
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const POLL_MS = 200;

function holderIsAlive(lockFile) {
  let pid;
  try {
    pid = Number(readFileSync(lockFile, 'utf8'));
  } catch {
    // Gone meanwhile: free to take.
    return false;
  }
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

function sleepSync(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * The lock file holds its holder's pid, written aside and linked into place, so that it never
 * exists without one: the lock of a holder that was killed is taken over, not waited on for ever.
 */
function take(lockFile) {
  mkdirSync(dirname(lockFile), { recursive: true });
  const mine = `${lockFile}.${process.pid}`;
  writeFileSync(mine, String(process.pid));
  try {
    for (;;) {
      try {
        linkSync(mine, lockFile);
        return;
      } catch (error) {
        if (error.code !== 'EEXIST') throw error;
      }
      if (holderIsAlive(lockFile)) sleepSync(POLL_MS);
      else rmSync(lockFile, { force: true });
    }
  } finally {
    rmSync(mine, { force: true });
  }
}

/** Runs `work` while no other process holds `lockFile`, waiting as long as one does. */
export function withFileLock(lockFile, work) {
  take(lockFile);
  try {
    return work();
  } finally {
    rmSync(lockFile, { force: true });
  }
}

/*
 * Exercises the file lock with real files in a temporary directory that lives for one test.
 * withFileLock runs its work synchronously and returns the result, so competition for the lock has
 * to come from separate Node processes, which import the module by its URL.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withFileLock } from '../../../scripts/file-lock.mjs';

const LOCK_MODULE = new URL('../../../scripts/file-lock.mjs', import.meta.url).href;

let dir: string;
let lockFile: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kavro-lock-'));
  // The `sub` directory does not exist yet, so withFileLock has to create it.
  lockFile = join(dir, 'sub', 'build.lock');
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** A process that notes in `log` when it enters and leaves the lock, holding it a moment. */
function holder(log: string): Promise<number | null> {
  // JSON.stringify turns the paths into quoted literals, so backslashes or quotes in them survive.
  // Atomics.wait blocks the child for 100 ms while it holds the lock, which gives the others time
  // to collide.
  const script = `
    import { appendFileSync } from 'node:fs';
    const { withFileLock } = await import(${JSON.stringify(LOCK_MODULE)});
    withFileLock(${JSON.stringify(lockFile)}, () => {
      appendFileSync(${JSON.stringify(log)}, 'in\\n');
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 100);
      appendFileSync(${JSON.stringify(log)}, 'out\\n');
    });`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], { stdio: 'ignore' });
  return new Promise((resolve) => child.once('exit', resolve));
}

describe('withFileLock', () => {
  it('lets one process at a time in', async () => {
    const log = join(dir, 'log');
    writeFileSync(log, '');
    const codes = await Promise.all(Array.from({ length: 4 }, () => holder(log)));
    expect(codes).toEqual([0, 0, 0, 0]);
    // Two holders inside at once could leave two `in` lines in a row, which breaks the strict
    // alternation.
    expect(readFileSync(log, 'utf8')).toBe('in\nout\n'.repeat(4));
    expect(existsSync(lockFile)).toBe(false);
  });

  it('takes over the lock of a holder that was killed', () => {
    // spawnSync returns after the process has ended, so this pid belongs to a holder that is gone.
    const deadPid = spawnSync('true').pid;
    mkdirSync(dirname(lockFile));
    writeFileSync(lockFile, String(deadPid));
    expect(withFileLock(lockFile, () => 'built')).toBe('built');
    expect(existsSync(lockFile)).toBe(false);
  });

  it('lets go when the work fails', () => {
    expect(() =>
      withFileLock(lockFile, () => {
        throw new Error('build failed');
      }),
    ).toThrow('build failed');
    // Succeeds only if the failed call above gave the lock back.
    expect(withFileLock(lockFile, () => 'again')).toBe('again');
    expect(existsSync(lockFile)).toBe(false);
  });
});

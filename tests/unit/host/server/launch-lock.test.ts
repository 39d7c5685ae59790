/*
 * Checks how a launch claims a data folder through a JSON lock file holding pid, port and token. A
 * free folder or a lock that no longer counts leads to a claim, while a valid lock of a living
 * process makes the launch report that host instead.
 */
import { spawnSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { claimLaunch, LOCK_FILE_NAME } from '../../../../host/server/launch-lock.ts';
import { useTempDirs } from '../../../support/temp-dirs.ts';

const tempDir = useTempDirs('kavro-lock-');

/** The pid of a process that has ended. */
function deadPid(): number {
  // spawnSync returns only after the child has ended, so the pid it printed no longer belongs to
  // that process.
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
  return Number(child.stdout.toString());
}

describe('one host per data folder', () => {
  it('claims a free folder and releases only its own lock', async () => {
    const dir = await tempDir();
    const claim = await claimLaunch(dir, 5000);
    expect(claim.kind).toBe('claimed');
    const lock = JSON.parse(await readFile(join(dir, LOCK_FILE_NAME), 'utf8')) as object;
    expect(lock).toMatchObject({ pid: process.pid, port: 5000 });
    // The condition narrows the union for the compiler, since release is used only on a claimed
    // result; the expect above has already failed the test otherwise.
    if (claim.kind === 'claimed') await claim.release();
    await expect(readFile(join(dir, LOCK_FILE_NAME))).rejects.toThrow();
  });

  it('names the running host to a second launch', async () => {
    const dir = await tempDir();
    // A live process other than this one: the test runner's parent.
    const token = 'A'.repeat(32);
    await writeFile(
      join(dir, LOCK_FILE_NAME),
      JSON.stringify({ pid: process.ppid, port: 4000, token }),
    );
    // The port is the 4000 from the lock, not the 5000 this launch asked for.
    expect(await claimLaunch(dir, 5000)).toEqual({
      kind: 'running',
      port: 4000,
      token,
      pid: process.ppid,
    });
  });

  // Contents are functions, so the dead pid is made when its case runs. The last case names a
  // living process, which leaves the malformed token as the reason for the takeover.
  it.each([
    ['of a dead host', () => JSON.stringify({ pid: deadPid(), port: 4000, token: 'B'.repeat(32) })],
    ['that is unreadable', () => '{"pid": 12'],
    [
      'with a token of the wrong form',
      () => JSON.stringify({ pid: process.ppid, port: 4000, token: 'x y' }),
    ],
  ])('takes over a lock %s', async (_what, content) => {
    const dir = await tempDir();
    await writeFile(join(dir, LOCK_FILE_NAME), content());
    const claim = await claimLaunch(dir, 5000);
    expect(claim.kind).toBe('claimed');
    const lock = JSON.parse(await readFile(join(dir, LOCK_FILE_NAME), 'utf8')) as object;
    expect(lock).toMatchObject({ pid: process.pid, port: 5000 });
  });
});

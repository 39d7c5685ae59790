/*
 * Tests the lock that guards the preferences file, both between real processes and inside this
 * one. A lock is a file holding the process number and the host name of its holder on two lines,
 * and its modification time serves as its age. Some cases go through JsonFileBacking.update, which
 * takes the lock by itself; others call withFileLock directly, to choose the limits and the clock.
 * Several tests put a lock, or something else under its name, in place by hand and then see
 * whether the next caller waits, breaks it or gives up.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { once } from 'node:events';
import { readFile, readdir, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FileLockTimeoutError, PREFS_LOCK, withFileLock } from '../../../host/prefs/file-lock.ts';
import { JsonFileBacking } from '../../../host/prefs/json-file-backing.ts';
import { ManualClock } from '../../support/manual-clock.ts';
import { useTempDirs } from '../../support/temp-dirs.ts';

const tempDir = useTempDirs('kavro-lock-');

/**
 * An absolute path, because the script that imports it is written to a temporary folder, where a
 * relative import would not find the source.
 */
const BACKING = new URL('../../../host/prefs/json-file-backing.ts', import.meta.url).pathname;

// Each process stores pins of its own, one write at a time, as `kavro probe` runs do.
const PINNER = `
import { JsonFileBacking } from ${JSON.stringify(BACKING)};
const [file, who, count] = process.argv.slice(2);
const backing = new JsonFileBacking(file);
for (let i = 0; i < Number(count); i++) {
  await backing.update([{ key: 'tofu:10.0.' + who + '.' + i + ':631', value: 'fp-' + who + '-' + i }]);
}
`;

async function run(script: string, ...args: string[]): Promise<void> {
  // tsx is loaded first so that Node can run the TypeScript the script imports.
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const [code] = (await once(child, 'exit')) as [number | null];
  // The code is null when a signal ended the child, and that counts as a failure as well.
  if (code !== 0) throw new Error(`${script} exited with ${String(code)}`);
}

describe('the preferences file shared by several processes', () => {
  it('keeps every change of ten processes writing at once', async () => {
    const dir = await tempDir();
    const file = join(dir, 'preferences.json');
    // No child writes this entry. It survives only if each update keeps what is already in the
    // file instead of writing just its own changes.
    await writeFile(file, JSON.stringify({ locale: 'ar' }));
    const script = join(dir, 'pinner.mts');
    await writeFile(script, PINNER);
    const PROCESSES = 10;
    const EACH = 15;
    await Promise.all(
      Array.from({ length: PROCESSES }, (_, who) => run(script, file, String(who), String(EACH))),
    );
    const { entries } = await new JsonFileBacking(file).load();
    const pins = Object.keys(entries).filter((k) => k.startsWith('tofu:'));
    expect(pins).toHaveLength(PROCESSES * EACH);
    expect(entries['locale']).toBe('ar');
    expect((await readdir(dir)).filter((n) => n.includes('lock'))).toEqual([]);
  }, 60_000);

  it('breaks a lock left behind by a process that died holding it', async () => {
    const dir = await tempDir();
    const backing = JsonFileBacking.inDataDir(dir);
    const gone = spawn(process.execPath, ['-e', '']);
    // Wait for the exit, so that the number written into the lock belongs to a process that has
    // ended.
    await once(gone, 'exit');
    // The lock is fresh and names this host, so it is not age that gets it broken but the holder
    // being gone, which can be checked only on the holder's own machine.
    await writeFile(
      backing.lockPath,
      `${String(gone.pid)}\n${(await import('node:os')).hostname()}\n`,
    );
    await backing.update([{ key: 'locale', value: 'en' }]);
    expect(JSON.parse(await readFile(backing.path, 'utf8'))).toEqual({ locale: 'en' });
    expect(await readdir(dir)).toEqual(['preferences.json']);
  });

  // 20 s is past the ordinary age but not past the one for a living holder; 400 s is past both. In
  // the third row the number is that of this living process, but it says nothing about a process
  // on another host, so the ordinary age applies.
  it.each([
    ['a living holder here, older than the ordinary age, is waited for', 'self', 20_000, false],
    ['a living holder past the age of a reused number is broken', 'self', 400_000, true],
    ['a holder of another machine past the ordinary age is broken', 'other host', 20_000, true],
    ['a lock never written past the ordinary age is broken', 'empty', 20_000, true],
  ] as const)('%s', async (_what, holder, ageMs, broken) => {
    const dir = await tempDir();
    const lock = join(dir, '.x.lock');
    const { hostname } = await import('node:os');
    const text = {
      self: `${String(process.pid)}\n${hostname()}\n`,
      'other host': `${String(process.pid)}\nelsewhere.example\n`,
      empty: '',
    }[holder];
    await writeFile(lock, text);
    const then = new Date(Date.now() - ageMs);
    // Setting the modification time back makes the lock old without waiting.
    await utimes(lock, then, then);
    // A clock that moves itself to each pause: the wait for a holder that stays costs no time.
    const entered = await withFileLock(
      lock,
      () => Promise.resolve(true),
      PREFS_LOCK,
      new ManualClock({ autoAdvance: true }),
    ).catch((error: unknown) => error);
    // The catch above turns a rejection into a value, so entered is either true from the callback
    // or the error itself.
    if (broken) expect(entered).toBe(true);
    else expect(entered).toBeInstanceOf(FileLockTimeoutError);
  });

  // Each of these would harm a caller that simply reads the lock: opening a FIFO blocks until a
  // writer comes, /dev/zero has no end, and the link leads to a lock that looks held.
  it.each([
    ['a FIFO', (lock: string) => execFileSync('mkfifo', [lock])],
    [
      'a link to /dev/zero',
      (lock: string) => {
        symlinkSync('/dev/zero', lock);
      },
    ],
    [
      'a link to a lock of a living holder',
      (lock: string) => {
        // The number is that of this running process. If the link were followed, the update would
        // wait for a holder that does not let go.
        writeFileSync(`${lock}.real`, `${String(process.pid)}\n${hostname()}\n`);
        symlinkSync(`${lock}.real`, lock);
      },
    ],
  ] as const)(
    "takes %s in the lock's place as no lock, neither hanging nor reading it",
    async (_what, make) => {
      const dir = await tempDir();
      const backing = JsonFileBacking.inDataDir(dir);
      make(backing.lockPath);
      await backing.update([{ key: 'locale', value: 'en' }]);
      expect(JSON.parse(await readFile(backing.path, 'utf8'))).toEqual({ locale: 'en' });
      // The lock's own name must be gone. The file the link pointed to may stay, which is why it
      // is filtered out.
      expect((await readdir(dir)).filter((n) => !n.endsWith('.real'))).toEqual([
        'preferences.json',
      ]);
    },
  );

  it("leaves a folder at the lock's name where it is and says so", async () => {
    const dir = await tempDir();
    const backing = JsonFileBacking.inDataDir(dir);
    mkdirSync(backing.lockPath);
    // With content inside, the folder also shows that nothing in it is deleted: after the failed
    // update the entry is still there.
    writeFileSync(join(backing.lockPath, 'kept'), 'x');
    await expect(backing.update([{ key: 'locale', value: 'en' }])).rejects.toThrow(
      /its lock .*\.preferences\.json\.lock is a folder; remove or rename that folder/,
    );
    expect(await readdir(backing.lockPath)).toEqual(['kept']);
  });

  it('waits for a living holder and gives up after its wait with a typed error', async () => {
    const dir = await tempDir();
    const lock = join(dir, '.x.lock');
    const order: string[] = [];
    // Both are replaced when their promise is created: entered at once, release only when the
    // holder is inside. That is why the test awaits inside before it goes on to call release.
    let release: () => void = () => undefined;
    let entered: () => void = () => undefined;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    const held = withFileLock(lock, async () => {
      order.push('first in');
      entered();
      await new Promise<void>((resolve) => (release = resolve));
      order.push('first out');
    });
    await inside;
    const clock = new ManualClock();
    const outcome: { gaveUp?: unknown } = {};
    // Both age limits are 60 s, far above the wait of 30 ms, so this caller can only give up, not
    // break the lock.
    const impatient = withFileLock(
      lock,
      () => Promise.resolve(),
      { waitMs: 30, staleMs: 60_000, liveHolderMs: 60_000, pollMs: 5 },
      clock,
    ).catch((error: unknown) => {
      outcome.gaveUp = error;
    });
    // Each look at the lock is followed by a pause of 5 to 10 ms, until 30 ms have passed.
    while (!('gaveUp' in outcome)) {
      // Move the clock only when the caller is pausing or has finished. 10 ms covers any one
      // pause, since each is shorter than that.
      await clock.until(() => clock.pending === 1 || 'gaveUp' in outcome);
      await clock.advance(10);
    }
    await impatient;
    expect(outcome.gaveUp).toBeInstanceOf(FileLockTimeoutError);
    expect(outcome.gaveUp).toMatchObject({ waitedMs: 30 });
    expect(clock.sleeps.every((ms) => ms >= 5 && ms < 10)).toBe(true);
    // Started while the first holder is still inside. The order at the end shows that it got in
    // only after the first was out.
    const patient = withFileLock(lock, () => {
      order.push('second');
      return Promise.resolve();
    });
    release();
    await Promise.all([held, patient]);
    expect(order).toEqual(['first in', 'first out', 'second']);
  });
});

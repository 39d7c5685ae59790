/*
 * Checks waiting on a clock: the system clock when a sleep is aborted, a manual clock whose time
 * the test moves by hand, and `schedule`, which runs a callback at a moment of a given clock. Many
 * results depend on the order in which sleepers wake, so the tests note each wake together with
 * the clock's time.
 */
import { describe, expect, test } from 'vitest';
import { schedule, systemClock } from '../../../src/core/clock.ts';
import { ManualClock } from '../../support/manual-clock.ts';

describe('systemClock', () => {
  test('a sleep that is aborted rejects with the reason and does not wait', async () => {
    const controller = new AbortController();
    const reason = new Error('stop');
    // A full minute would outlast the test, so settling at all shows that the abort ended the
    // wait. The second sleep below starts with a signal that is already aborted and must reject
    // with the same reason.
    const sleeping = systemClock.sleep(60_000, controller.signal);
    controller.abort(reason);
    await expect(sleeping).rejects.toBe(reason);
    await expect(systemClock.sleep(1, controller.signal)).rejects.toBe(reason);
  });
});

describe('ManualClock', () => {
  test('wakes sleepers in time order, and a loop that sleeps again within the step', async () => {
    const clock = new ManualClock();
    const woke: string[] = [];
    // Not awaited on purpose: time stands still until `advance` is called, so waiting here would
    // never end.
    void clock.sleep(300).then(() => woke.push(`b@${clock.now()}`));
    void (async () => {
      for (let i = 0; i < 3; i += 1) {
        await clock.sleep(100);
        woke.push(`a@${clock.now()}`);
      }
    })();
    await clock.advance(250);
    expect(woke).toEqual(['a@100', 'a@200']);
    // This step runs from 250 to 350 and passes 300, where both sleepers are due. `b` comes first
    // because it has been asleep since 0, while the third sleep of `a` began at 200.
    await clock.advance(100);
    expect(woke).toEqual(['a@100', 'a@200', 'b@300', 'a@300']);
    expect(clock.now()).toBe(350);
  });

  test('an aborted sleeper is dropped', async () => {
    const clock = new ManualClock();
    const controller = new AbortController();
    const sleeping = clock.sleep(100, controller.signal);
    controller.abort(new Error('gone'));
    await expect(sleeping).rejects.toThrow('gone');
    expect(clock.pending).toBe(0);
  });
});

describe('schedule', () => {
  test('fires once at its moment, and never once cancelled, even in the same step', async () => {
    const clock = new ManualClock();
    const fired: string[] = [];
    schedule(clock, 100, () => fired.push(`kept@${clock.now()}`));
    const cancelEarly = schedule(clock, 50, () => fired.push('cancelled'));
    // Cancelled by a sleeper that wakes at the same moment, before its own turn comes.
    let cancelLate = (): void => undefined;
    // This sleeper is registered before the callback for the same moment, so it wakes first and
    // can still cancel it. The arrow function reads `cancelLate` only then, when the real cancel
    // function has replaced the empty one.
    void clock.sleep(200).then(() => {
      cancelLate();
    });
    cancelLate = schedule(clock, 200, () => fired.push('late'));
    cancelEarly();
    await clock.advance(99);
    expect(fired).toEqual([]);
    // Time goes from 99 to 299 in one step, yet the callback sees 100: the clock stops at each due
    // moment on the way.
    await clock.advance(200);
    expect(fired).toEqual(['kept@100']);
    expect(clock.pending).toBe(0);
  });
});

describe('ManualClock with autoAdvance', () => {
  test('ends every sleep at once, moving time on by its length', async () => {
    const clock = new ManualClock({ autoAdvance: true });
    // Without `autoAdvance` this would hang, since nothing here calls `advance`.
    await clock.sleep(300);
    await clock.sleep(2000);
    expect(clock.now()).toBe(2300);
    expect(clock.sleeps).toEqual([300, 2000]);
    expect(clock.pending).toBe(0);
  });
});

import { describe, expect, test } from 'vitest';
import { systemClock } from '../../../src/core/clock.ts';
import { ManualClock } from '../../support/manual-clock.ts';

describe('systemClock', () => {
  test('a sleep that is aborted rejects with the reason and does not wait', async () => {
    const controller = new AbortController();
    const reason = new Error('stop');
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
    void clock.sleep(300).then(() => woke.push(`b@${clock.now()}`));
    void (async () => {
      for (let i = 0; i < 3; i += 1) {
        await clock.sleep(100);
        woke.push(`a@${clock.now()}`);
      }
    })();
    await clock.advance(250);
    expect(woke).toEqual(['a@100', 'a@200']);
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

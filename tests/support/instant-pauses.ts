import { abortReason, type Clock } from '../../src/core/clock.ts';

/**
 * A clock on which every pause passes at once and is recorded, while a deadline (a wait that can
 * be called off) never comes: the exchanges of the tests that use it, with peers on loopback or
 * in a lab network, end long before any deadline would.
 */
export function instantPauses(): { pauses: number[]; clock: Clock } {
  const pauses: number[] = [];
  let now = 0;
  return {
    pauses,
    clock: {
      now: () => now,
      sleep: (ms, signal) => {
        if (signal !== undefined) {
          return new Promise((_, reject) => {
            signal.addEventListener(
              'abort',
              () => {
                reject(abortReason(signal));
              },
              { once: true },
            );
          });
        }
        pauses.push(ms);
        now += ms;
        return Promise.resolve();
      },
    },
  };
}

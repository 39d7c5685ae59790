import { abortReason, type Clock } from '../../src/core/clock.ts';
import { JOB_POLL_INTERVAL_MS } from '../../src/features/print/ipp/index.ts';

/**
 * A clock for a whole command that follows a job: each pause between job polls ends at once and
 * moves time on by its length, so the wait's minute passes in as many polls as it takes, each
 * one real request. Longer pauses (the "still waiting" lines) never end: with nothing real
 * between them they would spin without letting the requests' answers in.
 */
export class PollClock implements Clock {
  private ms = 0;

  now(): number {
    return this.ms;
  }

  sleep(ms: number, signal?: AbortSignal): Promise<void> {
    if (ms <= JOB_POLL_INTERVAL_MS) {
      this.ms += Math.max(0, ms);
      return Promise.resolve();
    }
    return new Promise((_resolve, reject) => {
      signal?.addEventListener(
        'abort',
        () => {
          reject(abortReason(signal));
        },
        { once: true },
      );
    });
  }
}

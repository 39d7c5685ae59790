import { abortReason, type Clock } from '../../src/core/clock.ts';

interface Sleeper {
  readonly at: number;
  readonly ms: number;
  readonly resolve: () => void;
}

export interface ManualClockOptions {
  /**
   * Every sleep ends at once, moving time on by its length: for code that waits on one thing at
   * a time, where a test cares what was waited for and not when it ended.
   */
  readonly autoAdvance?: boolean;
}

/**
 * A clock that moves only when the test moves it. Sleepers wake in time order (ties in the
 * order they went to sleep) as `advance` passes their moment, each after the promise jobs queued
 * before it have run, so code that sleeps in a loop sees every step.
 */
export class ManualClock implements Clock {
  private ms = 0;
  private sleepers: Sleeper[] = [];
  private readonly autoAdvance: boolean;
  /** Every pause asked for, in order. */
  readonly sleeps: number[] = [];

  constructor(options: ManualClockOptions = {}) {
    this.autoAdvance = options.autoAdvance ?? false;
  }

  now(): number {
    return this.ms;
  }

  sleep(ms: number, signal?: AbortSignal): Promise<void> {
    this.sleeps.push(ms);
    return new Promise<void>((resolve, reject) => {
      if (signal?.aborted) {
        reject(abortReason(signal));
        return;
      }
      if (this.autoAdvance) {
        this.ms += Math.max(0, ms);
        resolve();
        return;
      }
      const sleeper: Sleeper = {
        at: this.ms + Math.max(0, ms),
        ms,
        resolve: () => {
          signal?.removeEventListener('abort', onAbort);
          resolve();
        },
      };
      const onAbort = (): void => {
        this.sleepers = this.sleepers.filter((s) => s !== sleeper);
        reject(abortReason(signal as AbortSignal));
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.sleepers.push(sleeper);
    });
  }

  /** How many sleeps are waiting now. */
  get pending(): number {
    return this.sleepers.length;
  }

  /** The lengths of the sleeps waiting now, in the order they began. */
  get waiting(): number[] {
    return this.sleepers.map((s) => s.ms);
  }

  /**
   * Lets the code under test run, promise jobs and real I/O alike, without moving time, until
   * `condition` holds. The bound is only a safety net for code that never gets there.
   */
  async until(condition: () => boolean, boundMs = 4000): Promise<void> {
    const start = performance.now();
    while (!condition()) {
      if (performance.now() - start > boundMs) {
        throw new Error(
          `still not there after ${boundMs} ms; sleeps waiting: ${this.waiting.join(', ')}`,
        );
      }
      await new Promise<void>((resolve) => {
        setImmediate(resolve);
      });
    }
  }

  /** `until` `count` sleeps are pending. */
  untilSleeping(count = 1): Promise<void> {
    return this.until(() => this.sleepers.length >= count);
  }

  /** Moves time forward to the moment the earliest pending sleep ends; nothing when none is. */
  async advanceToNext(): Promise<void> {
    const next = Math.min(...this.sleepers.map((s) => s.at));
    if (Number.isFinite(next)) await this.advance(next - this.ms);
  }

  /** Moves time forward by `ms`, waking each sleeper whose moment has come, in order. */
  async advance(ms: number): Promise<void> {
    const end = this.ms + ms;
    for (;;) {
      await settle();
      const next = this.sleepers
        .filter((s) => s.at <= end)
        .reduce<Sleeper | undefined>((a, s) => (a === undefined || s.at < a.at ? s : a), undefined);
      if (next === undefined) break;
      this.sleepers = this.sleepers.filter((s) => s !== next);
      this.ms = next.at;
      next.resolve();
    }
    this.ms = end;
    await settle();
  }
}

/** Lets the promise jobs queued so far (and those they queue) run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

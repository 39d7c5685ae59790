import type { Clock } from '../../../src/core/clock.ts';

/** How often a wait for the copier is told to still be going on. */
export const STILL_WAITING_EVERY_MS = 30_000;

/**
 * Calls `say` with the whole seconds waited, every `STILL_WAITING_EVERY_MS` on `clock`, until the
 * returned function is called: a copier that keeps silent is then not taken for a hang.
 */
export function sayWhileWaiting(clock: Clock, say: (waitedS: number) => void): () => void {
  const controller = new AbortController();
  const started = clock.now();
  void (async () => {
    for (;;) {
      try {
        await clock.sleep(STILL_WAITING_EVERY_MS, controller.signal);
      } catch {
        return;
      }
      if (controller.signal.aborted) return;
      say(Math.round((clock.now() - started) / 1000));
    }
  })();
  return () => {
    controller.abort();
  };
}

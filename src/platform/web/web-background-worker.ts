import type { BackgroundWorkerPort } from '../ports/background-worker.ts';
import { createRenderWorker, renderWorkerPool, type WorkerChannel } from './worker-channel.ts';

export interface WebBackgroundWorker extends BackgroundWorkerPort {
  terminate(): void;
}

/** As many render workers as the page keeps for photo work: one fewer than the cores, up to 4. */
export function defaultWorkerCount(): number {
  return Math.max(1, Math.min(4, navigator.hardwareConcurrency - 1));
}

/**
 * The background worker in a browser: a few Web Workers, each task to the least busy one. Given
 * channels, it shares their workers (with the PDF rasterizer, say) instead of starting its own.
 */
export function createWebBackgroundWorker(
  pool: number | readonly WorkerChannel[] = defaultWorkerCount(),
  create: () => Worker = createRenderWorker,
): WebBackgroundWorker {
  const channels = typeof pool === 'number' ? renderWorkerPool(pool, create) : [...pool];
  return {
    run(task, input) {
      const channel = channels.reduce((a, b) => (b.pending < a.pending ? b : a));
      return channel.run(task, input);
    },
    terminate() {
      for (const channel of channels) channel.terminate();
    },
  };
}

import type { BackgroundWorkerPort } from '../ports/background-worker.ts';
import { WorkerChannel, createRenderWorker } from './worker-channel.ts';

export interface WebBackgroundWorker extends BackgroundWorkerPort {
  terminate(): void;
}

/** The background worker in a browser: a few Web Workers, each task to the least busy one. */
export function createWebBackgroundWorker(
  size = Math.max(1, Math.min(4, navigator.hardwareConcurrency - 1)),
  create: () => Worker = createRenderWorker,
): WebBackgroundWorker {
  const channels = Array.from({ length: size }, () => new WorkerChannel(create));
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

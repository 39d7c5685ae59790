import { WorkerTaskError } from '../ports/background-worker.ts';
import { isWorkerReply, replyResult, type WorkerRequest } from './worker-protocol.ts';

interface Waiting {
  readonly resolve: (output: Uint8Array) => void;
  readonly reject: (error: Error) => void;
}

/**
 * The page's side of one Web Worker running the render tasks: requests by id, answers matched
 * to them. A worker that fails fails everything it had and is replaced on the next request.
 */
export class WorkerChannel {
  #worker: Worker | undefined;
  readonly #waiting = new Map<number, Waiting>();
  #nextId = 1;

  constructor(private readonly create: () => Worker) {}

  get pending(): number {
    return this.#waiting.size;
  }

  #started(): Worker {
    if (this.#worker !== undefined) return this.#worker;
    const worker = this.create();
    worker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const reply = event.data;
      if (!isWorkerReply(reply)) return;
      const waiting = this.#waiting.get(reply.id);
      if (waiting === undefined) return;
      this.#waiting.delete(reply.id);
      try {
        waiting.resolve(replyResult(reply));
      } catch (error) {
        waiting.reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
    worker.addEventListener('error', (event: ErrorEvent) => {
      this.#fail(new WorkerTaskError('failed', `render worker failed: ${event.message}`));
    });
    this.#worker = worker;
    return worker;
  }

  #fail(error: Error): void {
    this.#worker?.terminate();
    this.#worker = undefined;
    const all = [...this.#waiting.values()];
    this.#waiting.clear();
    for (const waiting of all) waiting.reject(error);
  }

  /** The input is copied to the worker; the caller keeps its bytes. */
  run(task: string, input: Uint8Array): Promise<Uint8Array> {
    const worker = this.#started();
    const request: WorkerRequest = { id: this.#nextId++, task, input };
    return new Promise((resolve, reject) => {
      this.#waiting.set(request.id, { resolve, reject });
      worker.postMessage(request);
    });
  }

  terminate(): void {
    this.#fail(new WorkerTaskError('failed', 'render worker stopped'));
  }
}

/**
 * Makes the app's render worker; bundlers see the worker script through this URL. The script is
 * the worker's start-up, beside the page's, since it wires printing's tasks to this platform.
 */
export function createRenderWorker(): Worker {
  return new Worker(new URL('../../render-worker.ts', import.meta.url), {
    type: 'module',
    name: 'kavro-render',
  });
}

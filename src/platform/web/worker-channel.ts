import { schedule, systemClock, type Clock } from '../../core/clock.ts';
import { WorkerTaskError } from '../ports/background-worker.ts';
import { isWorkerReply, replyResult, type WorkerRequest } from './worker-protocol.ts';

interface Waiting {
  readonly resolve: (output: Uint8Array) => void;
  readonly reject: (error: Error) => void;
}

/** A worker with nothing to do and nothing open for this long ends; the next request starts one. */
export const WORKER_IDLE_MS = 10_000;

export interface WorkerChannelOptions {
  readonly clock?: Clock;
  readonly idleMs?: number;
}

/**
 * The page's side of one Web Worker running the render tasks: requests by id, answers matched
 * to them. A worker that fails fails everything it had and is replaced on the next request. An
 * idle worker ends, since each holds pdf.js and its own heap (tens of megabytes, on a phone that
 * ends the app past about a gigabyte); one that keeps something open for a caller is held.
 */
export class WorkerChannel {
  #worker: Worker | undefined;
  readonly #waiting = new Map<number, Waiting>();
  #nextId = 1;
  #holds = 0;
  #stopIdle: (() => void) | undefined;
  readonly #clock: Clock;
  readonly #idleMs: number;

  constructor(
    private readonly create: () => Worker,
    options: WorkerChannelOptions = {},
  ) {
    this.#clock = options.clock ?? systemClock;
    this.#idleMs = options.idleMs ?? WORKER_IDLE_MS;
  }

  get pending(): number {
    return this.#waiting.size;
  }

  /** Whether a worker is running now. */
  get running(): boolean {
    return this.#worker !== undefined;
  }

  /**
   * Keeps the worker alive while the caller has state in it (an open document) until the
   * returned function is called.
   */
  hold(): () => void {
    this.#holds++;
    this.#cancelIdle();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#holds--;
      this.#idleCheck();
    };
  }

  #cancelIdle(): void {
    this.#stopIdle?.();
    this.#stopIdle = undefined;
  }

  #idleCheck(): void {
    if (this.#worker === undefined || this.#waiting.size > 0 || this.#holds > 0) return;
    if (this.#stopIdle !== undefined) return;
    this.#stopIdle = schedule(this.#clock, this.#idleMs, () => {
      this.#stopIdle = undefined;
      if (this.#waiting.size === 0 && this.#holds === 0) {
        this.#worker?.terminate();
        this.#worker = undefined;
      }
    });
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
      this.#idleCheck();
    });
    worker.addEventListener('error', (event: ErrorEvent) => {
      this.#fail(new WorkerTaskError('failed', `render worker failed: ${event.message}`));
    });
    this.#worker = worker;
    return worker;
  }

  #fail(error: Error): void {
    this.#cancelIdle();
    this.#worker?.terminate();
    this.#worker = undefined;
    const all = [...this.#waiting.values()];
    this.#waiting.clear();
    for (const waiting of all) waiting.reject(error);
  }

  /** The input is copied to the worker; the caller keeps its bytes. */
  run(task: string, input: Uint8Array): Promise<Uint8Array> {
    this.#cancelIdle();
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

/** Channels to `size` render workers, for the background worker and the rasterizer to share. */
export function renderWorkerPool(
  size: number,
  create: () => Worker = createRenderWorker,
  options: WorkerChannelOptions = {},
): WorkerChannel[] {
  return Array.from({ length: Math.max(1, size) }, () => new WorkerChannel(create, options));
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

import { fork, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { schedule, type Clock } from '../../src/core/clock.ts';
import {
  WorkerTaskError,
  type BackgroundWorkerPort,
} from '../../src/platform/ports/background-worker.ts';
import {
  isWorkerReply,
  replyResult,
  type WorkerRequest,
} from '../../src/platform/web/worker-protocol.ts';

// Run from the sources, a child needs tsx registered before it can load TypeScript (the .mjs does
// that); the build has a compiled entry of its own beside the chunk that holds this code.
const ENTRY = fileURLToPath(
  new URL(
    import.meta.url.endsWith('.ts') ? './render-process.mjs' : './render-process.js',
    import.meta.url,
  ),
);

interface Pending {
  readonly request: WorkerRequest;
  readonly resolve: (output: Uint8Array) => void;
  readonly reject: (error: Error) => void;
}

interface Slot {
  readonly child: ChildProcess;
  busy: Pending | undefined;
  /** Cancels the end of an idle process. */
  stopIdle: (() => void) | undefined;
}

export interface NodeBackgroundWorker extends BackgroundWorkerPort {
  /** Ends the worker processes; a later task starts new ones. */
  close(): Promise<void>;
  /** Worker processes alive now. */
  running(): number;
}

/** A process with nothing to do for this long ends; the next task starts one again. */
export const WORKER_IDLE_MS = 10_000;

export interface NodeBackgroundWorkerOptions {
  readonly idleMs?: number;
  /** Absent: timers that never keep a finished command alive. */
  readonly clock?: Clock;
}

/** The system's time with timers that do not hold the process open. */
const backgroundClock: Clock = {
  now: () => performance.now(),
  sleep: (ms, signal) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(resolve, ms);
      timer.unref();
      signal?.addEventListener(
        'abort',
        () => {
          clearTimeout(timer);
          reject(new DOMException('The operation was aborted.', 'AbortError'));
        },
        { once: true },
      );
    }),
};

function ended(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => {
        child.once('exit', () => {
          resolve();
        });
      });
}

/**
 * The background worker in Node: a few child processes running the app's render tasks, one task
 * at a time each, the rest queued. Processes, not threads: @napi-rs/canvas takes the whole process
 * down on some undecodable pictures, and a crash here fails only the task that caused it. The
 * children never keep a finished command alive, and each ends once it has been idle for
 * `idleMs`: a process holds some hundred megabytes, which a long job's other work needs more.
 */
export function createNodeBackgroundWorker(
  size = Math.max(1, Math.min(4, availableParallelism() - 1)),
  options: NodeBackgroundWorkerOptions = {},
): NodeBackgroundWorker {
  const idleMs = options.idleMs ?? WORKER_IDLE_MS;
  const clock = options.clock ?? backgroundClock;
  const slots: Slot[] = [];
  const queue: Pending[] = [];
  let nextId = 1;

  const endIdle = (slot: Slot): void => {
    slot.stopIdle = undefined;
    if (slot.busy !== undefined) return;
    const at = slots.indexOf(slot);
    if (at >= 0) slots.splice(at, 1);
    slot.child.kill();
  };

  const release = (slot: Slot): Pending | undefined => {
    const pending = slot.busy;
    slot.busy = undefined;
    if (pending !== undefined) slot.child.unref();
    return pending;
  };

  const drop = (slot: Slot, error: Error): void => {
    const at = slots.indexOf(slot);
    if (at >= 0) slots.splice(at, 1);
    release(slot)?.reject(error);
    pump();
  };

  const spawn = (): Slot => {
    const child = fork(ENTRY, [], {
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    const slot: Slot = { child, busy: undefined, stopIdle: undefined };
    child.on('message', (message: unknown) => {
      if (!isWorkerReply(message) || slot.busy?.request.id !== message.id) return;
      const pending = release(slot);
      if (pending !== undefined) {
        try {
          pending.resolve(replyResult(message));
        } catch (error) {
          pending.reject(error instanceof Error ? error : new Error(String(error)));
        }
      }
      pump();
    });
    child.on('error', (error) => {
      drop(
        slot,
        new WorkerTaskError('failed', `render worker failed: ${error.message}`, { cause: error }),
      );
    });
    child.on('exit', (code, signal) => {
      drop(
        slot,
        new WorkerTaskError('failed', `render worker ended (${signal ?? `exit ${code}`})`),
      );
    });
    child.unref();
    child.channel?.unref();
    slots.push(slot);
    return slot;
  };

  function pump(): void {
    while (queue.length > 0) {
      const slot =
        slots.find((s) => s.busy === undefined) ?? (slots.length < size ? spawn() : undefined);
      if (slot === undefined) return;
      const pending = queue.shift();
      if (pending === undefined) return;
      slot.busy = pending;
      slot.stopIdle?.();
      slot.stopIdle = undefined;
      // A child at work keeps the command alive until its answer is in.
      slot.child.ref();
      slot.child.send(pending.request);
    }
    for (const slot of slots) {
      if (slot.busy === undefined && slot.stopIdle === undefined) {
        slot.stopIdle = schedule(clock, idleMs, () => {
          endIdle(slot);
        });
      }
    }
  }

  return {
    run(task, input) {
      return new Promise<Uint8Array>((resolve, reject) => {
        queue.push({ request: { id: nextId++, task, input }, resolve, reject });
        pump();
      });
    },
    running: () => slots.length,
    async close() {
      const ending = slots.splice(0);
      for (const slot of ending) {
        slot.stopIdle?.();
        slot.stopIdle = undefined;
        // Held until it is gone, so that a command awaiting this does not end mid-way.
        slot.child.ref();
        slot.child.kill();
      }
      await Promise.all(ending.map((slot) => ended(slot.child)));
    },
  };
}

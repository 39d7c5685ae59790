import { WorkerTaskError } from '../ports/background-worker.ts';

/** A task for a background worker, and its answer; the same on a Web Worker and a Node thread. */
export interface WorkerRequest {
  readonly id: number;
  readonly task: string;
  readonly input: Uint8Array;
}

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly output: Uint8Array }
  | {
      readonly id: number;
      readonly ok: false;
      readonly kind: 'unknownTask' | 'failed';
      readonly message: string;
    };

export type WorkerTasks<Task extends string = string> = Readonly<
  Record<Task, (input: Uint8Array) => Promise<Uint8Array>>
>;

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** A message is a request only with a numeric id, a task name and bytes. */
function isWorkerRequest(value: unknown): value is WorkerRequest {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<Record<keyof WorkerRequest, unknown>>;
  return typeof v.id === 'number' && typeof v.task === 'string' && v.input instanceof Uint8Array;
}

/** Runs one request inside the worker; never throws, every failure becomes a reply. */
export async function answerRequest(tasks: WorkerTasks, message: unknown): Promise<WorkerReply> {
  if (!isWorkerRequest(message)) {
    const id = (message as { id?: unknown } | null)?.id;
    return {
      id: typeof id === 'number' ? id : -1,
      ok: false,
      kind: 'failed',
      message: 'not a task request',
    };
  }
  const request = message;
  const run = Object.hasOwn(tasks, request.task) ? tasks[request.task] : undefined;
  if (run === undefined) {
    return { id: request.id, ok: false, kind: 'unknownTask', message: `no task ${request.task}` };
  }
  try {
    return { id: request.id, ok: true, output: await run(request.input) };
  } catch (error) {
    return { id: request.id, ok: false, kind: 'failed', message: errorText(error) };
  }
}

export function isWorkerReply(value: unknown): value is WorkerReply {
  return typeof value === 'object' && value !== null && 'id' in value && 'ok' in value;
}

/** The reply as the port's result, on the calling side. */
export function replyResult(reply: WorkerReply): Uint8Array {
  if (reply.ok) return reply.output;
  throw new WorkerTaskError(reply.kind, reply.message);
}

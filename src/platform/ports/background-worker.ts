import { PortError } from './errors.ts';

/**
 * Runs a named task on bytes away from the UI thread and returns bytes. Tasks are named, not
 * passed, because code cannot cross into a worker; each adapter registers the same task table.
 * A user of the port names its own tasks as `Task`, so that a name no table registers fails the
 * typecheck rather than the run.
 */
export interface BackgroundWorkerPort<Task extends string = string> {
  run(task: Task, input: Uint8Array): Promise<Uint8Array>;
}

export class WorkerTaskError extends PortError<'unknownTask' | 'failed'> {
  constructor(
    readonly kind: 'unknownTask' | 'failed',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

import { PortError } from './errors.ts';

/**
 * Runs a named task on bytes away from the UI thread and returns bytes. Tasks are named, not
 * passed, because code cannot cross into a worker; each adapter registers the same task table.
 */
export interface BackgroundWorkerPort {
  run(task: string, input: Uint8Array): Promise<Uint8Array>;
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

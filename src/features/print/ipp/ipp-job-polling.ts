import type { Clock } from '../../../core/clock.ts';
import { DebugLog } from '../../../core/debug-log.ts';
import type { IppSend } from './ipp-transport.ts';
import type { JobStatus } from './model/job-status.ts';
import type { PrintProgressListener } from './print-progress.ts';
import { ippQuirks, quirkLogLine } from './wire/ipp-quirks.ts';
import { IppRequests } from './wire/ipp-requests.ts';
import type { PrinterHoldState } from './model/job-not-printed.ts';
import { jobStatusOf, printerHoldStateOf } from './wire/job-replies.ts';

export const JOB_POLL_TIMEOUT_MS = 6000;
export const JOB_POLL_INTERVAL_MS = 2000;
/** Checked before each wait, so the last poll may end a few seconds later. */
export const JOB_WAIT_LIMIT_MS = 60_000;
/** Counted over the whole wait; a good answer in between does not reset them. */
export const JOB_POLL_FAILURE_LIMIT = 3;

export async function ippJobStatus(
  send: IppSend,
  uri: string,
  jobId: number,
): Promise<JobStatus | undefined> {
  const request = IppRequests.getJobAttributes(uri, jobId);
  const reply = await send(uri, request, JOB_POLL_TIMEOUT_MS);
  // A copier that cannot tell a job's state: the poll counts as failed, the job stays accepted.
  const said = { operation: request.code, status: reply.code };
  if (ippQuirks(said).has('jobStateNotPossible')) {
    DebugLog.add('PRINT', quirkLogLine(uri, 'jobStateNotPossible'));
    return undefined;
  }
  return jobStatusOf(reply);
}

/**
 * The printer's state and reasons, for a job it holds; an empty state when the printer does not
 * tell it, since the job's own reasons still explain something. Never throws.
 */
export async function ippPrinterHoldState(send: IppSend, uri: string): Promise<PrinterHoldState> {
  try {
    const reply = await send(uri, IppRequests.getPrinterState(uri), JOB_POLL_TIMEOUT_MS);
    return printerHoldStateOf(reply) ?? { reasons: [] };
  } catch (error) {
    DebugLog.add('JOB', `printer state at ${uri}: ${String(error)}`);
    return { reasons: [] };
  }
}

/**
 * Follows a job every 2 seconds until it ends, three polls fail, or a minute has passed, and
 * gives the last state read (nothing when none was). Never throws, and never submits anything:
 * a job whose state cannot be read has still been accepted. The jobs of a copier with
 * `jobStateNotPossible` (the Ricoh MP C2050) end here as "final: unknown".
 */
export async function ippWaitForJob(
  poll: (uri: string, jobId: number) => Promise<JobStatus | undefined>,
  clock: Clock,
  uri: string,
  jobId: number,
  onProgress?: PrintProgressListener,
): Promise<JobStatus | undefined> {
  const start = clock.now();
  const elapsedMs = () => clock.now() - start;
  let failures = 0;
  let last: JobStatus | undefined;
  while (elapsedMs() < JOB_WAIT_LIMIT_MS) {
    await clock.sleep(JOB_POLL_INTERVAL_MS);
    let status: JobStatus | undefined;
    try {
      status = await poll(uri, jobId);
    } catch (error) {
      DebugLog.add('JOB', `#${jobId} poll error: ${String(error)}`);
      onProgress?.({ kind: 'pollFailed', jobId, error, elapsedMs: elapsedMs() });
      if (++failures >= JOB_POLL_FAILURE_LIMIT) break;
      continue;
    }
    if (status?.state === undefined) {
      onProgress?.({ kind: 'pollFailed', jobId, elapsedMs: elapsedMs() });
      if (++failures >= JOB_POLL_FAILURE_LIMIT) break;
      continue;
    }
    if (last?.toString() !== status.toString()) {
      DebugLog.add('JOB', `#${jobId} t=${Math.floor(elapsedMs() / 1000)}s ${status.toString()}`);
      onProgress?.({ kind: 'job', jobId, status, elapsedMs: elapsedMs() });
    }
    last = status;
    if (status.isEnded) break;
  }
  const seconds = Math.floor(elapsedMs() / 1000);
  DebugLog.add('JOB', `#${jobId} final: ${last?.toString() ?? 'unknown'} after ${seconds}s`);
  onProgress?.({ kind: 'finished', jobId, status: last, elapsedMs: elapsedMs() });
  return last;
}

import { IPP_FIRST_ERROR_STATUS, IppDelimiter, type IppMessage } from '../codec/index.ts';
import { JobStatus } from '../model/job-status.ts';

const JOB = IppDelimiter.jobAttributes;

/** The job-id a Print-Job reply assigned, when the copier sent one. */
export function jobIdOf(reply: IppMessage): number | undefined {
  return reply.integer('job-id', JOB);
}

/** A Get-Job-Attributes reply as a status; nothing when the copier refused the query. */
export function jobStatusOf(reply: IppMessage): JobStatus | undefined {
  if (reply.code >= IPP_FIRST_ERROR_STATUS) return undefined;
  const message =
    reply.string('job-state-message', JOB) ?? reply.string('job-printer-state-message', JOB);
  return new JobStatus(
    reply.integer('job-state', JOB),
    reply.strings('job-state-reasons', JOB),
    message,
  );
}

import { IPP_FIRST_ERROR_STATUS, IppDelimiter, type IppMessage } from '../codec/index.ts';
import type { PrinterHoldState } from '../model/job-not-printed.ts';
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

/** A Get-Printer-Attributes reply as the state of a printer holding a job; nothing on refusal. */
export function printerHoldStateOf(reply: IppMessage): PrinterHoldState | undefined {
  if (reply.code >= IPP_FIRST_ERROR_STATUS) return undefined;
  const state = reply.integer('printer-state');
  const message = reply.string('printer-state-message');
  const acceptingJobs = reply.boolean('printer-is-accepting-jobs');
  return {
    reasons: reply.strings('printer-state-reasons'),
    ...(state === undefined ? {} : { state }),
    ...(message === undefined || message === '' ? {} : { message }),
    ...(acceptingJobs === undefined ? {} : { acceptingJobs }),
  };
}

/**
 * The names of the attributes a successful reply says the copier ignored or substituted
 * (successful-ok-ignored-or-substituted-attributes), each once, in the reply's order.
 */
export function ignoredAttributesOf(reply: IppMessage): string[] {
  const names = new Set<string>();
  for (const group of reply.groups) {
    if (group.tag !== IppDelimiter.unsupportedAttributes) continue;
    for (const attribute of group.attributes) names.add(attribute.name);
  }
  return [...names];
}

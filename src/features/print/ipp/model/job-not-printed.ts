import { JobState, type JobStatus } from './job-status.ts';

/**
 * Why a job that the copier accepted has not printed, as far as the job's and the printer's
 * state reasons tell it. The order is the order of the explanation: what the user can act on
 * first.
 */
export type NotPrintedWhy =
  | 'paused'
  | 'notAccepting'
  | 'held'
  | 'paperEmpty'
  | 'jam'
  | 'tonerEmpty'
  | 'doorOpen'
  | 'offline'
  | 'outputFailed'
  | 'stopped'
  | 'queued';

/** Printer- and job-state-reasons keywords (suffix removed) by what they mean to the user. */
const WHY_OF_KEYWORD: Readonly<Record<string, NotPrintedWhy>> = {
  paused: 'paused',
  'moving-to-paused': 'paused',
  'printer-stopped': 'stopped',
  'printer-stopped-partly': 'stopped',
  'job-hold-until-specified': 'held',
  'job-held-for-review': 'held',
  'job-password-wait': 'held',
  'job-held-for-authorization': 'held',
  'job-held-for-button-press': 'held',
  'media-empty': 'paperEmpty',
  'media-needed': 'paperEmpty',
  'input-media-supply-empty': 'paperEmpty',
  'media-jam': 'jam',
  'input-media-jam': 'jam',
  'output-media-jam': 'jam',
  'toner-empty': 'tonerEmpty',
  'marker-supply-empty': 'tonerEmpty',
  'door-open': 'doorOpen',
  'cover-open': 'doorOpen',
  'interlock-open': 'doorOpen',
  offline: 'offline',
  shutdown: 'offline',
  'connecting-to-device': 'offline',
  'timed-out': 'offline',
  // CUPS' file and network backends when they cannot write or reach the output.
  'cups-backend-failed': 'outputFailed',
  'destination-uri-failed': 'outputFailed',
  'other-error': 'outputFailed',
};

const ORDER: readonly NotPrintedWhy[] = [
  'paused',
  'notAccepting',
  'held',
  'paperEmpty',
  'jam',
  'tonerEmpty',
  'doorOpen',
  'offline',
  'outputFailed',
  'stopped',
  'queued',
];

function keywordOf(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/-(?:report|warning|error)$/, '');
}

/** What the copier said of a printer that holds a job; read right after the wait ended. */
export interface PrinterHoldState {
  /** printer-state: 3 idle, 4 processing, 5 stopped; absent when it could not be read. */
  readonly state?: number;
  readonly reasons: readonly string[];
  readonly message?: string;
  readonly acceptingJobs?: boolean;
}

const PRINTER_STOPPED = 5;

/** Whether a job that is still in this state has not printed: waiting, held or stopped. */
export function isNotPrinted(status: JobStatus | undefined): boolean {
  const state = status?.state;
  return (
    state === JobState.pending ||
    state === JobState.pendingHeld ||
    state === JobState.processingStopped
  );
}

/**
 * The reasons in the order they are told, each once. A job that is only queued with nothing
 * else said is "waiting its turn"; a stopped one with no reason named is "stopped".
 */
export function notPrintedWhy(job: JobStatus, printer: PrinterHoldState): NotPrintedWhy[] {
  const found = new Set<NotPrintedWhy>();
  for (const text of [...job.reasons, ...printer.reasons]) {
    const why = WHY_OF_KEYWORD[keywordOf(text)];
    if (why !== undefined) found.add(why);
  }
  if (printer.acceptingJobs === false) found.add('notAccepting');
  if (job.state === JobState.pendingHeld && found.size === 0) found.add('held');
  if (printer.state === PRINTER_STOPPED || job.state === JobState.processingStopped) {
    if (found.size === 0) found.add('stopped');
  }
  if (found.size === 0) found.add('queued');
  return ORDER.filter((why) => found.has(why));
}

/**
 * The copier accepted the job but, when the wait for it ended, had not printed it: it is still
 * waiting, held or stopped there and may print later. Not a failure to retry — sending it again
 * could print it twice.
 */
export class JobNotPrintedError extends Error {
  readonly why: readonly NotPrintedWhy[];

  constructor(
    readonly uri: string,
    readonly jobId: number,
    readonly job: JobStatus,
    readonly printer: PrinterHoldState,
  ) {
    super(
      `job ${jobId} at ${uri} not printed yet: ${job.toString()}` +
        ` printer-state-reasons=${printer.reasons.join(',') || '-'}`,
    );
    this.name = 'JobNotPrintedError';
    this.why = notPrintedWhy(job, printer);
  }
}

export * from './codec/index.ts';
export { IppClient, type IppClientOptions, type PrintOutcome } from './ipp-client.ts';
export {
  IppException,
  IppHttpException,
  IppNoAnswerException,
  httpAnswerKind,
  httpAnswerText,
  type HttpAnswerKind,
} from './ipp-exception.ts';
export {
  JOB_POLL_FAILURE_LIMIT,
  JOB_POLL_INTERVAL_MS,
  JOB_POLL_TIMEOUT_MS,
  JOB_WAIT_LIMIT_MS,
} from './ipp-job-polling.ts';
export { OCTET_STREAM_MIME, PRINT_TIMEOUT_MS, type PrintFile } from './ipp-print.ts';
export { PROBE_TIMEOUT_MS, type ProbeOptions } from './ipp-probe.ts';
export {
  IPP_DOCUMENT_REPLY_TIMEOUT_MS,
  IPP_LOG_DUMP_MAX_CHARS,
  IPP_MAX_RESPONSE_BYTES,
  type HttpClientFactory,
  type IppDocument,
} from './ipp-transport.ts';
export { JobState, JobStatus, jobStateName } from './model/job-status.ts';
export { PrintResult } from './model/print-result.ts';
export { JPEG_MIME, PDF_MIME, PrinterInfo, type PrinterInfoFields } from './model/printer-info.ts';
export type {
  PrintProgress,
  PrintProgressListener,
  ProbeProgress,
  ProbeProgressListener,
} from './print-progress.ts';
export {
  IppRequests,
  JOB_ATTRIBUTES_REQUESTED,
  MAX_COPIES,
  PRINTER_ATTRIBUTES_REQUESTED,
  REQUESTING_USER_NAME,
} from './wire/ipp-requests.ts';
export { jobIdOf, jobStatusOf } from './wire/job-replies.ts';
export { parsePageRange } from './wire/page-range.ts';
export { IPP_PORT, candidateUris, copierUris, httpUriFor, printUris } from './wire/printer-uris.ts';
export { nextRequestId } from './wire/request-id.ts';

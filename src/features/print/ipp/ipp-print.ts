import { DebugLog } from '../../../core/debug-log.ts';
import { HttpSocketError, HttpTimeoutError, HttpTlsError } from '../../../platform/ports/http.ts';
import { IPP_FIRST_ERROR_STATUS, IppStatus, ippStatusName } from './codec/index.ts';
import { IppException, IppNoAnswerException } from './ipp-exception.ts';
import { IPP_DOCUMENT_REPLY_TIMEOUT_MS, type IppSend } from './ipp-transport.ts';
import type { PrintOptions } from '../model/print-options.ts';
import { PrintResult } from './model/print-result.ts';
import { PDF_MIME } from './model/printer-info.ts';
import type { PrintProgressListener } from './print-progress.ts';
import { ippQuirks, quirkLogLine } from './wire/ipp-quirks.ts';
import { IppRequests } from './wire/ipp-requests.ts';
import { ignoredAttributesOf, jobIdOf } from './wire/job-replies.ts';

/** Connection time-out of a Print-Job; the reply may then take up to 600 s. */
export const PRINT_TIMEOUT_MS = 8000;

const ATTEMPTS_PER_URI = 3;

/** The format a copier that refuses PDF by name may still take and sniff. */
export const OCTET_STREAM_MIME = 'application/octet-stream';

/** The copier is there and takes no job now; another of its URIs would say the same. */
const ENDS_SUBMISSION: ReadonlySet<number> = new Set([
  IppStatus.serverErrorNotAcceptingJobs,
  IppStatus.serverErrorBusy,
]);

/** A document on disk with its length, read once for every attempt. */
export interface PrintFile {
  readonly path: string;
  readonly size: number;
}

/** Failures that move on to the next URI; any other ends the submission as it is. */
type UriFailure = IppException | HttpSocketError | HttpTimeoutError | HttpTlsError;

function isUriFailure(error: unknown): error is UriFailure {
  return (
    error instanceof IppException ||
    error instanceof HttpSocketError ||
    error instanceof HttpTimeoutError ||
    error instanceof HttpTlsError
  );
}

/**
 * Whether the failure came after the copier had the whole document: it may have taken the job,
 * so sending the document again (here or at another of its URIs) could print it twice.
 */
function afterDelivery(error: UriFailure, delivered: boolean): boolean {
  if (error instanceof IppException) return false;
  // Bytes that are not HTTP (a TLS record) are no answer to an IPP request: nothing was taken.
  if (error instanceof HttpSocketError && error.reason === 'notHttp') return false;
  if (delivered) return true;
  if (error instanceof HttpTimeoutError) return error.phase === 'head' || error.phase === 'body';
  return error instanceof HttpSocketError && error.requestSent;
}

function failureDetail(error: UriFailure): string {
  if (error instanceof HttpSocketError) return `socket ${error.message}`;
  if (error instanceof HttpTimeoutError) return 'timeout';
  if (error instanceof HttpTlsError) return `TLS ${error.message}`;
  return String(error);
}

/**
 * Sends the document as a Print-Job to the first URI that takes it. A refusal that shows a quirk
 * of the IPP quirk table is retried on the same URI with its workaround (without job attributes,
 * as application/octet-stream), each once; connection failures, HTTP errors and other refusals move on to the
 * next URI; not-accepting-jobs and busy end the submission at once. Throws the last failure.
 */
export async function ippPrintDirect(
  send: IppSend,
  uris: readonly string[],
  file: PrintFile,
  jobName: string,
  options: PrintOptions,
  onProgress?: PrintProgressListener,
  replyTimeoutMs: number = IPP_DOCUMENT_REPLY_TIMEOUT_MS,
  documentFormat: string = PDF_MIME,
): Promise<PrintResult> {
  const document = { kind: 'file', path: file.path, length: file.size } as const;
  let lastError: UriFailure | undefined;
  // A copier that answered says more than a later URI of it that cannot be reached (another
  // port): that answer is what the user is told.
  let lastAnswer: IppException | undefined;
  for (const uri of uris) {
    let minimal = false;
    let format = documentFormat;
    for (let attempt = 1; attempt <= ATTEMPTS_PER_URI; attempt++) {
      const request = IppRequests.printJob({
        uri,
        format,
        jobName,
        options,
        withoutJobAttributes: minimal,
      });
      DebugLog.add('PRINT', `Print-Job -> ${uri} format=${format} minimal=${minimal}`);
      onProgress?.({ kind: 'attempt', uri, attempt, format, minimal });
      let reply;
      let delivered = false;
      try {
        reply = await send(uri, request, PRINT_TIMEOUT_MS, document, () => {
          delivered = true;
          onProgress?.({ kind: 'sent', uri, replyTimeoutMs });
        });
      } catch (error) {
        if (!isUriFailure(error)) throw error;
        const detail = failureDetail(error);
        if (afterDelivery(error, delivered)) {
          DebugLog.add('PRINT', `${uri}: ${detail} after the document was sent; not sent again`);
          onProgress?.({ kind: 'failed', uri, error, detail });
          throw new IppNoAnswerException(uri, { cause: error });
        }
        DebugLog.add('PRINT', `${uri}: ${detail}`);
        onProgress?.({ kind: 'failed', uri, error, detail });
        lastError = error;
        if (error instanceof IppException) lastAnswer = error;
        break;
      }
      const code = reply.code;
      if (code < IPP_FIRST_ERROR_STATUS) {
        const result = new PrintResult(uri, jobIdOf(reply), code, ignoredAttributesOf(reply));
        onProgress?.({ kind: 'accepted', result });
        return result;
      }
      const statusName = ippStatusName(code);
      lastError = new IppException(statusName, code);
      lastAnswer = lastError;
      onProgress?.({ kind: 'refused', uri, status: code, statusName });
      const quirks = ippQuirks({ operation: request.code, status: code });
      if (!minimal && quirks.has('refusesJobAttributes')) {
        DebugLog.add('PRINT', quirkLogLine(uri, 'refusesJobAttributes'));
        minimal = true;
      } else if (format !== OCTET_STREAM_MIME && quirks.has('refusesPdfByName')) {
        DebugLog.add('PRINT', quirkLogLine(uri, 'refusesPdfByName'));
        format = OCTET_STREAM_MIME;
      } else if (ENDS_SUBMISSION.has(code)) {
        throw lastError;
      } else {
        break;
      }
    }
  }
  throw lastAnswer ?? lastError ?? new IppException('no printer URI answered');
}

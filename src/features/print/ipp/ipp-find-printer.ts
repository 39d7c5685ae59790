import { DebugLog } from '../../../core/debug-log.ts';
import {
  HttpSocketError,
  HttpTimeoutError,
  HttpTlsError,
  HttpTooLargeError,
} from '../../../platform/ports/http.ts';
import {
  IPP_FIRST_ERROR_STATUS,
  IppFormatException,
  IppStatus,
  ippStatusName,
} from './codec/index.ts';
import { IppException } from './ipp-exception.ts';
import { PROBE_TIMEOUT_MS } from './ipp-probe.ts';
import type { IppSend } from './ipp-transport.ts';
import { PrinterInfo } from './model/printer-info.ts';
import type { PrintProgressListener } from './print-progress.ts';
import { IppRequests } from './wire/ipp-requests.ts';
import { printerUriPort } from './wire/printer-uris.ts';

/** Where a job goes, learnt before any document byte is sent. */
export interface FoundPrinter {
  /** What the printer said of itself; absent when none of the URIs answered with success. */
  readonly info: PrinterInfo | undefined;
  /** The URIs to send the document to, in order: the one that answered, else those that spoke IPP. */
  readonly uris: readonly string[];
  /** The candidates after the one that answered, not asked yet. */
  readonly rest: readonly string[];
}

/** The port of a URI, and of a URI with its scheme: what a failed connection rules out. */
function portKey(uri: string): string {
  return `${new URL(uri).hostname}:${printerUriPort(uri)}`;
}

function schemeKey(uri: string): string {
  return `${new URL(uri).protocol}${portKey(uri)}`;
}

/** Nothing listens there, or nothing answers: every URI on that port would fail the same way. */
function portIsDead(error: unknown): boolean {
  if (error instanceof HttpSocketError) {
    return error.reason === 'refused' || error.reason === 'unreachable';
  }
  return error instanceof HttpTimeoutError && error.phase === 'connect';
}

/** Something listens but not in this scheme: plain IPP at a port that speaks only TLS, or TLS that failed. */
function schemeIsDead(error: unknown): boolean {
  if (error instanceof HttpSocketError) {
    return error.reason === 'reset' || error.reason === 'closed' || error.reason === 'notHttp';
  }
  return error instanceof HttpTlsError && error.reason !== 'refused';
}

/** What a candidate URI can fail with; anything else is a fault of ours and ends the search. */
function isLookFailure(error: unknown): error is Error {
  return (
    error instanceof IppException ||
    error instanceof IppFormatException ||
    error instanceof HttpSocketError ||
    error instanceof HttpTimeoutError ||
    error instanceof HttpTlsError ||
    error instanceof HttpTooLargeError
  );
}

/** The log and progress text of a failed look, saying what it means where that is known. */
export function lookFailureDetail(uri: string, error: unknown): string {
  const plain = uri.startsWith('ipp:');
  if (error instanceof HttpSocketError) {
    const hint =
      plain && (error.reason === 'reset' || error.reason === 'closed' || error.reason === 'notHttp')
        ? ' (nothing was taken; the copier may accept only secure connections there)'
        : '';
    return `socket ${error.message}${hint}`;
  }
  if (error instanceof HttpTimeoutError) return `timeout (${error.phase})`;
  if (error instanceof HttpTlsError) return `TLS ${error.message}`;
  return String(error);
}

/**
 * Asks each URI in turn for the printer's attributes and stops at the first that answers with
 * success; a URI whose port is known dead by then is skipped. The document goes nowhere that did
 * not speak IPP: a connection that failed, was reset or answered something other than IPP took
 * nothing, so the next candidate (IPPS among them) is tried. A printer that speaks IPP but refuses
 * the question (other than with "not found") still gets the job, with nothing known of its
 * capabilities. Throws the most telling
 * failure when no URI spoke IPP: a copier's answer before a connection failure, a changed
 * certificate before anything else.
 */
export async function ippFindPrinter(
  send: IppSend,
  uris: readonly string[],
  onProgress?: PrintProgressListener,
  timeoutMs: number = PROBE_TIMEOUT_MS,
): Promise<FoundPrinter> {
  const deadPorts = new Set<string>();
  const deadSchemes = new Set<string>();
  const speaking: string[] = [];
  let lastAnswer: IppException | undefined;
  let lastError: Error | undefined;
  let certificateRefused: HttpTlsError | undefined;
  for (const [index, uri] of uris.entries()) {
    if (deadPorts.has(portKey(uri)) || deadSchemes.has(schemeKey(uri))) continue;
    onProgress?.({ kind: 'looking', uri });
    try {
      const reply = await send(uri, IppRequests.getPrinterAttributes(uri), timeoutMs);
      if (reply.code < IPP_FIRST_ERROR_STATUS) {
        return {
          info: PrinterInfo.fromResponse(uri, reply),
          uris: [uri],
          rest: uris.slice(index + 1),
        };
      }
      // "Not found" says no printer is at that path: nothing is sent there.
      if (reply.code !== IppStatus.clientErrorNotFound) speaking.push(uri);
      onProgress?.({
        kind: 'refused',
        uri,
        status: reply.code,
        statusName: ippStatusName(reply.code),
      });
    } catch (error) {
      if (!isLookFailure(error)) throw error;
      const detail = lookFailureDetail(uri, error);
      DebugLog.add('PRINT', `Get-Printer-Attributes ${uri}: ${detail}`);
      onProgress?.({ kind: 'failed', uri, error, detail });
      if (error instanceof IppException) lastAnswer = error;
      else lastError = error;
      if (error instanceof HttpTlsError && error.reason === 'refused') certificateRefused = error;
      if (portIsDead(error)) deadPorts.add(portKey(uri));
      else if (schemeIsDead(error)) deadSchemes.add(schemeKey(uri));
    }
  }
  if (speaking.length > 0) return { info: undefined, uris: speaking, rest: [] };
  throw (
    certificateRefused ?? lastAnswer ?? lastError ?? new IppException('no printer URI answered')
  );
}

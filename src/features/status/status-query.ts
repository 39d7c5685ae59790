import { systemClock, type Clock } from '../../core/clock.ts';
import { HttpSocketError, HttpTimeoutError } from '../../platform/ports/http.ts';
import { IPP_FIRST_ERROR_STATUS } from '../print/ipp/codec/index.ts';
import { IppClient } from '../print/ipp/ipp-client.ts';
import type { HttpClientFactory } from '../print/ipp/ipp-transport.ts';
import { candidateUris, printerUriPort } from '../print/ipp/wire/printer-uris.ts';
import { DeadlineError, withinDeadline } from './deadline.ts';
import { printerStatusFrom, type PrinterStatus } from './model/printer-status.ts';
import { statusRequest } from './model/status-request.ts';

/** Per attempt: a copier on the local network answers Get-Printer-Attributes well within it. */
export const STATUS_REQUEST_TIMEOUT_MS = 4000;
/** The whole question, over every candidate URI: a screen waits no longer for its supply bars. */
export const STATUS_DEADLINE_MS = 10_000;

export interface StatusQueryOptions {
  /** The printer URI that answered before (a remembered print URI); tried first. */
  readonly uri?: string;
  /** The resource path the copier advertised. */
  readonly rp?: string;
  /** The printer URIs to ask, in order, instead of the usual candidates. */
  readonly uris?: readonly string[];
  readonly requestTimeoutMs?: number;
  readonly deadlineMs?: number;
  /** What the overall deadline waits on; tests give one they move themselves. */
  readonly clock?: Clock;
}

export type StatusFailureKind = 'noAnswer' | 'deadline';

/** No candidate URI gave the status: each was refused or failed, or time ran out first. */
export class PrinterStatusException extends Error {
  constructor(
    readonly kind: StatusFailureKind,
    readonly host: string,
    /** The failure of the last URI tried, when one failed. */
    options?: { cause?: unknown },
  ) {
    super(
      kind === 'deadline'
        ? `${host} did not give its status in time`
        : `no printer URI of ${host} gave its status`,
      options,
    );
    this.name = 'PrinterStatusException';
  }
}

function portOf(uri: string): number {
  return printerUriPort(uri);
}

/** The connection itself failed, before any TLS or HTTP: nothing listens, or nothing answers. */
function isConnectFailure(error: unknown): boolean {
  return (
    (error instanceof HttpSocketError && error.reason !== 'reset' && error.reason !== 'closed') ||
    (error instanceof HttpTimeoutError && error.phase === 'connect')
  );
}

/**
 * Asks the copier at `host` for its state and supplies: the remembered URI first, then the
 * URIs named (the command line names those printing tries), else the usual candidates over TLS
 * and plain IPP. Every HTTP client comes from `clients` (the app's
 * `TofuStore`); when the overall deadline passes, the clients still open are closed, so no
 * socket outlives the question.
 */
export async function queryPrinterStatus(
  clients: HttpClientFactory,
  host: string,
  options: StatusQueryOptions = {},
): Promise<PrinterStatus> {
  const requestMs = options.requestTimeoutMs ?? STATUS_REQUEST_TIMEOUT_MS;
  const deadlineMs = options.deadlineMs ?? STATUS_DEADLINE_MS;
  // IPPS first where no URIs are named: a copier whose certificate changed is noticed, and its
  // status still comes over plain IPP after it.
  const uris = [
    ...new Set([
      ...(options.uri === undefined || options.uri === '' ? [] : [options.uri]),
      ...(options.uris ?? candidateUris(host, options.rp, true)),
    ]),
  ];
  let last: unknown;
  const attempts = async (tracked: HttpClientFactory): Promise<PrinterStatus> => {
    // IPP and IPPS share a port: once a connection to it failed, every candidate on it will.
    const client = new IppClient(tracked);
    const deadPorts = new Set<number>();
    for (const uri of uris) {
      const port = portOf(uri);
      if (deadPorts.has(port)) continue;
      try {
        const reply = await client.send(uri, statusRequest(uri), requestMs);
        if (reply.code < IPP_FIRST_ERROR_STATUS) return printerStatusFrom(uri, reply);
      } catch (error) {
        last = error;
        if (isConnectFailure(error)) deadPorts.add(port);
      }
    }
    throw new PrinterStatusException('noAnswer', host, { cause: last });
  };
  try {
    return await withinDeadline(clients, deadlineMs, options.clock ?? systemClock, attempts);
  } catch (error) {
    if (error instanceof DeadlineError) {
      throw new PrinterStatusException('deadline', host, { cause: last });
    }
    throw error;
  }
}

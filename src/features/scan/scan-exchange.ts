import type { Clock } from '../../core/clock.ts';
import { sendWithDeadline, type ScanHttpClients } from './scan-http.ts';
import {
  SCAN_MAX_PAGE_BYTES,
  SCAN_MAX_REPLY_BYTES,
  SCAN_PAGE_BODY_ALLOWANCE_MS,
  SCAN_REPLY_BODY_ALLOWANCE_MS,
} from './scan-limits.ts';

/** One request of a scan protocol, as its builder describes it, with the waits it may take. */
export interface ScanQuery {
  /** The operation, for logs and errors. */
  readonly op: string;
  readonly method: 'GET' | 'POST' | 'DELETE';
  readonly url: string;
  readonly body?: { readonly contentType: string; readonly text: string };
  readonly connectMs: number;
  readonly headMs: number;
  readonly bodyIdleMs: number;
  /**
   * Set for a page: the body cap, which the page size cap bounds in turn, and the page's time
   * allowance instead of a reply's.
   */
  readonly pageBytes?: number;
  /** The whole exchange, body included; absent: connecting, the head and the allowance. */
  readonly totalMs?: number;
}

export interface ScanReply {
  readonly status: number;
  readonly body: Uint8Array;
  /** Lower-case names. */
  readonly headers: Readonly<Record<string, string>>;
}

const utf8 = new TextEncoder();

/**
 * One exchange over a fresh client, closed forcibly however it ends; failures propagate. Every
 * read is bounded: the head by its time-out, the body by silence, size and a total allowance.
 */
export async function scanExchange(
  clients: ScanHttpClients,
  clock: Clock,
  query: ScanQuery,
): Promise<ScanReply> {
  const page = query.pageBytes !== undefined;
  const client = clients.httpClient(query.connectMs);
  try {
    const response = await sendWithDeadline(
      client,
      {
        method: query.method,
        url: query.url,
        ...(query.body === undefined
          ? {}
          : {
              headers: { 'Content-Type': query.body.contentType },
              body: [{ kind: 'bytes' as const, bytes: utf8.encode(query.body.text) }],
            }),
        headTimeoutMs: query.headMs,
        bodyIdleTimeoutMs: query.bodyIdleMs,
        maxBodyBytes: page
          ? Math.min(SCAN_MAX_PAGE_BYTES, query.pageBytes ?? SCAN_MAX_PAGE_BYTES)
          : SCAN_MAX_REPLY_BYTES,
      },
      query.totalMs ??
        query.connectMs +
          query.headMs +
          (page ? SCAN_PAGE_BODY_ALLOWANCE_MS : SCAN_REPLY_BODY_ALLOWANCE_MS),
      clock,
    );
    return { status: response.status, body: response.body, headers: response.headers };
  } finally {
    client.close();
  }
}

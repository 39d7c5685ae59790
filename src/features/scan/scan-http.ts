import type { Clock } from '../../core/clock.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/ports/http.ts';
import { HttpTimeoutError, HttpTooLargeError } from '../../platform/ports/http.ts';
import { ScanException } from './model/scan-exceptions.ts';

/** Makes the HTTP clients that talk to copiers; the app's `TofuStore` is one. */
export interface ScanHttpClients {
  httpClient(connectTimeoutMs: number): HttpClient;
}

/** A reply that went on for longer than its exchange may take in all. */
export class ReplyDeadlineError extends HttpTimeoutError {
  constructor(url: string, deadlineMs: number) {
    super('body', `no complete reply from ${url} within ${String(deadlineMs / 1000)} s`);
  }
}

/**
 * One exchange that ends at `deadlineMs` at the latest: the port bounds the connection, the
 * reply head, silence in the body and its size, but not a body that keeps trickling. At the
 * deadline the client is closed and the exchange fails with a time-out.
 */
export async function sendWithDeadline(
  client: HttpClient,
  request: HttpRequest,
  deadlineMs: number,
  clock: Clock,
): Promise<HttpResponse> {
  const settled = new AbortController();
  const deadline = clock.sleep(deadlineMs, settled.signal).then(() => {
    client.close();
    throw new ReplyDeadlineError(request.url, deadlineMs);
  });
  // Once the exchange has settled the deadline is called off; its abort is nobody's failure.
  deadline.catch(() => undefined);
  try {
    return await Promise.race([client.send(request), deadline]);
  } finally {
    settled.abort();
  }
}

export interface PageExchangeLimits {
  readonly headTimeoutMs: number;
  readonly bodyIdleTimeoutMs: number;
}

/**
 * A page request that stalls or overflows becomes a `ScanException` that says so, with the
 * transport error as its cause; every other transport failure stays as it is.
 */
export function pageRequestFailure(
  op: string,
  limits: PageExchangeLimits,
  error: unknown,
): unknown {
  const seconds = (ms: number) => String(ms / 1000);
  if (error instanceof ReplyDeadlineError) {
    return new ScanException(`${op}: page not complete in time (${error.message})`, {
      cause: error,
    });
  }
  if (error instanceof HttpTimeoutError && error.phase === 'head') {
    return new ScanException(`${op}: no reply within ${seconds(limits.headTimeoutMs)} s`, {
      cause: error,
    });
  }
  if (error instanceof HttpTimeoutError && error.phase === 'body') {
    return new ScanException(
      `${op}: page stalled, no data for ${seconds(limits.bodyIdleTimeoutMs)} s`,
      { cause: error },
    );
  }
  if (error instanceof HttpTooLargeError) {
    const mb = String(Math.round(error.limitBytes / (1024 * 1024)));
    return new ScanException(`${op}: page larger than ${mb} MB`, { cause: error });
  }
  return error;
}

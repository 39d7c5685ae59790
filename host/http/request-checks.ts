import { validateHeaderName, validateHeaderValue } from 'node:http';
import { HttpSocketError, type HttpRequest } from '../../src/platform/ports/http.ts';

/** An HTTP token (RFC 9110): what a method may consist of. */
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

function invalid(message: string, cause?: unknown): HttpSocketError {
  return new HttpSocketError(
    'other',
    `invalid request: ${message}`,
    cause === undefined ? undefined : { cause },
  );
}

/** A duration in milliseconds, or no limit; Node's timers cannot hold more than about 24.8 days. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

export function checkDuration(name: string, ms: number | undefined): number | undefined {
  if (ms === undefined) return undefined;
  if (!(ms >= 0)) throw invalid(`${name} must be a duration of zero or more milliseconds`);
  return ms > LONGEST_TIMER_MS ? undefined : ms;
}

/**
 * Everything that Node would otherwise refuse only once the connection is up, checked before it
 * is made, so a malformed request costs nothing on the wire.
 */
export function checkRequest(
  request: HttpRequest,
  headers: Readonly<Record<string, string>>,
): void {
  if (!TOKEN.test(request.method)) {
    throw invalid(`method ${JSON.stringify(request.method)} is not an HTTP token`);
  }
  if (!(request.maxBodyBytes >= 0)) throw invalid('maxBodyBytes must be zero or more');
  for (const [name, value] of Object.entries(headers)) {
    try {
      validateHeaderName(name);
      validateHeaderValue(name, value);
    } catch (error) {
      throw invalid(`header ${JSON.stringify(name)} cannot be sent`, error);
    }
  }
}

import {
  HttpSocketError,
  HttpTimeoutError,
  HttpTlsError,
  HttpTooLargeError,
  type HttpError,
  type HttpSocketReason,
} from '../../src/platform/ports/http.ts';

const SOCKET_REASONS: Readonly<Record<string, HttpSocketReason>> = {
  ECONNREFUSED: 'refused',
  ECONNRESET: 'reset',
  EPIPE: 'reset',
  EHOSTUNREACH: 'unreachable',
  ENETUNREACH: 'unreachable',
};

const REASON_TEXT: Readonly<Record<HttpSocketReason, (where: string) => string>> = {
  refused: (where) => `${where} refused the connection`,
  reset: (where) => `the connection to ${where} was reset`,
  unreachable: (where) => `${where} is unreachable`,
  closed: (where) => `the request to ${where} ended: its HTTP client was closed`,
  notHttp: (where) => `${where} answered with something that is not HTTP`,
  other: (where) => `the request to ${where} failed`,
};

export function isHttpError(error: unknown): error is HttpError {
  return (
    error instanceof HttpSocketError ||
    error instanceof HttpTimeoutError ||
    error instanceof HttpTlsError ||
    error instanceof HttpTooLargeError
  );
}

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** OpenSSL failures carry an ERR_SSL_ code (alerts, protocol mismatch) or an OpenSSL library name. */
function isTlsFailure(error: unknown): boolean {
  const code = codeOf(error);
  if (code?.startsWith('ERR_SSL_') === true || code?.startsWith('ERR_TLS_') === true) return true;
  return typeof error === 'object' && error !== null && 'library' in error;
}

/** A TLS record starts with its content type (alert 21, handshake 22) and major version 3. */
function isTlsRecord(bytes: unknown): boolean {
  return bytes instanceof Uint8Array && (bytes[0] === 0x15 || bytes[0] === 0x16) && bytes[1] === 3;
}

/** Node's HTTP parser refused the reply's first bytes: whatever answered does not speak HTTP. */
function notHttpError(error: unknown, where: string): HttpSocketError | undefined {
  const code = codeOf(error);
  if (code === undefined || !code.startsWith('HPE_')) return undefined;
  const raw =
    typeof error === 'object' && error !== null && 'rawPacket' in error
      ? error.rawPacket
      : undefined;
  const message = isTlsRecord(raw)
    ? `${where} answered with a TLS record, not HTTP: it speaks only TLS on that port`
    : `${REASON_TEXT.notHttp(where)}: ${messageOf(error)}`;
  return new HttpSocketError('notHttp', message, { cause: error });
}

/**
 * The one place where Node's failures become the port's. `during` names what was going on, for
 * the message; `handshake` says whether a TLS handshake was under way, so OpenSSL failures count
 * as handshake failures there.
 */
export function toHttpError(error: unknown, where: string, handshake = false): HttpError {
  if (isHttpError(error)) return error;
  if (handshake && isTlsFailure(error)) {
    return new HttpTlsError(`TLS handshake with ${where} failed: ${messageOf(error)}`, {
      cause: error,
    });
  }
  const notHttp = notHttpError(error, where);
  if (notHttp !== undefined) return notHttp;
  const code = codeOf(error);
  const reason = (code === undefined ? undefined : SOCKET_REASONS[code]) ?? 'other';
  return new HttpSocketError(reason, `${REASON_TEXT[reason](where)}: ${messageOf(error)}`, {
    cause: error,
  });
}

export function closedError(where: string): HttpSocketError {
  return new HttpSocketError('closed', REASON_TEXT.closed(where));
}

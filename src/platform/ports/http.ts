import { PortError } from './errors.ts';

/** A piece of a request body: bytes in memory, or a file streamed from disk. */
export type HttpBodyPart =
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array }
  | { readonly kind: 'file'; readonly path: string; readonly length: number };

/** The certificate a server presented that failed the platform's normal verification. */
export interface PeerCertificate {
  /** DER encoding of the leaf certificate. */
  readonly der: Uint8Array;
  /** The host as the connection names it (an address or a host name). */
  readonly host: string;
  readonly port: number;
}

/**
 * `system`: ordinary verification only. `hook`: a certificate that fails ordinary verification is
 * handed to `onBadCertificate`, and the connection goes on only when it answers true; no byte of
 * the request is written before that answer.
 */
export type HttpTlsMode =
  | { readonly kind: 'system' }
  | {
      readonly kind: 'hook';
      readonly onBadCertificate: (certificate: PeerCertificate) => Promise<boolean>;
    };

export interface HttpClientOptions {
  readonly connectTimeoutMs: number;
  readonly tls: HttpTlsMode;
}

export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Sent in order with an explicit Content-Length (the sum of the parts). */
  readonly body?: readonly HttpBodyPart[];
  /**
   * Longest time the server may leave the request body unread while it is sent (a copier that
   * stops reading mid-upload); absent: no limit.
   */
  readonly sendIdleTimeoutMs?: number;
  /** Longest wait from the last request byte to the end of the reply head; absent: no limit. */
  readonly headTimeoutMs?: number;
  /** Longest silence while the reply body is read; absent: no limit. */
  readonly bodyIdleTimeoutMs?: number;
  /** Largest reply body accepted; a longer one fails with `HttpTooLargeError`. */
  readonly maxBodyBytes: number;
  /** Called once when the last byte of the request has been handed to the connection. */
  readonly onRequestSent?: () => void;
}

export interface HttpResponse {
  readonly status: number;
  readonly statusText: string;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Forced close: ends every connection of this client at once; pending sends fail. */
  close(): void;
}

export interface HttpPort {
  createClient(options: HttpClientOptions): HttpClient;
}

/**
 * `notHttp`: the server answered with bytes that are not HTTP — a TLS record, from a port that
 * speaks only TLS — before any HTTP reply.
 */
export type HttpSocketReason = 'refused' | 'reset' | 'unreachable' | 'closed' | 'notHttp' | 'other';
export type HttpTimeoutPhase = 'connect' | 'send' | 'head' | 'body';

/** The connection could not be made or broke. */
export class HttpSocketError extends PortError<'socket'> {
  readonly kind = 'socket';
  /** The whole request had been sent when the connection broke: the server may have acted on it. */
  readonly requestSent: boolean;
  constructor(
    readonly reason: HttpSocketReason,
    message: string,
    options?: { cause?: unknown; requestSent?: boolean },
  ) {
    super(message, options);
    this.requestSent = options?.requestSent ?? false;
  }
}

export class HttpTimeoutError extends PortError<'timeout'> {
  readonly kind = 'timeout';
  constructor(
    readonly phase: HttpTimeoutPhase,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/**
 * `handshake`: the TLS stack gave up (an alert, no common protocol); `stalled`: TCP connected but
 * the handshake did not finish in time; `untrusted`: the certificate failed ordinary
 * verification; `refused`: the bad-certificate hook said no (a pinned certificate that changed);
 * `checkFailed`: the hook itself failed.
 */
export type HttpTlsReason = 'handshake' | 'stalled' | 'untrusted' | 'refused' | 'checkFailed';

/** The TLS handshake failed, including a certificate the bad-certificate hook refused. */
export class HttpTlsError extends PortError<'tls'> {
  readonly kind = 'tls';
  readonly reason: HttpTlsReason;
  constructor(message: string, options?: { cause?: unknown; reason?: HttpTlsReason }) {
    super(message, options);
    this.reason = options?.reason ?? 'handshake';
  }
}

export class HttpTooLargeError extends PortError<'tooLarge'> {
  readonly kind = 'tooLarge';
  constructor(
    readonly limitBytes: number,
    message: string,
  ) {
    super(message);
  }
}

export type HttpError = HttpSocketError | HttpTimeoutError | HttpTlsError | HttpTooLargeError;

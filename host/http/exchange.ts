import { concatBytes } from '../../src/core/bytes.ts';
import http from 'node:http';
import type net from 'node:net';
import tls from 'node:tls';
import { schedule, type Clock } from '../../src/core/clock.ts';
import {
  HttpSocketError,
  HttpTimeoutError,
  HttpTlsError,
  HttpTooLargeError,
  type HttpError,
  type HttpRequest,
  type HttpResponse,
  type HttpTimeoutPhase,
  type HttpTlsMode,
} from '../../src/platform/ports/http.ts';
import { checkPeer, openSocket, whenConnected } from './connect.ts';
import { closedError, toHttpError } from './failures.ts';
import { foldHeaders, requestHeaders } from './headers.ts';
import { checkDuration, checkRequest } from './request-checks.ts';
import { OpenedBody, bodyLength } from './request-body.ts';
import { describeTarget, parseTarget, type HttpTarget } from './target.ts';

export interface ExchangeSettings {
  readonly connectTimeoutMs: number;
  readonly tls: HttpTlsMode;
  /** Trusted roots replacing Node's default set; absent: the default set. */
  readonly ca: readonly string[] | undefined;
  /** What every time-out of the exchange waits on. */
  readonly clock: Clock;
}

type Stage = 'connect' | 'verify' | 'http';

/** Replies without a body whatever their Content-Length says. */
function hasNoBody(method: string, status: number): boolean {
  return method.toUpperCase() === 'HEAD' || status === 204 || status === 304;
}

/**
 * One request and its reply over a connection of its own. Every failure, from whichever event,
 * goes through `fail`: the first one wins, tears the connection down and rejects the send.
 */
export class Exchange {
  private socket: net.Socket | undefined;
  private stage: Stage = 'connect';
  /** The cancel of each running time-out. */
  private readonly timers = new Map<HttpTimeoutPhase, () => void>();
  private readonly controller = new AbortController();
  private readonly body: OpenedBody;
  private settled = false;
  /** The last request byte has been handed to the connection: the server may act on it. */
  private requestSent = false;
  /** TCP is up; a TLS handshake may still be running. */
  private tcpConnected = false;
  private failure: HttpError | undefined;
  private rejectFailed: (error: HttpError) => void = () => undefined;
  private readonly failed: Promise<never>;
  private where: string;

  constructor(
    private readonly settings: ExchangeSettings,
    private readonly request: HttpRequest,
  ) {
    this.where = request.url;
    this.body = new OpenedBody(request.body ?? []);
    this.failed = new Promise<never>((_, reject) => {
      this.rejectFailed = reject;
    });
    this.failed.catch(() => undefined);
  }

  fail(error: HttpError): void {
    if (this.settled) return;
    this.settled = true;
    if (this.requestSent && error instanceof HttpSocketError && !error.requestSent) {
      error = new HttpSocketError(error.reason, error.message, {
        cause: error.cause,
        requestSent: true,
      });
    }
    this.failure = error;
    this.controller.abort(error);
    this.release();
    this.rejectFailed(error);
  }

  /** The client's forced close: the send fails at once, whatever it was waiting for. */
  close(): void {
    this.fail(closedError(this.where));
  }

  async run(): Promise<HttpResponse> {
    try {
      const target = parseTarget(this.request.url);
      this.where = describeTarget(target);
      const parts = this.request.body;
      const headers = requestHeaders(
        this.request.headers,
        target.authority,
        parts === undefined ? undefined : bodyLength(parts),
      );
      checkRequest(this.request, headers);
      const connectMs = checkDuration('connectTimeoutMs', this.settings.connectTimeoutMs);
      const sendMs = checkDuration('sendIdleTimeoutMs', this.request.sendIdleTimeoutMs);
      const headMs = checkDuration('headTimeoutMs', this.request.headTimeoutMs);
      const bodyMs = checkDuration('bodyIdleTimeoutMs', this.request.bodyIdleTimeoutMs);

      await this.step(this.body.open());
      const socket = await this.connect(target, connectMs);
      const response = await this.step(
        this.exchange(socket, target, headers, { sendMs, headMs, bodyMs }),
      );
      this.settled = true;
      return response;
    } catch (error) {
      const failure = this.failure ?? toHttpError(error, this.where);
      this.fail(failure);
      throw failure;
    } finally {
      this.release();
      void this.body.close();
    }
  }

  /** Lets whichever comes first decide: the step, or a failure reported by some event. */
  private step<T>(promise: Promise<T>): Promise<T> {
    return Promise.race([promise, this.failed]);
  }

  private release(): void {
    // Also stops a body still being written when the reply came early.
    if (!this.controller.signal.aborted) this.controller.abort();
    for (const cancel of this.timers.values()) cancel();
    this.timers.clear();
    this.socket?.destroy();
  }

  private startTimer(
    phase: HttpTimeoutPhase,
    ms: number | undefined,
    message: string,
    expired: () => HttpError = () => new HttpTimeoutError(phase, message),
  ): void {
    if (ms === undefined || this.settled) return;
    // Started again from now when it runs already: the idle limits count from the last progress.
    this.timers.get(phase)?.();
    this.timers.set(
      phase,
      schedule(this.settings.clock, ms, () => {
        this.fail(expired());
      }),
    );
  }

  private toldSent = false;

  private tellSent(): void {
    if (this.toldSent) return;
    this.toldSent = true;
    try {
      this.request.onRequestSent?.();
    } catch {
      // A listener's failure says nothing about the exchange.
    }
  }

  private stopTimer(phase: HttpTimeoutPhase): void {
    this.timers.get(phase)?.();
    this.timers.delete(phase);
  }

  private async connect(target: HttpTarget, connectMs: number | undefined): Promise<net.Socket> {
    // TCP that connects but a handshake that never ends is a TLS failure, not a missing copier.
    this.startTimer(
      'connect',
      connectMs,
      `no connection to ${this.where} within ${connectMs} ms`,
      () =>
        this.tcpConnected && target.secure
          ? new HttpTlsError(
              `the TLS handshake with ${this.where} did not complete within ${connectMs} ms`,
              { reason: 'stalled' },
            )
          : new HttpTimeoutError(
              'connect',
              `no connection to ${this.where} within ${connectMs} ms`,
            ),
    );
    const socket = openSocket(target, this.settings.ca);
    this.socket = socket;
    socket.once('connect', () => {
      this.tcpConnected = true;
    });
    socket.on('error', (error) => {
      this.fail(toHttpError(error, this.where, this.stage === 'connect' && target.secure));
    });
    // Once the request is handed to node:http, a close is judged there: it may end a reply
    // whose body runs to the end of the connection.
    const onEarlyClose = (): void => {
      this.fail(new HttpSocketError('reset', `${this.where} closed the connection`));
    };
    socket.once('close', onEarlyClose);

    await this.step(whenConnected(socket));
    this.stopTimer('connect');
    if (socket instanceof tls.TLSSocket) {
      this.stage = 'verify';
      await this.verify(socket, target);
    }
    this.stage = 'http';
    socket.off('close', onEarlyClose);
    // Small IPP and SOAP exchanges would otherwise wait on delayed acknowledgements.
    socket.setNoDelay(true);
    return socket;
  }

  private async verify(socket: tls.TLSSocket, target: HttpTarget): Promise<void> {
    const check = checkPeer(socket, target.host);
    if (check.ok) return;
    const mode = this.settings.tls;
    const failedCheck = `the certificate of ${this.where} failed verification (${check.reason})`;
    if (mode.kind === 'system' || check.der === undefined) {
      throw new HttpTlsError(failedCheck, { reason: 'untrusted' });
    }
    let accepted: boolean;
    try {
      accepted = await this.step(
        mode.onBadCertificate({ der: check.der, host: target.host, port: target.port }),
      );
    } catch (error) {
      if (this.failure !== undefined) throw this.failure;
      throw new HttpTlsError(`${failedCheck} and the certificate check itself failed`, {
        cause: error,
        reason: 'checkFailed',
      });
    }
    if (!accepted) throw new HttpTlsError(`${failedCheck} and was refused`, { reason: 'refused' });
  }

  private exchange(
    socket: net.Socket,
    target: HttpTarget,
    headers: Record<string, string>,
    limits: {
      readonly sendMs: number | undefined;
      readonly headMs: number | undefined;
      readonly bodyMs: number | undefined;
    },
  ): Promise<HttpResponse> {
    const { sendMs, headMs, bodyMs } = limits;
    const stalled = `${this.where} stopped taking the request body for ${sendMs} ms`;
    return new Promise((resolve) => {
      let headReceived = false;
      const request = http.request({
        method: this.request.method,
        path: target.path,
        headers,
        setHost: false,
        createConnection: () => socket,
      });
      request.on('error', (error) => {
        this.fail(toHttpError(error, this.where));
      });
      request.on('finish', () => {
        this.stopTimer('send');
        if (headReceived) return;
        this.tellSent();
        this.startTimer('head', headMs, `no reply from ${this.where} within ${headMs} ms`);
      });
      request.on('response', (reply) => {
        // A server may answer before the last byte is reported written; it has the request then.
        this.tellSent();
        headReceived = true;
        this.stopTimer('head');
        this.readReply(reply, bodyMs, resolve);
      });
      this.startTimer('send', sendMs, stalled);
      const progressed = (): void => {
        this.startTimer('send', sendMs, stalled);
      };
      // Once every byte is handed over, the server may have the whole request, and a broken
      // connection does not prove it lacks it.
      const issued = (): void => {
        this.requestSent = true;
      };
      this.body.writeTo(request, this.controller.signal, progressed, issued).then(
        () => request.end(),
        (error: unknown) => {
          this.fail(toHttpError(error, this.where));
        },
      );
    });
  }

  private readReply(
    reply: http.IncomingMessage,
    bodyMs: number | undefined,
    resolve: (response: HttpResponse) => void,
  ): void {
    const limit = this.request.maxBodyBytes;
    const status = reply.statusCode ?? 0;
    const announced = Number(reply.headers['content-length'] ?? 0);
    if (!hasNoBody(this.request.method, status) && announced > limit) {
      this.fail(
        new HttpTooLargeError(
          limit,
          `${this.where} announced a reply body of ${announced} bytes; the limit is ${limit}`,
        ),
      );
      return;
    }
    const silence = `the reply body from ${this.where} was silent for ${bodyMs} ms`;
    const chunks: Uint8Array[] = [];
    let received = 0;
    let ended = false;
    this.startTimer('body', bodyMs, silence);
    reply.on('data', (chunk: Buffer) => {
      received += chunk.byteLength;
      if (received > limit) {
        this.fail(
          new HttpTooLargeError(limit, `the reply body from ${this.where} exceeds ${limit} bytes`),
        );
        return;
      }
      chunks.push(chunk);
      this.startTimer('body', bodyMs, silence);
    });
    reply.on('end', () => {
      ended = true;
      this.stopTimer('body');
      resolve({
        status,
        statusText: reply.statusMessage ?? '',
        headers: foldHeaders(reply.rawHeaders),
        // A fresh array rather than Buffer.concat: small Buffers share a pool the caller must not see.
        body: concatBytes(chunks),
      });
    });
    reply.on('error', (error) => {
      this.fail(toHttpError(error, this.where));
    });
    reply.on('close', () => {
      if (ended) return;
      this.fail(
        new HttpSocketError('reset', `${this.where} closed the connection before the reply ended`),
      );
    });
  }
}

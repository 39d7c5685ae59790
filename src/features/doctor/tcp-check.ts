import { HttpSocketError, HttpTimeoutError, type HttpPort } from '../../platform/ports/http.ts';
import type { Clock } from '../../core/clock.ts';
import { DeadlineError, withinDeadline } from '../status/deadline.ts';

export type TcpResult =
  | { readonly kind: 'connected'; readonly ms: number }
  | {
      readonly kind: 'refused' | 'unreachable' | 'silent' | 'failed';
      readonly ms: number;
      readonly detail: string;
    };

/** What a check may read of a reply before it has its answer; the request is closed then. */
const TCP_CHECK_MAX_BODY = 1024;

/**
 * A TCP connection to `port`, timed. The HTTP port is the only way to a socket the app has on
 * every platform: a tiny GET is written, and the moment it is handed to the connection tells
 * that the connection stands; the client is closed right then, without waiting for an answer.
 */
export async function tcpCheck(
  http: HttpPort,
  host: string,
  port: number,
  options: { readonly timeoutMs: number; readonly clock: Clock },
): Promise<TcpResult> {
  const { timeoutMs, clock } = options;
  const now = (): number => clock.now();
  const started = now();
  let connectedAt: number | undefined;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  const plain = {
    httpClient: (connectTimeoutMs: number) =>
      http.createClient({ connectTimeoutMs, tls: { kind: 'system' } }),
  };
  try {
    // The port bounds the connection; the deadline bounds the rest, whatever the platform does.
    await withinDeadline(plain, timeoutMs * 2, clock, async (clients) => {
      const client = clients.httpClient(timeoutMs);
      await client.send({
        method: 'GET',
        url: `http://${urlHost}:${String(port)}/`,
        headTimeoutMs: timeoutMs,
        bodyIdleTimeoutMs: timeoutMs,
        maxBodyBytes: TCP_CHECK_MAX_BODY,
        onRequestSent: () => {
          connectedAt = now();
          client.close();
        },
      });
    });
  } catch (error) {
    const ms = Math.round((connectedAt ?? now()) - started);
    if (connectedAt !== undefined) return { kind: 'connected', ms };
    const detail = error instanceof Error ? error.message : String(error);
    if (error instanceof HttpSocketError) {
      if (error.reason === 'refused') return { kind: 'refused', ms, detail };
      if (error.reason === 'unreachable') return { kind: 'unreachable', ms, detail };
    }
    if (
      (error instanceof HttpTimeoutError && error.phase === 'connect') ||
      error instanceof DeadlineError
    ) {
      return { kind: 'silent', ms, detail };
    }
    return { kind: 'failed', ms, detail };
  }
  // An answer before the request was out: a server that speaks first is still a connection.
  return { kind: 'connected', ms: Math.round((connectedAt ?? now()) - started) };
}

import { schedule, systemClock, type Clock } from '../../../core/clock.ts';
import type { HttpClient, HttpPort } from '../../../platform/ports/http.ts';

export interface HttpClientSource {
  httpClient(connectTimeoutMs: number): HttpClient;
}

/**
 * Closes every client it tracks once `expire` is called, and every client tracked afterwards at
 * once, so that work which only bounds each connection cannot keep a search waiting on replies
 * that trickle or never come.
 */
export class Expiry {
  private readonly open = new Set<HttpClient>();
  private expired = false;

  constructor(private readonly clock: Clock = systemClock) {}

  get isExpired(): boolean {
    return this.expired;
  }

  track(client: HttpClient): HttpClient {
    if (this.expired) {
      client.close();
      return client;
    }
    this.open.add(client);
    return {
      send: (request) => client.send(request),
      close: () => {
        this.open.delete(client);
        client.close();
      },
    };
  }

  expire(): void {
    this.expired = true;
    for (const client of this.open) client.close();
    this.open.clear();
  }

  /** Expires after `ms`; the returned function cancels the timer. */
  after(ms: number): () => void {
    return schedule(this.clock, ms, () => {
      this.expire();
    });
  }
}

/** Clients of `inner` that all close once `expiry` expires. */
export function expiringClients(inner: HttpClientSource, expiry: Expiry): HttpClientSource {
  return { httpClient: (connectTimeoutMs) => expiry.track(inner.httpClient(connectTimeoutMs)) };
}

/** The same for an HTTP port. */
export function expiringHttp(inner: HttpPort, expiry: Expiry): HttpPort {
  return { createClient: (options) => expiry.track(inner.createClient(options)) };
}

/** Runs `task` with clients that are all closed after `ms`, or when the task ends. */
export async function withDeadline<T>(
  inner: HttpClientSource,
  ms: number,
  task: (clients: HttpClientSource) => Promise<T>,
  clock: Clock = systemClock,
): Promise<T> {
  const expiry = new Expiry(clock);
  const cancel = expiry.after(ms);
  try {
    return await task(expiringClients(inner, expiry));
  } finally {
    cancel();
    expiry.expire();
  }
}

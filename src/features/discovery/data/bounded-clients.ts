import type { HttpClient } from '../../../platform/ports/http.ts';

export interface HttpClientSource {
  httpClient(connectTimeoutMs: number): HttpClient;
}

/**
 * Clients of `inner` that all close once `expire` is called, including those made afterwards, so
 * that a probe which only bounds the connection cannot keep a search waiting on a silent reply.
 */
export class BoundedClients implements HttpClientSource {
  private readonly open = new Set<HttpClient>();
  private expired = false;

  constructor(private readonly inner: HttpClientSource) {}

  httpClient(connectTimeoutMs: number): HttpClient {
    const client = this.inner.httpClient(connectTimeoutMs);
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
}

/** Runs `task` with clients that are all closed after `ms`, or when the task ends. */
export async function withDeadline<T>(
  inner: HttpClientSource,
  ms: number,
  task: (clients: HttpClientSource) => Promise<T>,
): Promise<T> {
  const clients = new BoundedClients(inner);
  const timer = setTimeout(() => {
    clients.expire();
  }, ms);
  try {
    return await task(clients);
  } finally {
    clearTimeout(timer);
    clients.expire();
  }
}

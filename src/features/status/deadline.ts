import { schedule, type Clock } from '../../core/clock.ts';
import type { HttpClient } from '../../platform/ports/http.ts';

/** Makes the HTTP clients of one exchange; the app's `TofuStore` is one. */
export interface CopierHttpClients {
  httpClient(connectTimeoutMs: number): HttpClient;
}

/** Work that ran out of its time; its clients have been closed. */
export class DeadlineError extends Error {
  override readonly name = 'DeadlineError';
  constructor(readonly limitMs: number) {
    super(`no result within ${String(limitMs)} ms`);
  }
}

/**
 * Runs `work` with clients from `clients` and ends it at `limitMs` at the latest: the clients
 * still open are closed, and the work fails with `DeadlineError`. However it ends, no client
 * it made stays open.
 */
export async function withinDeadline<T>(
  clients: CopierHttpClients,
  limitMs: number,
  clock: Clock,
  work: (clients: CopierHttpClients) => Promise<T>,
): Promise<T> {
  const open = new Set<HttpClient>();
  const state: { expired: boolean } = { expired: false };
  const tracked: CopierHttpClients = {
    httpClient(connectTimeoutMs) {
      const client = clients.httpClient(connectTimeoutMs);
      open.add(client);
      if (state.expired) client.close();
      return client;
    },
  };
  let expire: (error: DeadlineError) => void = () => undefined;
  const timeUp = new Promise<never>((_, reject) => {
    expire = reject;
  });
  const cancel = schedule(clock, limitMs, () => {
    state.expired = true;
    for (const client of open) client.close();
    expire(new DeadlineError(limitMs));
  });
  try {
    return await Promise.race([work(tracked), timeUp]);
  } finally {
    cancel();
    for (const client of open) client.close();
  }
}

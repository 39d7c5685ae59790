/*
 * Wraps an HTTP client factory so that requests from all the clients it makes land in one list, in
 * sending order.
 */
import type { HttpClient, HttpRequest } from '../../../src/platform/ports/http.ts';
import type { HttpClientFactory } from '../../../src/features/print/ipp/index.ts';

export { memoryTofuStore } from '../../support/stores.ts';

/** Passes clients through and notes each request, which is one connection attempt. */
export class CountingClients implements HttpClientFactory {
  readonly urls: string[] = [];

  constructor(private readonly inner: HttpClientFactory) {}

  httpClient(connectTimeoutMs: number): HttpClient {
    const client = this.inner.httpClient(connectTimeoutMs);
    return {
      send: (request: HttpRequest) => {
        // Noted before the send, so an attempt that fails to connect counts too.
        this.urls.push(request.url);
        return client.send(request);
      },
      close: () => {
        client.close();
      },
    };
  }
}

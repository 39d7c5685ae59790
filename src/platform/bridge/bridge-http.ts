import {
  HttpSocketError,
  type HttpClient,
  type HttpClientOptions,
  type HttpPort,
} from '../ports/http.ts';
import type { BridgeCalls, PageEndpoints } from './page-endpoints.ts';

/**
 * HTTP through the host. A client with a bad-certificate hook registers it under its number;
 * the host asks it (and waits) before it writes any byte of the request.
 */
export function createBridgeHttp(bridge: BridgeCalls, endpoints: PageEndpoints): HttpPort {
  let next = 1;
  return {
    createClient(options: HttpClientOptions): HttpClient {
      const id = next++;
      const spec = {
        connectTimeoutMs: options.connectTimeoutMs,
        tls: options.tls.kind,
      } as const;
      const { tls } = options;
      if (tls.kind === 'hook') endpoints.certificateHooks.set(id, tls.onBadCertificate);
      let closed = false;
      return {
        send(request) {
          if (closed) {
            return Promise.reject(
              new HttpSocketError('closed', `the client was closed before ${request.url}`),
            );
          }
          return bridge.call('httpSend', id, spec, request);
        },
        close() {
          if (closed) return;
          closed = true;
          endpoints.certificateHooks.delete(id);
          bridge.call('httpClose', id).catch(() => undefined);
        },
      };
    },
  } satisfies HttpPort;
}

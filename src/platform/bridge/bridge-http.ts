/*
 * Gives the page HTTP clients whose requests are carried out by the host through `httpSend`. Each
 * client takes a number, and its certificate hook and sent callbacks wait in `PageEndpoints` under
 * keys built from it until the host calls back. Closing a client drops its hook, tells the host,
 * and makes later sends reject in the page.
 */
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
      let sentCount = 0;
      return {
        async send(request) {
          if (closed) {
            throw new HttpSocketError('closed', `the client was closed before ${request.url}`);
          }
          // A function cannot cross the connection, so the callback is split off and stays in the
          // page.
          const { onRequestSent, ...wire } = request;
          if (onRequestSent === undefined) return bridge.call('httpSend', id, spec, wire);
          const sent = ++sentCount;
          // The second request of client 3 that wants the callback waits under "3:2".
          const key = `${String(id)}:${String(sent)}`;
          endpoints.sentCallbacks.set(key, onRequestSent);
          try {
            return await bridge.call('httpSend', id, spec, wire, sent);
          } finally {
            // `httpSent` already removes the key when it fires; this covers a request that ended
            // without it.
            endpoints.sentCallbacks.delete(key);
          }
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

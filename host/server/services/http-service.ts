import type { HostApi, HttpClientSpec } from '../../../src/platform/bridge/protocol/host-api.ts';
import type { HttpBodyPart, HttpClient, HttpPort } from '../../../src/platform/ports/http.ts';
import type { Entitlement } from '../entitlement.ts';
import type { SessionContext } from './context.ts';

type HttpApi = Pick<HostApi, 'httpSend' | 'httpClose'>;

/**
 * The page's HTTP clients, made on first use. A certificate that fails ordinary checks is put
 * to the page (its `TofuStore` decides) and the connection waits for that answer before any
 * request byte goes out. Files in a body are streamed from disk by the host, and only files the
 * page may read.
 */
export function httpService(http: HttpPort, files: Entitlement, context: SessionContext): HttpApi {
  const clients = new Map<number, HttpClient>();
  context.onEnd(() => {
    // In-flight copier requests are ended, not left to run for a page that is gone.
    for (const client of clients.values()) client.close();
    clients.clear();
  });

  const clientFor = (id: number, spec: HttpClientSpec): HttpClient => {
    let client = clients.get(id);
    if (client === undefined) {
      client = http.createClient({
        connectTimeoutMs: spec.connectTimeoutMs,
        tls:
          spec.tls === 'hook'
            ? {
                kind: 'hook',
                onBadCertificate: (certificate) =>
                  context.page.call('badCertificate', id, certificate),
              }
            : { kind: 'system' },
      });
      clients.set(id, client);
    }
    return client;
  };

  return {
    async httpSend(id, spec, request, sent) {
      const body: HttpBodyPart[] = [];
      for (const part of request.body ?? []) {
        body.push(
          part.kind === 'file' ? { ...part, path: await files.forReading(part.path) } : part,
        );
      }
      const client = clientFor(id, spec);
      return client.send({
        ...request,
        ...(request.body === undefined ? {} : { body }),
        ...(typeof sent === 'number'
          ? {
              onRequestSent: () => {
                context.page.event('httpSent', id, sent);
              },
            }
          : {}),
      });
    },
    httpClose(id) {
      clients.get(id)?.close();
      clients.delete(id);
      return Promise.resolve();
    },
  };
}

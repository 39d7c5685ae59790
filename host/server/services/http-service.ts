import type { FileHandle } from 'node:fs/promises';
import type {
  HostApi,
  HttpClientSpec,
  WireHttpRequest,
} from '../../../src/platform/bridge/protocol/host-api.ts';
import {
  HttpSocketError,
  type HttpBodyPart,
  type HttpClient,
  type HttpPort,
  type HttpResponse,
} from '../../../src/platform/ports/http.ts';
import { pathOfHandle } from '../../files/safe-open.ts';
import type { Entitlement } from '../entitlement.ts';
import type { PageReach } from '../reach.ts';
import type { SessionContext } from './context.ts';

type HttpApi = Pick<HostApi, 'httpSend' | 'httpClose'>;

/** Requests one page may have under way at once: each holds a socket of the host. */
export const MAX_SENDS_IN_FLIGHT = 256;

/**
 * The page's HTTP clients, made on first use. A certificate that fails ordinary checks is put
 * to the page (its `TofuStore` decides) and the connection waits for that answer before any
 * request byte goes out. Requests go only where the reach rules let them; files in a body are
 * streamed from disk by the host, and only files the page may read.
 */
export function httpService(
  http: HttpPort,
  files: Entitlement,
  reach: PageReach,
  context: SessionContext,
): HttpApi {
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

  const send = async (
    id: number,
    spec: HttpClientSpec,
    request: WireHttpRequest,
    body: readonly HttpBodyPart[],
    sent: number | undefined,
  ): Promise<HttpResponse> => {
    const response = await clientFor(id, spec).send({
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
    reach.learnFromReply(response.headers, response.body);
    return response;
  };

  let inFlight = 0;
  return {
    async httpSend(id, spec, request, sent) {
      reach.checkHttp(request.url);
      if (inFlight >= MAX_SENDS_IN_FLIGHT) {
        throw new HttpSocketError(
          'other',
          `${request.url}: the page has ${MAX_SENDS_IN_FLIGHT} requests under way already`,
        );
      }
      inFlight += 1;
      // Files are sent from what was opened and checked, not from whatever the path leads to.
      const opened: FileHandle[] = [];
      try {
        const body: HttpBodyPart[] = [];
        for (const part of request.body ?? []) {
          if (part.kind !== 'file') {
            body.push(part);
            continue;
          }
          const file = await files.openForReading(part.path);
          opened.push(file.handle);
          body.push({ ...part, path: pathOfHandle(file.handle, file.real) });
        }
        return await send(id, spec, request, body, sent);
      } finally {
        inFlight -= 1;
        await Promise.all(opened.map((h) => h.close().catch(() => undefined)));
      }
    },
    httpClose(id) {
      clients.get(id)?.close();
      clients.delete(id);
      return Promise.resolve();
    },
  };
}

import type {
  HttpClient,
  HttpPort,
  HttpRequest,
  HttpResponse,
} from '../../../src/platform/ports/http.ts';
import type { HttpClientFactory } from '../../../src/features/print/ipp/index.ts';
import { createNodeHttp } from '../../../host/http/node-http.ts';

/**
 * HTTP clients over the real Node adapter that send every request for the printer's fixed ports
 * to loopback ports of the test's choosing, and record what was asked of them. Printer URIs
 * always name port 631 (and 80), which a test cannot bind without root.
 */
export class LoopbackClients implements HttpClientFactory {
  /** URLs as the IPP client asked for them, one per send, in order. */
  readonly sent: string[] = [];
  readonly connectTimeouts: number[] = [];
  readonly requests: HttpRequest[] = [];
  opened = 0;
  closed = 0;

  constructor(
    /** "https:631" style keys (scheme and port of the asked URL) to a loopback port. */
    private readonly ports: Readonly<Record<string, number>>,
    private readonly http: HttpPort = createNodeHttp(),
  ) {}

  httpClient(connectTimeoutMs: number): HttpClient {
    this.opened += 1;
    this.connectTimeouts.push(connectTimeoutMs);
    const inner = this.http.createClient({ connectTimeoutMs, tls: { kind: 'system' } });
    return {
      send: (request: HttpRequest): Promise<HttpResponse> => {
        this.sent.push(request.url);
        this.requests.push(request);
        const url = new URL(request.url);
        const scheme = url.protocol.slice(0, -1);
        // The URL parser drops a scheme's default port: http://h:80/ has the port "".
        const asked = url.port === '' ? (scheme === 'https' ? '443' : '80') : url.port;
        const port = this.ports[`${scheme}:${asked}`];
        if (port === undefined)
          return Promise.reject(new Error(`no loopback port for ${request.url}`));
        return inner.send({
          ...request,
          url: `http://127.0.0.1:${port}${url.pathname}${url.search}`,
        });
      },
      close: () => {
        this.closed += 1;
        inner.close();
      },
    };
  }
}

/** A loopback port nothing listens on: connections to it are refused. */
export async function closedPort(): Promise<number> {
  const net = await import('node:net');
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) =>
    server.close(() => {
      resolve();
    }),
  );
  return port;
}

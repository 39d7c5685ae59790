import tls from 'node:tls';
import { systemClock, type Clock } from '../../src/core/clock.ts';
import type {
  HttpClient,
  HttpClientOptions,
  HttpPort,
  HttpRequest,
  HttpResponse,
} from '../../src/platform/ports/http.ts';
import { Exchange, type ExchangeSettings } from './exchange.ts';
import { closedError } from './failures.ts';

export interface NodeHttpOptions {
  /** PEM certificates trusted in addition to Node's bundled roots, as if they were roots. */
  readonly extraCa?: readonly string[];
  /** What the time-outs of every exchange wait on; real time unless a test moves its own. */
  readonly clock?: Clock;
}

class NodeHttpClient implements HttpClient {
  private readonly pending = new Set<Exchange>();
  private closed = false;

  constructor(private readonly settings: ExchangeSettings) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw closedError(request.url);
    const exchange = new Exchange(this.settings, request);
    this.pending.add(exchange);
    try {
      return await exchange.run();
    } finally {
      this.pending.delete(exchange);
    }
  }

  close(): void {
    this.closed = true;
    for (const exchange of this.pending) exchange.close();
    this.pending.clear();
  }
}

export function createNodeHttp(options: NodeHttpOptions = {}): HttpPort {
  const extra = options.extraCa ?? [];
  // Giving Node a CA list replaces its roots, so the bundled ones go in first.
  const ca = extra.length === 0 ? undefined : [...tls.rootCertificates, ...extra];
  const clock = options.clock ?? systemClock;
  const port = {
    createClient(clientOptions: HttpClientOptions): HttpClient {
      return new NodeHttpClient({
        connectTimeoutMs: clientOptions.connectTimeoutMs,
        tls: clientOptions.tls,
        ca,
        clock,
      });
    },
  } satisfies HttpPort;
  return port;
}

export const nodeHttp: HttpPort = createNodeHttp();

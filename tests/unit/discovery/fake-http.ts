import {
  HttpSocketError,
  type HttpClient,
  type HttpClientOptions,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
} from '../../../src/platform/ports/http.ts';

/** What the fake server at a URL does: answer, refuse, or say nothing until the client closes. */
export type FakeHttpBehaviour = HttpResponse | 'refuse' | 'silent';

export function okResponse(body: string): HttpResponse {
  return { status: 200, statusText: 'OK', headers: {}, body: new TextEncoder().encode(body) };
}

/**
 * A fake of the HTTP port at its lowest level: it records every URL a client was sent to and
 * answers as `behaviour` says. A silent request ends only when its client is closed, as a real
 * connection to a host that accepts and never answers does.
 */
export class FakeHttp implements HttpPort {
  readonly contacted: string[] = [];
  open = 0;

  constructor(private readonly behaviour: (url: string) => FakeHttpBehaviour) {}

  createClient(_options: HttpClientOptions): HttpClient {
    let closed = false;
    const waiting = new Set<(error: Error) => void>();
    this.open += 1;
    return {
      send: (request: HttpRequest) => {
        if (closed) return Promise.reject(new HttpSocketError('closed', 'client closed'));
        this.contacted.push(request.url);
        const answer = this.behaviour(request.url);
        if (answer === 'refuse') {
          return Promise.reject(new HttpSocketError('refused', `refused: ${request.url}`));
        }
        if (answer === 'silent') {
          return new Promise<HttpResponse>((_resolve, reject) => waiting.add(reject));
        }
        return Promise.resolve(answer);
      },
      close: () => {
        if (closed) return;
        closed = true;
        this.open -= 1;
        for (const fail of waiting) fail(new HttpSocketError('closed', 'client closed'));
        waiting.clear();
      },
    };
  }

  /** The same port as a client source of the kind the IPP and eSCL probes take. */
  clients(): { httpClient(connectTimeoutMs: number): HttpClient } {
    return {
      httpClient: (connectTimeoutMs) =>
        this.createClient({ connectTimeoutMs, tls: { kind: 'system' } }),
    };
  }
}

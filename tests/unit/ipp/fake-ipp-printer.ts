import http from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  IppAttribute,
  IppDecoder,
  IppEncoder,
  IppGroup,
  IppMessage,
  IppTag,
  IppValue,
} from '../../../src/features/print/ipp/index.ts';

export interface ReceivedRequest {
  readonly path: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Uint8Array;
  readonly message: IppMessage;
}

/** How the fake answers one request. */
export type FakeAnswer =
  | { readonly kind: 'ipp'; readonly status: number; readonly groups?: readonly IppGroup[] }
  | { readonly kind: 'http'; readonly status: number }
  | { readonly kind: 'raw'; readonly body: Uint8Array }
  /** Sends the head and a first part of the body, then falls silent. */
  | { readonly kind: 'stall' }
  /** Announces a body larger than any IPP reply should be. */
  | { readonly kind: 'huge'; readonly length: number }
  /** Takes the whole request and never answers. */
  | { readonly kind: 'silent' }
  /** Takes the whole request and closes the connection without a word. */
  | { readonly kind: 'hangUp' }
  | { readonly kind: 'redirect'; readonly status: number; readonly location: string };

export const ok = (groups: readonly IppGroup[] = []): FakeAnswer => ({
  kind: 'ipp',
  status: 0,
  groups,
});
export const refuse = (status: number): FakeAnswer => ({ kind: 'ipp', status });

/** A job-attributes group holding a job-id, as a Print-Job reply carries it. */
export function jobGroup(jobId: number, extra: IppAttribute[] = []): IppGroup {
  return new IppGroup(2, [IppAttribute.single('job-id', IppTag.integer, jobId), ...extra]);
}

export function jobStateGroup(state: number, reasons: string[], message?: string): IppGroup {
  const attributes = [
    IppAttribute.single('job-state', IppTag.enum, state),
    new IppAttribute(
      'job-state-reasons',
      reasons.map((r) => IppValue.keyword(r)),
    ),
  ];
  if (message !== undefined)
    attributes.push(IppAttribute.single('job-state-message', IppTag.text, message));
  return new IppGroup(2, attributes);
}

/**
 * FakeIppPrinter: a scripted IPP responder on a loopback port, for the refusals and quirks that
 * ippeveprinter cannot be made to produce (bad-request then success, busy, not-possible polls).
 */
export class FakeIppPrinter {
  readonly requests: ReceivedRequest[] = [];

  private constructor(
    private readonly server: http.Server,
    readonly port: number,
  ) {}

  static async start(
    answer: (request: ReceivedRequest, index: number) => FakeAnswer,
  ): Promise<FakeIppPrinter> {
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const fake = new FakeIppPrinter(server, (server.address() as AddressInfo).port);
    server.on('request', (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const body = new Uint8Array(Buffer.concat(chunks));
        const received = {
          path: req.url ?? '',
          headers: req.headers,
          body,
          message: IppDecoder.decode(body),
        };
        fake.requests.push(received);
        fake.reply(res, received, answer(received, fake.requests.length - 1));
      });
    });
    return fake;
  }

  private reply(res: http.ServerResponse, request: ReceivedRequest, answer: FakeAnswer): void {
    switch (answer.kind) {
      case 'ipp': {
        const reply = new IppMessage(answer.status, request.message.requestId, {
          groups: [
            new IppGroup(1, [
              IppAttribute.single('attributes-charset', IppTag.charset, 'utf-8'),
              IppAttribute.single('attributes-natural-language', IppTag.naturalLanguage, 'en'),
            ]),
            ...(answer.groups ?? []),
          ],
        });
        res.writeHead(200, { 'Content-Type': 'application/ipp' }).end(IppEncoder.encode(reply));
        return;
      }
      case 'http':
        res.writeHead(answer.status).end();
        return;
      case 'raw':
        res.writeHead(200, { 'Content-Type': 'application/ipp' }).end(answer.body);
        return;
      case 'stall':
        res.writeHead(200, { 'Content-Type': 'application/ipp', 'Content-Length': '100' });
        res.write(Uint8Array.from([1, 1, 0, 0]));
        return;
      case 'silent':
        return;
      case 'hangUp':
        res.socket?.destroy();
        return;
      case 'redirect':
        res.writeHead(answer.status, { Location: answer.location }).end();
        return;
      case 'huge':
        res.writeHead(200, {
          'Content-Type': 'application/ipp',
          'Content-Length': String(answer.length),
        });
        res.write(Uint8Array.from([1, 1, 0, 0]));
        return;
    }
  }

  /** The operation codes received, in order. */
  get operations(): number[] {
    return this.requests.map((r) => r.message.code);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) =>
      this.server.close(() => {
        resolve();
      }),
    );
  }
}

import { once } from 'node:events';
import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nodeHttp } from '../../../host/http/node-http.ts';
import {
  ReplyDeadlineError,
  pageRequestFailure,
  sendWithDeadline,
} from '../../../src/features/scan/scan-http.ts';
import { ScanException } from '../../../src/features/scan/model/index.ts';
import { ManualClock } from '../../support/manual-clock.ts';
import {
  HttpSocketError,
  HttpTimeoutError,
  HttpTooLargeError,
} from '../../../src/platform/ports/http.ts';

const servers: net.Server[] = [];
afterEach(() => {
  for (const s of servers.splice(0)) s.close();
});

/**
 * At one byte every 20 ms, the announced 100,000,000 bytes would take about 23 days, so the reply
 * cannot finish during the test.
 */
const TRICKLE_HEAD =
  'HTTP/1.1 200 OK\r\nContent-Type: image/jpeg\r\nContent-Length: 100000000\r\n\r\n';

/** A server whose reply never ends: one byte of body every 20 ms, far below the silence limit. */
async function trickling(): Promise<{ url: string; sockets: net.Socket[] }> {
  const sockets: net.Socket[] = [];
  const server = net.createServer((socket) => {
    sockets.push(socket);
    // Node throws when a socket error has no listener, and writing to a connection the client has
    // dropped can cause one.
    socket.on('error', () => undefined);
    socket.once('data', () => {
      socket.write(TRICKLE_HEAD);
      const timer = setInterval(() => socket.write('x'), 20);
      // Without this the timer would go on writing to a closed socket and keep the process alive.
      socket.on('close', () => {
        clearInterval(timer);
      });
    });
  });
  servers.push(server);
  // Port 0 lets the system choose a free port, which is known only after the listening event.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return {
    url: `http://127.0.0.1:${String((server.address() as net.AddressInfo).port)}/`,
    sockets,
  };
}

describe('sendWithDeadline', () => {
  it('ends a reply that keeps trickling at the deadline and closes the connection', async () => {
    const { url, sockets } = await trickling();
    const client = nodeHttp.createClient({ connectTimeoutMs: 1000, tls: { kind: 'system' } });
    const clock = new ManualClock();
    const request = {
      method: 'GET',
      url,
      // Far beyond the test: only the deadline may end this exchange, even on a busy machine.
      headTimeoutMs: 60_000,
      bodyIdleTimeoutMs: 60_000,
      maxBodyBytes: 1e9,
    };
    let outcome: unknown = 'pending';
    const sent = sendWithDeadline(client, request, 400, clock).then(
      () => (outcome = 'answered'),
      (error: unknown) => (outcome = error),
    );
    await vi.waitFor(
      () => {
        // The body has begun: only the deadline can end it now.
        expect(sockets[0]?.bytesWritten).toBeGreaterThan(TRICKLE_HEAD.length + 2);
      },
      { timeout: 10_000 },
    );
    await clock.advance(399);
    expect(outcome).toBe('pending');
    await clock.advance(1);
    await sent;
    expect(outcome).toBeInstanceOf(ReplyDeadlineError);
    // The client's forced close may reach this side as a reset ('error', then 'close'), and it
    // may have done so already: wait for the close itself, whichever way it came.
    const served = sockets[0] ?? new net.Socket();
    if (!served.closed) {
      await new Promise((resolve) => {
        served.once('close', resolve);
      });
    }
  }, 15_000);
});

describe('pageRequestFailure', () => {
  const limits = { headTimeoutMs: 180_000, bodyIdleTimeoutMs: 60_000 };
  // The times in the messages come from the limits, 180,000 ms becoming 180 s, and the size from
  // the error, 128 * 1024 * 1024 bytes becoming 128 MB. The original error has to remain as the
  // cause.
  it.each([
    [new HttpTimeoutError('head', 'x'), 'NextDocument: no reply within 180 s'],
    [new HttpTimeoutError('body', 'x'), 'NextDocument: page stalled, no data for 60 s'],
    [new HttpTooLargeError(128 * 1024 * 1024, 'x'), 'NextDocument: page larger than 128 MB'],
    [
      new ReplyDeadlineError('http://h/', 840_000),
      'NextDocument: page not complete in time (no complete reply from http://h/ within 840 s)',
    ],
  ])('turns %s into a ScanException that says so', (error, message) => {
    const e = pageRequestFailure('NextDocument', limits, error);
    expect(e).toBeInstanceOf(ScanException);
    expect(String(e)).toBe(message);
    expect((e as ScanException).cause).toBe(error);
  });

  // These failures concern the connection rather than a page, so the very same object must come
  // back, not a wrapped one.
  it.each([
    new HttpTimeoutError('connect', 'x'),
    new HttpSocketError('refused', 'x'),
    new Error('x'),
  ])('leaves %s as it is', (error) => {
    expect(pageRequestFailure('RetrieveImage', limits, error)).toBe(error);
  });
});

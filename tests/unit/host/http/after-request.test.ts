/*
 * Checks what a failed send tells the caller about whether the request had gone out, which matters
 * when deciding whether repeating it could act twice. Raw servers close or stall at chosen
 * moments, and the tests read the error's requestSent flag, the onRequestSent callback and the
 * time-out phase. Time-outs run in real time here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  HttpSocketError,
  HttpTimeoutError,
  type HttpClient,
  type HttpRequest,
} from '../../../../src/platform/ports/http.ts';
import { nodeHttp } from '../../../../host/http/node-http.ts';
import { rawServer, type SeenConnection } from './servers.ts';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Taking the entries out leaves the list empty for the next test. Reverse order closes a client
  // before the server that was started ahead of it.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function newClient(): HttpClient {
  const client = nodeHttp.createClient({ connectTimeoutMs: 2000, tls: { kind: 'system' } });
  cleanups.push(() => {
    client.close();
  });
  return client;
}

async function server(onConnection: (connection: SeenConnection) => void) {
  const s = await rawServer(onConnection);
  cleanups.push(() => s.close());
  return s;
}

const BODY = new TextEncoder().encode('document');

function post(port: number, more: Partial<HttpRequest> = {}): HttpRequest {
  return {
    method: 'POST',
    url: `http://127.0.0.1:${port}/ipp/print`,
    body: [{ kind: 'bytes', bytes: BODY }],
    maxBodyBytes: 1000,
    ...more,
  };
}

/** Runs `act` once the whole request, body included, has arrived. */
function afterWholeRequest(act: (connection: SeenConnection) => void) {
  return (connection: SeenConnection): void => {
    const onData = (): void => {
      // The request may arrive in several chunks, so the check reads everything received so far.
      // The body is sent last, and its final word marks the end.
      if (!connection.received().toString().endsWith('document')) return;
      // Removed before acting, so later data cannot run the action a second time.
      connection.socket.off('data', onData);
      act(connection);
    };
    connection.socket.on('data', onData);
  };
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Thrown outside the try block; inside it, the catch would return this error as if the send had
  // failed.
  throw new Error('the send succeeded');
}

describe('what a failure says about the request having reached the server', () => {
  it('marks a connection closed after the whole request as one the server may have acted on', async () => {
    const s = await server(
      afterWholeRequest((c) => {
        c.socket.destroy();
      }),
    );
    const onRequestSent = vi.fn();
    const error = await failure(newClient().send(post(s.port, { onRequestSent })));
    expect(error).toBeInstanceOf(HttpSocketError);
    expect(error).toMatchObject({ requestSent: true });
    expect(onRequestSent).toHaveBeenCalledTimes(1);
  });

  it('does not mark a connection closed before the request was written', async () => {
    const s = await server((c) => {
      c.socket.destroy();
    });
    const onRequestSent = vi.fn();
    // More than the socket buffers hold, so the close is seen before the last byte is handed over.
    const large = { kind: 'bytes', bytes: new Uint8Array(32 << 20) } as const;
    const error = await failure(
      newClient().send(post(s.port, { onRequestSent, body: [large], maxBodyBytes: 1000 })),
    );
    expect(error).toBeInstanceOf(HttpSocketError);
    expect(error).toMatchObject({ requestSent: false });
    expect(onRequestSent).not.toHaveBeenCalled();
  });

  it('ends an endless run of 100 Continue at the head time-out', async () => {
    const s = await server(
      afterWholeRequest((c) => {
        // A reply every 5 ms gives up to about 60 within the 300 ms limit. If each of them
        // restarted the time-out, the send would not end.
        const timer = setInterval(() => {
          if (c.socket.destroyed) clearInterval(timer);
          else c.socket.write('HTTP/1.1 100 Continue\r\n\r\n');
        }, 5);
        cleanups.push(() => {
          clearInterval(timer);
        });
      }),
    );
    const error = await failure(newClient().send(post(s.port, { headTimeoutMs: 300 })));
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(error).toMatchObject({ phase: 'head' });
  });
});

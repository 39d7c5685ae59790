import { afterEach, describe, expect, it } from 'vitest';
import {
  HttpSocketError,
  HttpTimeoutError,
  HttpTooLargeError,
  type HttpClient,
  type HttpRequest,
} from '../../../../src/platform/ports/http.ts';
import { createNodeHttp, nodeHttp } from '../../../../host/http/node-http.ts';
import { ManualClock } from '../../../support/manual-clock.ts';
import {
  closedPort,
  rawServer,
  silentListener,
  type SeenConnection,
  type TestServer,
} from './servers.ts';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function newClient(connectTimeoutMs = 2000): HttpClient {
  const client = nodeHttp.createClient({ connectTimeoutMs, tls: { kind: 'system' } });
  cleanups.push(() => {
    client.close();
  });
  return client;
}

async function server(onConnection: (connection: SeenConnection) => void): Promise<TestServer> {
  const s = await rawServer(onConnection);
  cleanups.push(() => s.close());
  return s;
}

/** Runs `act` once the request has fully arrived at the server. */
function afterRequest(act: (connection: SeenConnection) => void) {
  return (connection: SeenConnection): void => {
    const onData = (): void => {
      if (!connection.received().includes('\r\n\r\n')) return;
      connection.socket.off('data', onData);
      act(connection);
    };
    connection.socket.on('data', onData);
  };
}

function get(port: number, more: Partial<HttpRequest> = {}): HttpRequest {
  return { method: 'GET', url: `http://127.0.0.1:${port}/`, maxBodyBytes: 1000, ...more };
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

async function elapsed(promise: Promise<unknown>): Promise<{ error: unknown; ms: number }> {
  const start = performance.now();
  try {
    await promise;
  } catch (error) {
    return { error, ms: performance.now() - start };
  }
  throw new Error('the send succeeded');
}

describe('time-outs', () => {
  it('times out the connection when the SYN goes unanswered', async () => {
    const listener = await silentListener();
    cleanups.push(() => listener.close());
    const { error, ms } = await elapsed(newClient(300).send(get(listener.port)));
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(error).toMatchObject({ phase: 'connect' });
    expect(ms).toBeGreaterThanOrEqual(250);
    expect(ms).toBeLessThan(2000);
  });

  it('times out the head when the server never answers', async () => {
    const s = await server(() => undefined);
    const { error, ms } = await elapsed(newClient().send(get(s.port, { headTimeoutMs: 200 })));
    expect(error).toMatchObject({ kind: 'timeout', phase: 'head' });
    expect(ms).toBeLessThan(1500);
    await s.connections[0]?.closed;
  });

  it('starts the head time-out only after the last request byte is written', async () => {
    // The server reads nothing for a while, so writing the body takes longer than the time-out.
    const body = new Uint8Array(32 * 1024 * 1024);
    const s = await server((connection) => {
      connection.socket.pause();
      setTimeout(() => connection.socket.resume(), 600);
      let seen = 0;
      connection.socket.on('data', (chunk: Buffer) => {
        seen += chunk.length;
        if (seen >= body.length) connection.socket.end('HTTP/1.1 204 No Content\r\n\r\n');
      });
    });
    const response = await newClient().send({
      method: 'POST',
      url: `http://127.0.0.1:${s.port}/`,
      body: [{ kind: 'bytes', bytes: body }],
      headTimeoutMs: 300,
      maxBodyBytes: 0,
    });
    expect(response.status).toBe(204);
  });

  it('times out a body the server stops taking, and not one it takes slowly', async () => {
    const body = new Uint8Array(32 * 1024 * 1024);
    const post = (port: number): HttpRequest => ({
      method: 'POST',
      url: `http://127.0.0.1:${port}/`,
      body: [{ kind: 'bytes', bytes: body }],
      sendIdleTimeoutMs: 300,
      maxBodyBytes: 0,
    });
    const stuck = await server((connection) => {
      connection.socket.pause();
    });
    const { error, ms } = await elapsed(newClient().send(post(stuck.port)));
    expect(error).toMatchObject({ kind: 'timeout', phase: 'send' });
    expect(ms).toBeLessThan(2000);

    // Reads in bursts with pauses shorter than the time-out, as a busy copier does.
    const slow = await server((connection) => {
      let seen = 0;
      connection.socket.on('data', (chunk: Buffer) => {
        seen += chunk.length;
        if (seen >= body.length) connection.socket.end('HTTP/1.1 204 No Content\r\n\r\n');
      });
      const breather = setInterval(() => {
        connection.socket.pause();
        setTimeout(() => connection.socket.resume(), 150);
      }, 200);
      connection.socket.on('close', () => {
        clearInterval(breather);
      });
    });
    expect((await newClient().send(post(slow.port))).status).toBe(204);
  });

  it('times out a body that goes silent half-way', async () => {
    const s = await server(
      afterRequest((c) =>
        c.socket.write('HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\n' + 'x'.repeat(50)),
      ),
    );
    const sending = newClient().send(get(s.port, { headTimeoutMs: 1000, bodyIdleTimeoutMs: 200 }));
    await expect(sending).rejects.toMatchObject({ kind: 'timeout', phase: 'body' });
  });

  it('runs its time-outs on the clock it is given', async () => {
    const s = await server(
      afterRequest((c) =>
        c.socket.write('HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\n' + 'x'.repeat(50)),
      ),
    );
    const clock = new ManualClock();
    const client = createNodeHttp({ clock }).createClient({
      connectTimeoutMs: 2000,
      tls: { kind: 'system' },
    });
    cleanups.push(() => {
      client.close();
    });
    let outcome: unknown = 'pending';
    const sending = client.send(get(s.port, { headTimeoutMs: 1000, bodyIdleTimeoutMs: 60_000 }));
    sending.then(
      () => (outcome = 'answered'),
      (error: unknown) => (outcome = error),
    );
    // The silence is timed from the first body bytes: a minute on the clock, not in real time.
    await until(() => clock.sleeps.includes(60_000));
    await clock.advance(59_999);
    expect(outcome).toBe('pending');
    await clock.advance(1);
    await expect(sending).rejects.toMatchObject({ kind: 'timeout', phase: 'body' });
  });

  it('counts silence from the last chunk, not from the start of the body', async () => {
    const s = await server(
      afterRequest((c) => {
        c.socket.write('HTTP/1.1 200 OK\r\nContent-Length: 6\r\n\r\n');
        let sent = 0;
        const timer = setInterval(() => {
          c.socket.write('x');
          if (++sent === 6) clearInterval(timer);
        }, 100);
        c.socket.on('close', () => {
          clearInterval(timer);
        });
      }),
    );
    const response = await newClient().send(get(s.port, { bodyIdleTimeoutMs: 300 }));
    expect(new TextDecoder().decode(response.body)).toBe('xxxxxx');
  });
});

describe('body cap', () => {
  it('fails at once when Content-Length announces more than the cap', async () => {
    const s = await server(
      afterRequest((c) => c.socket.write('HTTP/1.1 200 OK\r\nContent-Length: 1001\r\n\r\nabc')),
    );
    const sending = newClient().send(get(s.port));
    await expect(sending).rejects.toBeInstanceOf(HttpTooLargeError);
    await expect(sending).rejects.toMatchObject({ limitBytes: 1000 });
    await s.connections[0]?.closed;
  });

  it('fails as soon as a chunked body passes the cap and drops the connection', async () => {
    const s = await server(
      afterRequest((c) => {
        c.socket.write('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n');
        const timer = setInterval(() => c.socket.write('100\r\n' + 'y'.repeat(256) + '\r\n'), 5);
        c.socket.on('close', () => {
          clearInterval(timer);
        });
      }),
    );
    await expect(newClient().send(get(s.port))).rejects.toBeInstanceOf(HttpTooLargeError);
    await s.connections[0]?.closed;
  });

  it('accepts a body of exactly the cap', async () => {
    const s = await server(
      afterRequest((c) =>
        c.socket.end('HTTP/1.1 200 OK\r\nContent-Length: 1000\r\n\r\n' + 'z'.repeat(1000)),
      ),
    );
    const response = await newClient().send(get(s.port));
    expect(response.body.length).toBe(1000);
  });
});

describe('broken connections', () => {
  it('reports a closed port as refused', async () => {
    const sending = newClient().send(get(await closedPort()));
    await expect(sending).rejects.toBeInstanceOf(HttpSocketError);
    await expect(sending).rejects.toMatchObject({
      reason: 'refused',
      cause: { code: 'ECONNREFUSED' },
    });
  });

  it.each([
    ['closes before any reply', (c: SeenConnection) => c.socket.destroy()],
    ['resets before any reply', (c: SeenConnection) => c.socket.resetAndDestroy()],
    [
      'closes in the middle of the body',
      (c: SeenConnection) => {
        c.socket.write('HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\nhalf', () =>
          c.socket.destroy(),
        );
      },
    ],
    [
      'resets in the middle of the body',
      (c: SeenConnection) => {
        c.socket.write('HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\nhalf', () =>
          c.socket.resetAndDestroy(),
        );
      },
    ],
  ])('reports a reset when the server %s', async (_name, act) => {
    const s = await server(afterRequest(act));
    await expect(newClient().send(get(s.port))).rejects.toMatchObject({
      kind: 'socket',
      reason: 'reset',
    });
  });
});

describe('forced close', () => {
  it('fails every pending send at once and drops their connections', async () => {
    const arrived: SeenConnection[] = [];
    const s = await server(afterRequest((c) => arrived.push(c)));
    const client = newClient();
    const sends = [client.send(get(s.port)), client.send(get(s.port))];
    await until(() => arrived.length === 2);
    client.close();
    for (const sending of sends) {
      await expect(sending).rejects.toMatchObject({ kind: 'socket', reason: 'closed' });
    }
    await Promise.all(s.connections.map((c) => c.closed));
  });

  it('fails a send still connecting', async () => {
    const listener = await silentListener();
    cleanups.push(() => listener.close());
    const client = newClient(5000);
    const sending = client.send(get(listener.port));
    setTimeout(() => {
      client.close();
    }, 100);
    const { error, ms } = await elapsed(sending);
    expect(error).toMatchObject({ kind: 'socket', reason: 'closed' });
    expect(ms).toBeLessThan(1000);
  });

  it('refuses sends after the close', async () => {
    const s = await server(() => undefined);
    const client = newClient();
    client.close();
    await expect(client.send(get(s.port))).rejects.toMatchObject({ reason: 'closed' });
    expect(s.connections).toHaveLength(0);
  });
});

/*
 * Drives the HTTP client into time-outs, oversized bodies, broken connections and forced closes,
 * and checks the kind, reason or phase of each error. Servers are real sockets on the local
 * machine, while the client's time-outs run on a manual clock. The tests therefore wait for real
 * socket events first and move the clock after them; moving it too early would expire the wrong
 * time-out or none. A fresh clock is made before each test and every client takes the current one,
 * so clients must be created inside a test.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  HttpSocketError,
  HttpTimeoutError,
  HttpTooLargeError,
  type HttpClient,
  type HttpRequest,
} from '../../../../src/platform/ports/http.ts';
import { createNodeHttp } from '../../../../host/http/node-http.ts';
import { ManualClock } from '../../../support/manual-clock.ts';
import { useTempDirs } from '../../../support/temp-dirs.ts';
import {
  closedPort,
  rawServer,
  silentListener,
  type SeenConnection,
  type TestServer,
} from './servers.ts';

const cleanups: (() => Promise<void> | void)[] = [];
let clock: ManualClock;
beforeEach(() => {
  clock = new ManualClock();
});
afterEach(async () => {
  // Runs in reverse and one at a time, so a client closes before the server created ahead of it.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const tempDir = useTempDirs('kavro-http-');

/** A client whose time-outs run on the test's clock. */
function newClient(connectTimeoutMs = 2000): HttpClient {
  const client = createNodeHttp({ clock }).createClient({
    connectTimeoutMs,
    tls: { kind: 'system' },
  });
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
      // The blank line ends the request head. That is the whole request for the GETs used here,
      // but with a body the action would run too early.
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
  // Polls in real time, for conditions that depend on sockets and not on the manual clock.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** Follows a send without awaiting it, so a test can look while it moves the clock. */
function watch(sending: Promise<unknown>): { readonly settled: boolean; readonly error: unknown } {
  const seen: { settled: boolean; error: unknown } = { settled: false, error: undefined };
  // Handling both outcomes here keeps an early rejection from being reported as unhandled while
  // the test is still moving the clock. The test can still await the same promise later and get
  // the error.
  sending.then(
    () => {
      seen.settled = true;
    },
    (error: unknown) => {
      seen.settled = true;
      seen.error = error;
    },
  );
  // The same object is changed when the send settles, so callers must read its fields afresh and
  // not copy them out.
  return seen;
}

/** Waits until the only time-out running is one of `ms`; then moves the clock to its end. */
async function expire(ms: number): Promise<void> {
  // Requiring a single running time-out makes sure an earlier one, such as the 2000 ms for
  // connecting, is over before the clock moves.
  await clock.until(() => clock.waiting.length === 1 && clock.waiting[0] === ms);
  // Stops one millisecond short. For 300 the clock moves 299, the test sees the send still open,
  // and its own step of 1 must then end it, which pins the limit exactly.
  await clock.advance(ms - 1);
}

describe('time-outs', () => {
  it('times out the connection when the SYN goes unanswered', async () => {
    const listener = await silentListener();
    cleanups.push(() => listener.close());
    // Here 300 is the connection's limit, so expire waits for the connect time-out itself.
    const sending = newClient(300).send(get(listener.port));
    const seen = watch(sending);
    await expire(300);
    expect(seen.settled).toBe(false);
    await clock.advance(1);
    await expect(sending).rejects.toBeInstanceOf(HttpTimeoutError);
    await expect(sending).rejects.toMatchObject({ phase: 'connect' });
  });

  it('times out the head when the server never answers', async () => {
    const s = await server(() => undefined);
    const sending = newClient().send(get(s.port, { headTimeoutMs: 200 }));
    const seen = watch(sending);
    await expire(200);
    expect(seen.settled).toBe(false);
    await clock.advance(1);
    await expect(sending).rejects.toMatchObject({ kind: 'timeout', phase: 'head' });
    // Resolves once the server side sees the connection end, so a client that timed out but kept
    // the socket open would hang here.
    await s.connections[0]?.closed;
  });

  it('starts the head time-out only after the last request byte is written', async () => {
    // The server reads nothing for a while, so writing the body takes longer than the time-out.
    const body = new Uint8Array(32 * 1024 * 1024);
    const s = await server((connection) => {
      // Paused before the data listener is added: on a stream paused explicitly, adding the
      // listener does not start the flow.
      connection.socket.pause();
      let seen = 0;
      connection.socket.on('data', (chunk: Buffer) => {
        seen += chunk.length;
        if (seen >= body.length) connection.socket.end('HTTP/1.1 204 No Content\r\n\r\n');
      });
    });
    const sending = newClient().send({
      method: 'POST',
      url: `http://127.0.0.1:${s.port}/`,
      body: [{ kind: 'bytes', bytes: body }],
      headTimeoutMs: 300,
      maxBodyBytes: 0,
    });
    // Connected, so the connection's own time-out is over.
    await clock.until(() => s.connections.length === 1 && !clock.waiting.includes(2000));
    // Twice the head time-out passes while the body is still on its way.
    await clock.advance(600);
    // A head time-out counted from the connect would have ended the send at 300 ms, before this
    // point.
    s.connections[0]?.socket.resume();
    const response = await sending;
    expect(response.status).toBe(204);
  });

  // A job goes as a file; a smaller body as bytes in memory, which must show progress as well.
  it.each(['file', 'bytes'] as const)(
    'times out a %s body the server stops taking, and not one it takes slowly',
    async (kind) => {
      // 32 MiB is more than the socket buffers take in, so the client has to wait for the server
      // to read.
      const size = 32 * 1024 * 1024;
      const file = join(await tempDir(), 'job.pdf');
      await writeFile(file, new Uint8Array(size));
      const post = (port: number): HttpRequest => ({
        method: 'POST',
        url: `http://127.0.0.1:${port}/`,
        body:
          kind === 'file'
            ? [{ kind: 'file', path: file, length: size }]
            : [{ kind: 'bytes', bytes: new Uint8Array(size) }],
        sendIdleTimeoutMs: 300,
        maxBodyBytes: 0,
      });
      const stuck = await server((connection) => {
        connection.socket.pause();
      });
      const stalled = newClient().send(post(stuck.port));
      const seen = watch(stalled);
      // Once the server stops reading, the send time-out is the one left running, and no progress
      // restarts it.
      await expire(300);
      expect(seen.settled).toBe(false);
      await clock.advance(1);
      await expect(stalled).rejects.toMatchObject({ kind: 'timeout', phase: 'send' });

      // Reads in bursts with pauses shorter than the time-out, as a busy copier does: the clock
      // moves 200 ms while it takes nothing, then it reads until the client has sent some more.
      const slow = await server((connection) => {
        connection.socket.pause();
        let got = 0;
        connection.socket.on('data', (chunk: Buffer) => {
          got += chunk.length;
          if (got >= size) connection.socket.end('HTTP/1.1 204 No Content\r\n\r\n');
        });
      });
      const sending = newClient().send(post(slow.port));
      const sent = watch(sending);
      await clock.until(() => slow.connections.length === 1);
      const socket = slow.connections[0]?.socket;
      let breathers = 0;
      // Ends on failure as well as success, so a send that times out leaves the loop and shows its
      // error at the await below.
      while (!sent.settled) {
        await clock.advance(200);
        breathers += 1;
        // Read before resuming; a larger count afterwards means the client has started another
        // time-out, which is the sign of progress.
        const restarts = clock.sleeps.length;
        socket?.resume();
        // Without this wait two steps of 200 ms could fall within one time-out, and 400 would
        // exceed the limit of 300.
        await clock.until(() => sent.settled || clock.sleeps.length > restarts);
        socket?.pause();
      }
      expect((await sending).status).toBe(204);
      // At least three pauses make 600 ms in total, twice the limit, so the success shows that
      // silence is measured and not the whole duration.
      expect(breathers).toBeGreaterThan(2);
    },
  );

  it('times out a body that goes silent half-way', async () => {
    const s = await server(
      afterRequest((c) =>
        c.socket.write('HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\n' + 'x'.repeat(50)),
      ),
    );
    // The head limit of 1000 differs from the body limit, so expire(200) can match just the body's
    // time-out. Half of the announced 100 bytes has arrived by then.
    const sending = newClient().send(get(s.port, { headTimeoutMs: 1000, bodyIdleTimeoutMs: 200 }));
    const seen = watch(sending);
    await expire(200);
    expect(seen.settled).toBe(false);
    await clock.advance(1);
    await expect(sending).rejects.toMatchObject({ kind: 'timeout', phase: 'body' });
  });

  it('counts silence from the last chunk, not from the start of the body', async () => {
    const asked: SeenConnection[] = [];
    const s = await server(afterRequest((c) => asked.push(c)));
    const sending = newClient().send(get(s.port, { bodyIdleTimeoutMs: 300 }));
    const seen = watch(sending);
    await clock.until(() => asked.length === 1);
    const [c] = asked;
    c?.socket.write('HTTP/1.1 200 OK\r\nContent-Length: 6\r\n\r\n');
    // A byte every 200 ms: 1.2 s of body, never 300 ms of silence.
    for (let sent = 0; sent < 6 && !seen.settled; sent++) {
      // Moving the clock before the 300 ms time-out is running would not count towards it.
      await clock.until(() => seen.settled || clock.waiting.includes(300));
      await clock.advance(200);
      const restarts = clock.sleeps.length;
      c?.socket.write('x');
      // Waits for the byte to restart the time-out. Otherwise the next 200 ms would add to the
      // last and reach 400.
      await clock.until(() => seen.settled || clock.sleeps.length > restarts);
    }
    const response = await sending;
    expect(new TextDecoder().decode(response.body)).toBe('xxxxxx');
  });
});

describe('body cap', () => {
  // The server sends three bytes of the announced 1001, so the failure comes from the header and
  // not from counting the body.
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
        // Chunk sizes are hexadecimal: 100 means 256 bytes. Three chunks make 768 and the fourth
        // makes 1024, past the cap of 1000. No closing chunk is sent, so a client waiting for the
        // end would not finish.
        const timer = setInterval(() => c.socket.write('100\r\n' + 'y'.repeat(256) + '\r\n'), 5);
        c.socket.on('close', () => {
          clearInterval(timer);
        });
      }),
    );
    await expect(newClient().send(get(s.port))).rejects.toBeInstanceOf(HttpTooLargeError);
    await s.connections[0]?.closed;
  });

  // The cap is inclusive: 1000 passes, while the 1001 announced above fails.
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
    // The cause carries Node's own error code next to the client's reason.
    await expect(sending).rejects.toMatchObject({
      reason: 'refused',
      cause: { code: 'ECONNREFUSED' },
    });
  });

  // A plain close and a TCP reset must look the same to the caller, both before the reply and in
  // the middle of it.
  it.each([
    ['closes before any reply', (c: SeenConnection) => c.socket.destroy()],
    ['resets before any reply', (c: SeenConnection) => c.socket.resetAndDestroy()],
    [
      'closes in the middle of the body',
      (c: SeenConnection) => {
        // Closing from the write callback lets the head and the four bytes go out first. Closing
        // right away could drop them and repeat the case without a reply.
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
    // Both requests must have arrived before the close, so that two sends are pending on two
    // connections.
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
    // A running time-out of 5000 ms shows that the connection attempt has begun. The value differs
    // from the default of 2000 and belongs to this client.
    await clock.until(() => clock.waiting.includes(5000));
    client.close();
    // At once: no time has passed, so it cannot have been the connection's time-out.
    await expect(sending).rejects.toMatchObject({ kind: 'socket', reason: 'closed' });
  });

  it('refuses sends after the close', async () => {
    const s = await server(() => undefined);
    const client = newClient();
    client.close();
    await expect(client.send(get(s.port))).rejects.toMatchObject({ reason: 'closed' });
    // The server is up and would have accepted, so the refusal comes from the client itself
    // without opening a connection.
    expect(s.connections).toHaveLength(0);
  });
});

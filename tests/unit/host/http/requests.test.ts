/*
 * Drives the HTTP client from nodeHttp over real loopback sockets and checks both the bytes that
 * reach the server and the response or error the caller gets. A typical test starts a server with
 * echoServer or serve, builds a client with newClient, sends one request, then compares the result
 * with what the server recorded. The servers list and the client variable are shared state: the
 * helpers fill them and afterEach closes whatever they hold. Since afterEach calls close on the
 * client without a check, a test has to go through newClient.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HttpSocketError, type HttpClient } from '../../../../src/platform/ports/http.ts';
import { nodeHttp } from '../../../../host/http/node-http.ts';
import { httpServer, rawServer, type TestServer } from './servers.ts';

const encoder = new TextEncoder();
const text = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);

let dir: string;
/**
 * Servers still open in the running test. A test that calls rawServer directly has to push its
 * server here itself, or nothing closes it.
 */
const servers: TestServer[] = [];
let client: HttpClient;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kavro-http-body-'));
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});
afterEach(async () => {
  // The client is closed before the servers. splice(0) empties the list while returning its
  // content, so the next test starts with none and no server is closed twice.
  client.close();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

function newClient(): HttpClient {
  // Only the latest client is remembered, so a second call within one test would leave the first
  // client without a close.
  client = nodeHttp.createClient({ connectTimeoutMs: 2000, tls: { kind: 'system' } });
  return client;
}

async function echoServer(host?: string): ReturnType<typeof httpServer> {
  // The reply repeats the method and URL the server parsed, which lets a test match an answer to
  // its request. An omitted host falls through to the default of httpServer, 127.0.0.1.
  const server = await httpServer((request, response) => {
    response.setHeader('Content-Type', 'text/plain');
    response.end(`${request.method} ${request.url}`);
  }, host);
  servers.push(server);
  return server;
}

async function serve(reply: string): Promise<TestServer> {
  const server = await rawServer((connection) => {
    // Replies to the first chunk without parsing it, which is enough for small requests without a
    // body. Using once matters because a second chunk would otherwise write to a socket that has
    // already been ended.
    connection.socket.once('data', () => connection.socket.end(reply));
  });
  servers.push(server);
  return server;
}

describe('requests on the wire', () => {
  it('sends a GET without a body and returns status, text, headers and body', async () => {
    const server = await echoServer();
    const response = await newClient().send({
      method: 'GET',
      url: `http://127.0.0.1:${server.port}/ipp/print?x=1`,
      maxBodyBytes: 1000,
    });
    expect(response.status).toBe(200);
    expect(response.statusText).toBe('OK');
    expect(response.headers['content-type']).toBe('text/plain');
    expect(text(response.body)).toBe('GET /ipp/print?x=1');
    // The server stores a request before it replies, so the entry is present as soon as send has
    // resolved.
    const seen = server.requests[0];
    expect(seen?.headers.host).toBe(`127.0.0.1:${server.port}`);
    expect(seen?.headers['transfer-encoding']).toBeUndefined();
    expect(seen?.headers.connection).toBe('close');
  });

  it('sends bytes and file parts in order with their exact Content-Length', async () => {
    const server = await echoServer();
    const file = join(dir, 'document.pdf');
    const fileBytes = Buffer.from('%PDF-1.7 the document itself');
    writeFileSync(file, fileBytes);
    const head = encoder.encode('ipp-header:');
    const tail = encoder.encode(':trailer');
    // The caller's own content-length of 3 must lose against the computed one. The parts are 11,
    // 28, 0 and 8 bytes, so the server has to see 47, while the other two headers pass through
    // unchanged.
    await newClient().send({
      method: 'POST',
      url: `http://127.0.0.1:${server.port}/ipp/print`,
      headers: { 'Content-Type': 'application/ipp', 'content-length': '3', 'X-Extra': 'kept' },
      body: [
        { kind: 'bytes', bytes: head },
        { kind: 'file', path: file, length: fileBytes.length },
        { kind: 'bytes', bytes: new Uint8Array(0) },
        { kind: 'bytes', bytes: tail },
      ],
      maxBodyBytes: 1000,
    });
    const seen = server.requests[0];
    const expected = Buffer.concat([head, fileBytes, tail]);
    expect(seen?.body.equals(expected)).toBe(true);
    expect(seen?.headers['content-length']).toBe(String(expected.length));
    expect(seen?.headers['content-type']).toBe('application/ipp');
    expect(seen?.headers['x-extra']).toBe('kept');
  });

  it('sends an empty body as Content-Length 0', async () => {
    const server = await echoServer();
    await newClient().send({
      method: 'POST',
      url: `http://127.0.0.1:${server.port}/`,
      body: [],
      maxBodyBytes: 1000,
    });
    // An empty list still counts as a body of known size, unlike the GET above, which passes no
    // body at all.
    expect(server.requests[0]?.headers['content-length']).toBe('0');
    expect(server.requests[0]?.body.length).toBe(0);
  });

  it('streams a 5 MB file unchanged', async () => {
    const server = await echoServer();
    const file = join(dir, 'large.bin');
    // The extra 17 bytes make 5,242,897, which is no multiple of a power-of-two read size, so the
    // last chunk is a partial one. Random content means a repeated or swapped chunk changes the
    // digest.
    const bytes = randomBytes(5 * 1024 * 1024 + 17);
    writeFileSync(file, bytes);
    await newClient().send({
      method: 'PUT',
      url: `http://127.0.0.1:${server.port}/scan`,
      body: [{ kind: 'file', path: file, length: bytes.length }],
      maxBodyBytes: 1000,
    });
    const digest = (b: Buffer): string => createHash('sha256').update(b).digest('hex');
    expect(server.requests[0]?.body.length).toBe(bytes.length);
    expect(digest(server.requests[0]?.body ?? Buffer.alloc(0))).toBe(digest(bytes));
  });

  it('names an IPv6 literal in brackets in the Host header', async () => {
    // Needs a machine with IPv6 loopback, because the server binds to ::1.
    const server = await echoServer('::1');
    await newClient().send({
      method: 'GET',
      url: `http://[::1]:${server.port}/`,
      maxBodyBytes: 100,
    });
    expect(server.requests[0]?.headers.host).toBe(`[::1]:${server.port}`);
  });

  it('several sends on one client each get their own answer', async () => {
    const server = await echoServer();
    const c = newClient();
    // Promise.all keeps the order of its input, not of completion, so the comparison below ties
    // each path to its own reply.
    const replies = await Promise.all(
      ['/a', '/b', '/c'].map((path) =>
        c.send({ method: 'GET', url: `http://127.0.0.1:${server.port}${path}`, maxBodyBytes: 100 }),
      ),
    );
    expect(replies.map((r) => text(r.body))).toEqual(['GET /a', 'GET /b', 'GET /c']);
  });
});

describe('replies', () => {
  it('reads a chunked reply', async () => {
    // The chunks hold 5, 1 and 5 bytes, exactly the cap of 11 given below. The cap is therefore
    // inclusive and counts decoded bytes, not the chunk sizes and line breaks around them.
    const server = await serve(
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n' +
        '5\r\nhello\r\n1\r\n \r\n5\r\nworld\r\n0\r\n\r\n',
    );
    const response = await newClient().send({
      method: 'GET',
      url: `http://127.0.0.1:${server.port}/`,
      maxBodyBytes: 11,
    });
    expect(text(response.body)).toBe('hello world');
    expect(response.headers['transfer-encoding']).toBe('chunked');
  });

  it('reads a reply whose body runs to the end of the connection', async () => {
    // With neither a length nor chunked coding, only the server ending its side of the connection
    // marks where the body stops.
    const server = await serve('HTTP/1.1 200 OK\r\n\r\nuntil the end');
    const response = await newClient().send({
      method: 'GET',
      url: `http://127.0.0.1:${server.port}/`,
      maxBodyBytes: 100,
    });
    expect(text(response.body)).toBe('until the end');
  });

  it('folds header names to lower case and joins repeated ones in order', async () => {
    // Node's own headers object would give Set-Cookie as an array and drop the second
    // Content-Type. The client's result differs: every repeated name becomes one string joined
    // with a comma and a space.
    const server = await serve(
      'HTTP/1.1 404 Not Here\r\nX-Ricoh-Thing: one\r\nContent-Type: text/plain\r\n' +
        'x-ricoh-thing: two\r\nSet-Cookie: a=1\r\nSET-COOKIE: b=2\r\nContent-Type: text/html\r\n' +
        '__proto__: plain\r\nContent-Length: 0\r\n\r\n',
    );
    const response = await newClient().send({
      method: 'GET',
      url: `http://127.0.0.1:${server.port}/`,
      maxBodyBytes: 0,
    });
    expect(response.status).toBe(404);
    expect(response.statusText).toBe('Not Here');
    // The computed key creates an ordinary own property. Written as a plain key in an object
    // literal, __proto__ would address the prototype and the expectation would lose that entry.
    expect(response.headers).toEqual({
      'x-ricoh-thing': 'one, two',
      'content-type': 'text/plain, text/html',
      'set-cookie': 'a=1, b=2',
      ['__proto__']: 'plain',
      'content-length': '0',
    });
    // toEqual does not compare prototypes, so this separately shows that a header of that name
    // leaves the prototype alone.
    expect(Object.getPrototypeOf(response.headers)).toBe(Object.prototype);
  });

  it('ignores the Content-Length of a HEAD reply for the body cap', async () => {
    // The announced 99999 is far above the cap of 10, but a HEAD reply carries no body, so the
    // send must succeed with zero bytes.
    const server = await serve('HTTP/1.1 200 OK\r\nContent-Length: 99999\r\n\r\n');
    const response = await newClient().send({
      method: 'HEAD',
      url: `http://127.0.0.1:${server.port}/`,
      maxBodyBytes: 10,
    });
    expect(response.body.length).toBe(0);
  });
});

describe('bad request input', () => {
  it.each([
    ['a declared length longer than the file', 'short', 10],
    ['a declared length shorter than the file', 'a longer file', 3],
    ['a missing file', undefined, 5],
    ['a negative length', 'x', -1],
  ] as const)('fails on %s before connecting', async (_name, content, length) => {
    const server = await echoServer();
    // Length and content are both in the name, so rows don't share a file. The missing-file row
    // gets a path that nothing has written.
    const file = join(dir, `part-${String(length)}-${String(content)}`);
    if (content !== undefined) writeFileSync(file, content);
    const sending = newClient().send({
      method: 'POST',
      url: `http://127.0.0.1:${server.port}/`,
      body: [{ kind: 'file', path: file, length }],
      maxBodyBytes: 100,
    });
    // Turns the rejection into a value so that several checks can look at it. If send resolved
    // instead, the response would fail the instanceof check.
    const error: unknown = await sending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpSocketError);
    expect(error).toMatchObject({ reason: 'other' });
    expect((error as Error).message).toContain(file);
    expect(server.connections).toHaveLength(0);
  });

  it('fails, and does not finish the body, when a file is cut short while it is sent', async () => {
    const file = join(dir, 'shrinking.bin');
    const length = 32 * 1024 * 1024;
    // The file has its declared length at the start, so the mismatch arises only while the body is
    // being sent.
    writeFileSync(file, Buffer.alloc(length, 7));
    let received = 0;
    const server = await rawServer((connection) => {
      // Hold the upload back until the file has been cut.
      connection.socket.pause();
      // Adding a data listener does not restart a stream that was paused explicitly, so the upload
      // stays held. The count includes the request head as well as the body.
      connection.socket.on('data', (chunk: Buffer) => (received += chunk.length));
      setTimeout(() => {
        truncateSync(file, 1);
        connection.socket.resume();
      }, 200);
    });
    servers.push(server);
    const sending = newClient().send({
      method: 'POST',
      url: `http://127.0.0.1:${server.port}/`,
      body: [{ kind: 'file', path: file, length }],
      maxBodyBytes: 100,
    });
    // The message pattern tells this failure from one found before connecting: some bytes had
    // already been read when the file ended.
    await expect(sending).rejects.toMatchObject({
      kind: 'socket',
      reason: 'other',
      message: expect.stringMatching(/ended after \d+ of its declared/) as unknown,
    });
    // Bytes may still arrive after the send has rejected, so the total is compared only once the
    // connection has closed.
    await server.connections[0]?.closed;
    expect(received).toBeLessThan(length);
  });

  it.each([
    ['an unsupported scheme', { url: 'ftp://127.0.0.1/' }],
    ['a malformed URL', { url: 'http://' }],
    ['a method that is no token', { method: 'GET /x' }],
    ['a header value with a line break', { headers: { 'X-A': 'a\r\nInjected: yes' } }],
    ['a header name with a space', { headers: { 'X A': 'a' } }],
    ['a negative head time-out', { headTimeoutMs: -1 }],
    ['a body cap that is not a number', { maxBodyBytes: Number.NaN }],
  ])('refuses %s with a typed error and no connection', async (_name, change) => {
    const server = await echoServer();
    // The change is spread last, so each row spoils one field of an otherwise valid request. send
    // must report it by rejecting: a synchronous throw would escape here and fail the test.
    const sending = newClient().send({
      method: 'GET',
      url: `http://127.0.0.1:${server.port}/`,
      maxBodyBytes: 100,
      ...change,
    });
    await expect(sending).rejects.toMatchObject({ kind: 'socket', reason: 'other' });
    expect(server.connections).toHaveLength(0);
  });
});

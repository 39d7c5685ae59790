/*
 * Checks how the HTTP client decides whether to trust a TLS server, first with system verification
 * and then with a hook that is asked about bad certificates. Tests start a server with a chosen
 * key pair, build a client for one trust mode, send a small GET and look at the outcome from both
 * ends. Refusals are also checked on the server through sawNoRequest, which proves that no request
 * bytes arrived. Certificates are made once for all tests, while servers and clients register
 * themselves in cleanups and are closed after each test.
 */
import { lookup } from 'node:dns/promises';
import type tls from 'node:tls';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  HttpTlsError,
  type HttpClient,
  type HttpTlsMode,
  type PeerCertificate,
} from '../../../../src/platform/ports/http.ts';
import { createNodeHttp, nodeHttp } from '../../../../host/http/node-http.ts';
import { makeTestCertificates, type KeyPair, type TestCertificates } from './certificates.ts';
import { rawServer, tlsServer, type SeenConnection, type TestServer } from './servers.ts';

let certs: TestCertificates;
beforeAll(() => {
  certs = makeTestCertificates();
});
afterAll(() => {
  certs.remove();
});

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Runs in reverse order, one at a time, so a client created after its server is closed before
  // it.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const REPLY = 'HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok';

/** A TLS server that answers every complete request head with REPLY. */
async function secureServer(pair: KeyPair, host = '127.0.0.1'): Promise<TestServer> {
  const server = await tlsServer(
    { key: pair.key, cert: pair.cert },
    (connection) => {
      connection.socket.on('data', () => {
        // A request head can arrive in several chunks, so the test looks at everything received so
        // far. The listener that collects the bytes was attached earlier, so the current chunk is
        // already included.
        if (connection.received().includes('\r\n\r\n')) connection.socket.end(REPLY);
      });
    },
    host,
  );
  cleanups.push(() => server.close());
  return server;
}

function client(tlsMode: HttpTlsMode, trustTestCa = false, connectTimeoutMs = 2000): HttpClient {
  // The test CA is known only to a port created with extraCa; the plain nodeHttp has no knowledge
  // of it. certs is filled in beforeAll, so this may run only inside a test.
  const port = trustTestCa ? createNodeHttp({ extraCa: [certs.ca.cert] }) : nodeHttp;
  const c = port.createClient({ connectTimeoutMs, tls: tlsMode });
  cleanups.push(() => {
    c.close();
  });
  return c;
}

function get(url: string): { method: string; url: string; maxBodyBytes: number } {
  return { method: 'GET', url, maxBodyBytes: 100 };
}

function hook(answer: (certificate: PeerCertificate) => Promise<boolean>) {
  // The same spy goes into the mode and back to the test, which can then inspect the calls the
  // client made.
  const onBadCertificate = vi.fn(answer);
  return { mode: { kind: 'hook', onBadCertificate } as const, onBadCertificate };
}

/** The server got a handshake and then not one byte before the client went away. */
async function sawNoRequest(server: TestServer): Promise<void> {
  const [connection] = server.connections as [SeenConnection?];
  // Without this check, a connection that never happened would only surface as a confusing
  // undefined below.
  expect(connection).toBeDefined();
  // The count is final only after the close. The client must have dropped the connection,
  // otherwise this waits until the test times out.
  await connection?.closed;
  expect(connection?.received().length).toBe(0);
}

describe('system verification', () => {
  it('accepts a certificate from a trusted CA for the address and sends no SNI for it', async () => {
    const server = await secureServer(certs.leaf);
    const response = await client({ kind: 'system' }, true).send(
      get(`https://127.0.0.1:${server.port}/`),
    );
    expect(response.status).toBe(200);
    // On the server side, Node sets servername to false when the client sent no SNI. SNI carries
    // host names only, not IP addresses.
    expect((server.connections[0]?.socket as tls.TLSSocket).servername).toBe(false);
  });

  it('accepts a trusted certificate by host name and sends the name as SNI', async () => {
    const { address } = await lookup('localhost');
    const server = await secureServer(certs.leaf, address);
    const response = await client({ kind: 'system' }, true).send(
      get(`https://localhost:${server.port}/`),
    );
    expect(response.status).toBe(200);
    expect((server.connections[0]?.socket as tls.TLSSocket).servername).toBe('localhost');
  });

  // Rows name a certificate by key because the table is built before beforeAll has made any. The
  // third one has a valid chain and fails on the name alone.
  it.each([
    ['a self-signed certificate', 'selfSigned', true],
    ['a certificate of a CA it does not trust', 'leaf', false],
    ['a trusted certificate issued for another name', 'wrongName', true],
  ] as const)('refuses %s without sending the request', async (_name, which, trustTestCa) => {
    const server = await secureServer(certs[which]);
    const sending = client({ kind: 'system' }, trustTestCa).send(
      get(`https://127.0.0.1:${server.port}/`),
    );
    await expect(sending).rejects.toBeInstanceOf(HttpTlsError);
    await sawNoRequest(server);
  });

  it('reports a server that does not speak TLS as a handshake failure', async () => {
    const server = await rawServer((c) => {
      // Answers the TLS ClientHello with plain HTTP text, which the client cannot parse as a
      // handshake.
      c.socket.once('data', () => c.socket.end(REPLY));
    });
    cleanups.push(() => server.close());
    const sending = client({ kind: 'system' }).send(get(`https://127.0.0.1:${server.port}/`));
    await expect(sending).rejects.toBeInstanceOf(HttpTlsError);
    await expect(sending).rejects.toHaveProperty('cause');
  });

  it('reports a handshake that stalls after TCP connected as a TLS failure, not as no connection', async () => {
    // TCP connects, but the server never answers the handshake, so only the 300 ms limit can end
    // the attempt.
    const server = await rawServer(() => undefined);
    cleanups.push(() => server.close());
    const sending = client({ kind: 'system' }, false, 300).send(
      get(`https://127.0.0.1:${server.port}/`),
    );
    await expect(sending).rejects.toMatchObject({ kind: 'tls', reason: 'stalled' });
    await expect(sending).rejects.toThrow(/did not complete within 300 ms/);
  });
});

describe('bad-certificate hook', () => {
  it('hands over DER, host and port, then sends the request once it answers true', async () => {
    const server = await secureServer(certs.selfSigned);
    const { mode, onBadCertificate } = hook(() => Promise.resolve(true));
    const response = await client(mode).send(get(`https://127.0.0.1:${server.port}/status`));
    expect(new TextDecoder().decode(response.body)).toBe('ok');
    expect(onBadCertificate).toHaveBeenCalledTimes(1);
    // If the hook was not called, certificate is undefined and the checks below fail instead of
    // throwing on a missing call.
    const [certificate] = onBadCertificate.mock.calls[0] ?? [];
    expect(certificate?.host).toBe('127.0.0.1');
    expect(certificate?.port).toBe(server.port);
    expect(certificate?.der).toEqual(certs.selfSigned.der);
    expect(server.connections[0]?.received().toString()).toMatch(/^GET \/status HTTP\/1.1\r\n/);
  });

  it('hands over an IPv6 address without brackets', async () => {
    const server = await secureServer(certs.leaf, '::1');
    // This client does not trust the test CA, so the leaf certificate counts as bad and reaches
    // the hook.
    const { mode, onBadCertificate } = hook(() => Promise.resolve(true));
    await client(mode).send(get(`https://[::1]:${server.port}/`));
    expect(onBadCertificate.mock.calls[0]?.[0]).toMatchObject({ host: '::1', port: server.port });
  });

  it.each([
    ['answers false', () => Promise.resolve(false), 'refused'],
    ['fails', () => Promise.reject(new Error('store unavailable')), 'checkFailed'],
    [
      'throws',
      (): Promise<boolean> => {
        // Thrown before any promise exists, unlike the row above, which returns a rejected one.
        // Both must end as checkFailed, whereas a clear no gives refused.
        throw new Error('broken hook');
      },
      'checkFailed',
    ],
  ])(
    'refuses the connection without a request byte when the hook %s',
    async (_name, answer, reason) => {
      const server = await secureServer(certs.selfSigned);
      const sending = client(hook(answer).mode).send(get(`https://127.0.0.1:${server.port}/`));
      await expect(sending).rejects.toBeInstanceOf(HttpTlsError);
      await expect(sending).rejects.toMatchObject({ reason });
      await sawNoRequest(server);
    },
  );

  it('consults the hook for a trusted certificate issued for another name', async () => {
    const server = await secureServer(certs.wrongName);
    // The CA is trusted here, so the name mismatch alone has to trigger the hook.
    const { mode, onBadCertificate } = hook(() => Promise.resolve(false));
    await expect(
      client(mode, true).send(get(`https://127.0.0.1:${server.port}/`)),
    ).rejects.toBeInstanceOf(HttpTlsError);
    expect(onBadCertificate).toHaveBeenCalledTimes(1);
  });

  it('leaves a certificate that verifies normally alone', async () => {
    const server = await secureServer(certs.leaf);
    // The hook would answer false, so consulting it by mistake would also make the send fail.
    const { mode, onBadCertificate } = hook(() => Promise.resolve(false));
    const response = await client(mode, true).send(get(`https://127.0.0.1:${server.port}/`));
    expect(response.status).toBe(200);
    expect(onBadCertificate).not.toHaveBeenCalled();
  });

  it('does not count the time the hook takes against the connection time-out', async () => {
    const server = await secureServer(certs.selfSigned);
    const slow = hook(
      () =>
        new Promise<boolean>((resolve) =>
          setTimeout(() => {
            // The answer comes after 500 ms, well past the 200 ms limit set below, so the send
            // succeeds only if the clock does not run during the decision.
            resolve(true);
          }, 500),
        ),
    );
    const response = await client(slow.mode, false, 200).send(
      get(`https://127.0.0.1:${server.port}/`),
    );
    expect(response.status).toBe(200);
  });

  it('fails a send whose hook is still deciding when the client closes', async () => {
    const server = await secureServer(certs.selfSigned);
    let answer: (accepted: boolean) => void = () => undefined;
    // The executor runs as soon as the hook is called, so from then on answer holds the real
    // resolver in place of the empty function.
    const pending = hook(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const c = client(pending.mode);
    const sending = c.send(get(`https://127.0.0.1:${server.port}/`));
    // Closing before the hook has been called would exercise an earlier stage of the connection
    // instead of the pending decision.
    await vi.waitFor(() => {
      expect(pending.onBadCertificate).toHaveBeenCalled();
    });
    c.close();
    await expect(sending).rejects.toMatchObject({ kind: 'socket', reason: 'closed' });
    // A yes that comes after the close must have no effect: the server still sees the connection
    // end without a request byte.
    answer(true);
    await sawNoRequest(server);
  });
});

/*
 * Checks trust on first use against real TLS servers on loopback: the first self-signed
 * certificate met at a host and port is pinned, and a different one there is refused afterwards.
 * Requests go through `get`, which takes a client from the store, while some tests call `check`
 * directly with certificate bytes. The certificates are made once and shared, but each test has
 * its own data folder, so stored pins do not pass from one test to the next. Loading a second
 * store plays the next run of the program.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PreferenceStore } from '../../../src/shell/prefs/preference-store.ts';
import { TofuStore } from '../../../src/core/tofu-store.ts';
import { HttpTlsError, type HttpPort } from '../../../src/platform/ports/http.ts';
import { JsonFileBacking } from '../../../host/prefs/json-file-backing.ts';
import { createNodeHttp, nodeHttp } from '../../../host/http/node-http.ts';
import { makeTestCertificates, type TestCertificates } from '../host/http/certificates.ts';
import { tlsServer, type TestServer } from '../host/http/servers.ts';
import { useTempDirs } from '../../support/temp-dirs.ts';

const tempDir = useTempDirs('kavro-tofu-');

/**
 * Two independent sets, so that the self-signed certificate of one can play the changed
 * certificate of a copier pinned with the other.
 */
let first: TestCertificates;
let second: TestCertificates;
const servers: TestServer[] = [];

beforeAll(() => {
  first = makeTestCertificates();
  second = makeTestCertificates();
});
afterAll(async () => {
  for (const s of servers) await s.close();
  first.remove();
  second.remove();
});

/** An HTTPS server on loopback that answers every request with "ok". */
async function copier(key: { key: string; cert: string }): Promise<TestServer> {
  const server = await tlsServer(key, (c) => {
    c.socket.on('data', () => {
      // A request may arrive in several pieces, so the answer waits until the text received so far
      // holds the blank line that ends the request head.
      if (c.received().includes('\r\n\r\n')) {
        c.socket.end('HTTP/1.1 200 OK\r\nContent-Length: 2\r\nConnection: close\r\n\r\nok');
      }
    });
  });
  servers.push(server);
  return server;
}

let dataDir: string;
beforeEach(async () => {
  dataDir = await tempDir();
});

/**
 * `dataDir` is replaced before each test, so it is read at the time of the call. Each call opens
 * the folder anew, which lets a test see what was stored.
 */
const openPrefs = () => PreferenceStore.open(JsonFileBacking.inDataDir(dataDir));
const load = (http: HttpPort = nodeHttp, open: () => Promise<PreferenceStore> = openPrefs) =>
  TofuStore.load({ http, openPrefs: open });

async function get(store: TofuStore, port: number): Promise<string> {
  const client = store.httpClient(2000);
  try {
    const reply = await client.send({
      method: 'GET',
      url: `https://127.0.0.1:${port}/`,
      maxBodyBytes: 1024,
      headTimeoutMs: 2000,
    });
    return new TextDecoder().decode(reply.body);
  } finally {
    // The client is closed after a refused connection too, as the tests expect `get` to reject.
    client.close();
  }
}

describe('TofuStore', () => {
  it('pins a self-signed certificate on first use and persists it under its key', async () => {
    const server = await copier(first.selfSigned);
    const store = await load();
    expect(await get(store, server.port)).toBe('ok');
    const key = `127.0.0.1:${server.port}`;
    const fp = await TofuStore.fingerprint(first.selfSigned.der);
    expect(fp).toMatch(/^[0-9a-f]{64}$/);
    expect([...store.pins]).toEqual([[key, fp]]);
    // `get` gives no promise for the storing of the pin, so one more write to the same preferences
    // is awaited before the folder is opened again.
    await store.prefs?.setString('flush', '');
    const prefs = await openPrefs();
    expect(prefs.getString(`tofu:${key}`)).toBe(fp);
  });

  it('accepts the same certificate again and refuses a changed one before any request byte', async () => {
    const original = await copier(first.selfSigned);
    const store = await load();
    expect(await get(store, original.port)).toBe('ok');
    expect(await get(store, original.port)).toBe('ok');
    // A copier at a pinned host and port that now presents another certificate.
    const changed = await tlsServer(second.selfSigned, () => undefined);
    servers.push(changed);
    const pinKey = `127.0.0.1:${changed.port}`;
    // Pins the first certificate for the second server's port without connecting to it. To the
    // store, that server then looks like a known copier whose certificate has changed.
    expect(await store.check(first.selfSigned.der, '127.0.0.1', changed.port)).toBe(true);
    await expect(get(store, changed.port)).rejects.toBeInstanceOf(HttpTlsError);
    // The server's side of each connection must be over before its bytes are counted, or late data
    // would go unnoticed. A refused handshake may end in an error, which does not matter here.
    await Promise.all(changed.connections.map((c) => c.closed.catch(() => undefined)));
    // Without this, `every` below would also be true for an empty list, when no connection was
    // made at all.
    expect(changed.connections.length).toBeGreaterThan(0);
    expect(changed.connections.every((c) => c.received().length === 0)).toBe(true);
    expect(store.pins.get(pinKey)).toBe(await TofuStore.fingerprint(first.selfSigned.der));
  });

  it('keeps a separate pin per port', async () => {
    const a = await copier(first.selfSigned);
    const b = await copier(second.selfSigned);
    const store = await load();
    expect(await get(store, a.port)).toBe('ok');
    expect(await get(store, b.port)).toBe('ok');
    expect(store.pins.size).toBe(2);
  });

  it('leaves no pin for a certificate that passes normal verification', async () => {
    const server = await copier(first.leaf);
    // With the test authority added, the leaf certificate passes normal verification, so the store
    // has no need to pin it and writes nothing.
    const store = await load(createNodeHttp({ extraCa: [first.ca.cert] }));
    expect(await get(store, server.port)).toBe('ok');
    expect(store.pins.size).toBe(0);
    expect((await openPrefs()).keys()).toEqual([]);
  });

  it('keeps pins across a restart: a changed certificate is refused in the next run', async () => {
    const server = await copier(first.selfSigned);
    const run1 = await load();
    expect(await get(run1, server.port)).toBe('ok');
    await run1.prefs?.setString('flush', '');
    const run2 = await load();
    expect(run2.pins.get(`127.0.0.1:${server.port}`)).toBe(
      await TofuStore.fingerprint(first.selfSigned.der),
    );
    expect(await run2.check(second.selfSigned.der, '127.0.0.1', server.port)).toBe(false);
  });

  it('works from memory when the preference store cannot be opened', async () => {
    const server = await copier(first.selfSigned);
    const broken = () => Promise.reject(new Error('no store'));
    const store = await load(nodeHttp, broken);
    expect(store.prefs).toBeUndefined();
    expect(await get(store, server.port)).toBe('ok');
    // The pin made by `get` holds in memory for this store, so another certificate is refused; the
    // next store starts with none.
    expect(await store.check(second.selfSigned.der, '127.0.0.1', server.port)).toBe(false);
    const nextRun = await load(nodeHttp, broken);
    expect(nextRun.pins.size).toBe(0);
  });

  it('reads a pin key with no text as an empty pin that matches nothing', async () => {
    const prefs = await openPrefs();
    // The key has the form of a pin, but its value is not text. The entry must still count as a
    // pin: if it were treated as absent, the check below would accept the certificate as a first
    // use.
    await prefs.setBool('tofu:10.0.0.5:443', true);
    const store = await load();
    expect(store.pins.get('10.0.0.5:443')).toBe('');
    expect(await store.check(first.selfSigned.der, '10.0.0.5', 443)).toBe(false);
  });
});

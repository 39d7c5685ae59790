/*
 * Runs the page's bridge against a real host process and checks what crosses between them: large
 * binary arguments and results, errors that must arrive as instances of their own classes, and
 * what a pending call sees when the host is killed or told to stop. One host is shared by the
 * first two tests, each of which connects its own bridge and closes it in a finally block. The two
 * tests that end a host start their own, so the shared one stays up until afterAll. Rejections are
 * mostly caught into plain values, so that class and fields can be asserted on the same error.
 */
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeError } from '../../../src/platform/bridge/bridge-error.ts';
import { RemoteError } from '../../../src/platform/bridge/protocol/wire-errors.ts';
import { DnsSdError } from '../../../src/platform/ports/dns-sd.ts';
import { FileError } from '../../../src/platform/ports/files.ts';
import { HostLookupError } from '../../../src/platform/ports/host-lookup.ts';
import { HttpSocketError, HttpTimeoutError } from '../../../src/platform/ports/http.ts';
import { UdpError } from '../../../src/platform/ports/udp.ts';
import { useLab } from '../harness/index.ts';
import { startAppHost, type StartedHost } from '../app/app-harness.ts';
import { connectPage, connectTab } from './page-client.ts';

const lab = useLab({ copiers: 1 });
let host: StartedHost;

beforeAll(async () => {
  host = await startAppHost(lab());
}, 60_000);
afterAll(async () => {
  await host.process.stop();
});

/**
 * 10,485,760 bytes. The same figure is the declared upload size, the length of the single chunk
 * and the length of the range read back, so the three must stay equal.
 */
const TEN_MB = 10 * 1024 * 1024;

describe('the RPC between page and host', () => {
  it('carries a 10 MB binary payload each way byte for byte', async () => {
    const { bridge } = await connectTab(host);
    try {
      // Random content makes a dropped, shifted or re-encoded byte show up. The wrapping copies
      // the Buffer into a plain Uint8Array.
      const sent = new Uint8Array(randomBytes(TEN_MB));
      const upload = await bridge.call('uploadOpen', 'ten.bin', TEN_MB);
      // The value returned by uploadOpen ties the three calls together, so their order is fixed.
      // The whole payload goes as one chunk, which makes one call carry all 10 MB.
      await bridge.call('uploadChunk', upload, sent);
      const stored = await bridge.call('uploadCommit', upload);
      // Compared as buffers: a deep equality of ten million elements takes a minute.
      expect((await readFile(stored.path)).equals(sent)).toBe(true);
      // The other direction: the path reported by the commit is read from offset 0 in one range,
      // so a single result carries the payload back.
      const back = await bridge.call('filesReadRange', stored.path, 0, TEN_MB);
      expect(back.byteLength).toBe(TEN_MB);
      expect(Buffer.from(back).equals(Buffer.from(sent))).toBe(true);
    } finally {
      bridge.close();
    }
  });

  it('rebuilds the errors thrown in the host with their name, message and kind', async () => {
    const { bridge } = await connectTab(host);
    try {
      // Each row holds the caught value, the class it must have and the fields to compare. The
      // calls are awaited while the array is being built, so they run one after another. A call
      // that unexpectedly succeeds leaves its result in the row, which then fails the class check.
      const failures: [unknown, new (...a: never[]) => Error, Record<string, unknown>][] = [
        [
          await bridge.call('hostLookup', 'copier.lab', -1).catch((e: unknown) => e),
          HostLookupError,
          {
            name: 'HostLookupError',
            kind: 'failed',
            message: 'the look-up time-out must be positive: -1 ms',
          },
        ],
        [
          await bridge
            .call(
              'httpSend',
              1,
              { connectTimeoutMs: 2000, tls: 'system' },
              {
                method: 'GET',
                // A copier's address where nothing listens.
                url: `http://${lab().copier().address}:80/`,
                maxBodyBytes: 1000,
              },
            )
            .catch((e: unknown) => e),
          HttpSocketError,
          { name: 'HttpSocketError', kind: 'socket', reason: 'refused' },
        ],
        [
          await bridge
            .call(
              'httpSend',
              2,
              { connectTimeoutMs: 300, tls: 'system' },
              {
                method: 'GET',
                url: `http://${lab().silentAddress}/`,
                maxBodyBytes: 1000,
              },
            )
            .catch((e: unknown) => e),
          HttpTimeoutError,
          { name: 'HttpTimeoutError', kind: 'timeout', phase: 'connect' },
        ],
        [
          await bridge
            .call('udpSend', 99, new Uint8Array(1), '10.0.0.1', 9)
            .catch((e: unknown) => e),
          UdpError,
          { name: 'UdpError', kind: 'closed' },
        ],
        [
          await bridge.call('dnsSdCreate', 'not a type').catch((e: unknown) => e),
          DnsSdError,
          { name: 'DnsSdError', kind: 'browse' },
        ],
        [
          await bridge.call('filesStat', 'relative/path').catch((e: unknown) => e),
          FileError,
          { name: 'FileError', kind: 'denied' },
        ],
        [
          await bridge.call('multicastLock', 'grab').catch((e: unknown) => e),
          Error,
          { name: 'UnsupportedOperationError', kind: 'unsupported' },
        ],
      ];
      // Only the fields listed in a row are compared, so the message text is pinned for
      // HostLookupError alone. The last row accepts any Error and is told apart by its name and
      // kind.
      for (const [error, type, fields] of failures) {
        expect(error).toBeInstanceOf(type);
        expect(error).toMatchObject(fields);
      }
      // A function the host does not have, and one found only on a prototype, are no calls.
      const call = bridge.call as (method: string, ...args: unknown[]) => Promise<unknown>;
      // The last three names can be reached on any ordinary object through its prototype, so a
      // bare property look-up would find something for them. They must fail just as the unknown
      // name does.
      for (const name of ['noSuchCall', 'constructor', 'toString', '__proto__']) {
        const error = await call(name).catch((e: unknown) => e);
        expect(error, name).toBeInstanceOf(RemoteError);
      }
    } finally {
      bridge.close();
    }
  });

  it('fails a pending call with a typed error when the host dies, and a new launch takes over', async () => {
    const dying = await startAppHost(lab());
    const { bridge } = await connectTab(dying);
    // A copier that never answers: the call waits for its connect time-out of a minute.
    const pending = bridge
      .call(
        'httpSend',
        1,
        { connectTimeoutMs: 60_000, tls: 'system' },
        {
          method: 'GET',
          url: `http://${lab().silentAddress}/`,
          maxBodyBytes: 1000,
        },
      )
      .catch((e: unknown) => e);
    // SIGKILL cannot be caught, so the host gets no chance to answer or tidy up. The error must
    // come from the page's side noticing the lost connection, long before the one-minute time-out.
    process.kill(dying.process.pid, 'SIGKILL');
    const error = await pending;
    expect(error).toBeInstanceOf(BridgeError);
    expect(error).toMatchObject({ kind: 'disconnected' });
    // The relaunch reuses the port and the data folder, so the old process has to be gone first.
    await dying.process.exited;
    expect(bridge.state).toBe('lost');

    // Relaunched on the same port and data folder: the dead host's lock is taken over, and the
    // new launch has a new secret, which the old page does not know.
    const again = await startAppHost(lab(), {
      port: dying.port,
      dataDir: dying.dataDir,
      documentsDir: dying.documentsDir,
    });
    try {
      expect(again.secret).not.toBe(dying.secret);
      const fresh = await connectPage(again.origin, again.secret);
      expect((await fresh.bridge.call('hello')).documentsDir).toBe(dying.documentsDir);
      fresh.bridge.close();
      // Two secrets belong to the dead launch: the one it was started with and the one its page's
      // bridge held. Neither may open the new one.
      for (const old of [dying.secret, bridge.secret]) {
        await expect(connectPage(again.origin, old)).rejects.toMatchObject({ kind: 'refused' });
      }
    } finally {
      bridge.close();
      await again.process.stop();
    }
  });

  it('on SIGTERM closes the page, ends the copier requests in flight and exits 0', async () => {
    const stopping = await startAppHost(lab());
    // A copier that takes the connection and never answers, and says when it is closed.
    const copier = lab().copier();
    // The three words this process prints are the test's synchronisation points. The resume() call
    // keeps the socket reading; without it the end of the connection would go unnoticed and
    // 'ended' would not be printed.
    const holder = lab().spawn(
      copier,
      [
        process.execPath,
        '-e',
        `require('node:net').createServer((s) => { s.resume(); console.log('held');
        s.on('close', () => console.log('ended')); }).listen(631, ${JSON.stringify(copier.address)},
        () => console.log('listening'));`,
      ],
      { name: 'held-copier' },
    );
    await expect.poll(() => holder.log()).toContain('listening');
    const { bridge } = await connectTab(stopping);
    try {
      const pending = bridge
        .call(
          'httpSend',
          1,
          { connectTimeoutMs: 5000, tls: 'system' },
          {
            method: 'GET',
            url: `http://${copier.address}:631/ipp/print`,
            maxBodyBytes: 1000,
          },
        )
        .catch((e: unknown) => e);
      // The signal may go out only once the copier holds the connection; otherwise no request
      // would be in flight to end.
      await expect.poll(() => holder.log()).toContain('held');
      process.kill(stopping.process.pid, 'SIGTERM');
      // Code 0 with no signal means the host handled SIGTERM and left by itself. A process killed
      // by the signal would report a null code and 'SIGTERM'.
      expect(await stopping.process.exited).toEqual({ code: 0, signal: null });
      await expect.poll(() => holder.log()).toContain('ended');
      expect(await pending).toBeInstanceOf(BridgeError);
      // After an orderly stop the lock file is gone, so reading it rejects. The killed host above
      // leaves its lock for the next launch to take over.
      await expect(readFile(join(stopping.dataDir, 'host.lock'))).rejects.toThrow();
    } finally {
      bridge.close();
      await holder.stop();
    }
  });
});

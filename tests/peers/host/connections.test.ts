/*
 * Starts one real host server with very short limits and checks how it treats TCP connections that
 * never finish a request. Raw sockets play the strangers, while a real bridge opened with the
 * ticket plays the page and is answered by a minimal RPC peer. Both tests share the server, so the
 * first waits until its own connections are closed before the second counts up to the cap. Each
 * test ends with an ordinary request, which shows that the server still serves after turning
 * others away.
 */
import { writeFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { Admission } from '../../../host/server/admission.ts';
import { startHostServer, type HostServer } from '../../../host/server/host-server.ts';
import { newSecret } from '../../../host/server/secret.ts';
import type { HostApi, PageApi } from '../../../src/platform/bridge/protocol/host-api.ts';
import { PAGE_EVENTS } from '../../../src/platform/bridge/protocol/host-api.ts';
import { createRpcPeer } from '../../../src/platform/bridge/protocol/rpc-peer.ts';
import { useTempDirs } from '../../support/temp-dirs.ts';
import { freePort } from '../app/app-harness.ts';
import { connectPage, rawRequest } from './page-client.ts';

const tempDir = useTempDirs('kavro-conn-');

/** Short enough that a test sees them pass; the host's own are seconds. */
const LIMITS = { idleMs: 300, headersMs: 600, maxUnadmitted: 20 } as const;

let server: HostServer;
let ticket: string;
let port: number;

/** A page's host with only `hello` and the tab secret. */
function answerHello(socket: WebSocket, tabSecret: string): void {
  // Unset until the peer registers its receiver; a frame that came earlier would be dropped by the
  // optional call below.
  let receive: ((frame: Uint8Array) => void) | undefined;
  createRpcPeer<PageApi, Pick<HostApi, 'hello' | 'tabSecret'>>(
    {
      hello: () =>
        Promise.resolve({
          separator: '/',
          temporaryDir: '/t',
          documentsDir: '/d',
          canOpenFolders: false,
        }),
      tabSecret: () => Promise.resolve(tabSecret),
    },
    {
      send: (frame) => {
        socket.send(frame);
      },
      onFrame: (r) => {
        receive = r;
      },
    },
    PAGE_EVENTS,
  );
  socket.on('message', (data: Buffer) => receive?.(data));
}

beforeAll(async () => {
  const appDir = await tempDir();
  // Gives the plain GET of "/" at the end of each test something to answer with 200.
  await writeFile(join(appDir, 'index.html'), '<!doctype html><html></html>');
  const admission = new Admission();
  // Issued by the same Admission object the server is given, so the server can recognise it.
  ticket = admission.issueTicket();
  port = await freePort();
  server = await startHostServer({
    port,
    appDir,
    admission,
    handoffToken: newSecret(),
    onPage: answerHello,
    onHandoff: () => Promise.resolve({}),
    limits: LIMITS,
  });
});
afterAll(async () => {
  await server.stop();
});

interface Held {
  readonly socket: Socket;
  closed: boolean;
}

async function hold(count: number, after?: (socket: Socket) => void): Promise<Held[]> {
  const held: Held[] = [];
  for (let i = 0; i < count; i++) {
    const socket = connect({ host: '127.0.0.1', port });
    const entry = { socket, closed: false };
    // Without a listener, a reset from the server would be an uncaught error in the test process;
    // the close event follows either way.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      entry.closed = true;
    });
    // One connection at a time, so exactly `count` are open, in a known order, when this returns.
    await new Promise((resolve) => socket.once('connect', resolve));
    after?.(socket);
    held.push(entry);
  }
  return held;
}

describe('connections that do nothing', () => {
  it('are closed: silent ones and ones that trickle their request head', async () => {
    const silent = await hold(8);
    const timers: NodeJS.Timeout[] = [];
    // A byte of header every 50 ms: never idle, never done.
    const trickling = await hold(8, (socket) => {
      socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`);
      // No line end is ever sent, so the head stays open. A byte every 50 ms keeps clear of the
      // 300 ms idle limit, which leaves the 600 ms header limit to end it.
      timers.push(setInterval(() => socket.write('X'), 50));
    });
    try {
      await expect.poll(() => silent.every((h) => h.closed), { timeout: 10_000 }).toBe(true);
      await expect.poll(() => trickling.every((h) => h.closed), { timeout: 10_000 }).toBe(true);
    } finally {
      for (const timer of timers) clearInterval(timer);
    }
    expect((await rawRequest(port, '/')).status).toBe(200);
  });

  it('beyond the cap a new stranger is closed at once; the page is none of them and stays', async () => {
    const page = await connectPage(`http://127.0.0.1:${port}`, ticket);
    try {
      // The page connected first. If it counted towards the cap of 20, the last stranger would be
      // number 21 and closed early, and the check for closed strangers below would fail.
      const strangers = await hold(LIMITS.maxUnadmitted);
      const [late] = await hold(1);
      await expect.poll(() => late?.closed).toBe(true);
      // Turned away while the others are still held, not merely closed for idling.
      expect(strangers.filter((h) => h.closed)).toEqual([]);
      await expect.poll(() => strangers.every((h) => h.closed), { timeout: 10_000 }).toBe(true);
      // The page's connection has been idle as long as they were, and is still open.
      expect(page.bridge.state).toBe('open');
      // A full round trip, since the state alone is only the page's view; "/d" comes from
      // `answerHello`.
      expect((await page.bridge.call('hello')).documentsDir).toBe('/d');
      expect((await rawRequest(port, '/')).status).toBe(200);
    } finally {
      page.bridge.close();
    }
  });
});

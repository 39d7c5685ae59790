/*
 * Runs a real host server on a loopback port and takes it down and up again under one open
 * BridgeConnection. The bridge must fail calls while the host is gone, retry with growing waits
 * and come back with its tab's secret. Sockets are real, but the waits between attempts run on a
 * manual clock, so the test mixes polling for network events with exact steps in time.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { startHostServer, type HostServer } from '../../../../host/server/host-server.ts';
import { Admission } from '../../../../host/server/admission.ts';
import { newSecret } from '../../../../host/server/secret.ts';
import { BridgeConnection } from '../../../../src/platform/bridge/bridge-connection.ts';
import { PageEndpoints } from '../../../../src/platform/bridge/page-endpoints.ts';
import {
  PAGE_EVENTS,
  type HostApi,
  type PageApi,
} from '../../../../src/platform/bridge/protocol/host-api.ts';
import { createRpcPeer } from '../../../../src/platform/bridge/protocol/rpc-peer.ts';
import { freePort } from '../../../peers/app/app-harness.ts';
import { nodeSocket } from '../../../peers/host/page-client.ts';
import { ManualClock } from '../../../support/manual-clock.ts';

/** A host with only `hello` and the tab's secret: enough to see connections come and go. */
function answerHello(count: { pages: number }) {
  return (socket: WebSocket, tabSecret: string): void => {
    // The counter outlives each connection and the server restart, so documentsDir tells which
    // connection answered: /d1 before the restart, /d2 after it.
    count.pages += 1;
    let receive: ((frame: Uint8Array) => void) | undefined;
    const hello = {
      separator: '/',
      temporaryDir: '/t',
      documentsDir: `/d${count.pages}`,
      canOpenFolders: false,
    } as const;
    createRpcPeer<PageApi, Pick<HostApi, 'hello' | 'tabSecret'>>(
      { hello: () => Promise.resolve(hello), tabSecret: () => Promise.resolve(tabSecret) },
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
  };
}

describe('the page connection when its host goes and comes back', () => {
  let appDir: string;
  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), 'kavro-app-'));
    await writeFile(join(appDir, 'index.html'), '<!doctype html>');
  });
  afterAll(async () => {
    await rm(appDir, { recursive: true, force: true });
  });

  it("fails calls while it is gone and reconnects with its tab's secret, not the spent ticket", async () => {
    // Chosen up front because the second server must listen where the bridge's origin still
    // points.
    const port = await freePort();
    // Shared by both servers. A fresh Admission in the second one would not know the tab's secret,
    // and the reconnect would be refused.
    const admission = new Admission();
    const ticket = admission.issueTicket();
    const count = { pages: 0 };
    const start = (): Promise<HostServer> =>
      startHostServer({
        port,
        appDir,
        admission,
        handoffToken: newSecret(),
        onPage: answerHello(count),
        onHandoff: () => Promise.resolve({}),
      });
    let server = await start();
    const clock = new ManualClock();
    const origin = `http://127.0.0.1:${port}`;
    const given: string[] = [];
    const bridge = await BridgeConnection.open({
      origin,
      secret: ticket,
      onSecret: (s) => given.push(s),
      page: new PageEndpoints().api,
      socket: nodeSocket(origin),
      clock,
    });
    const states: string[] = [];
    bridge.onState((s) => states.push(s));
    try {
      expect((await bridge.call('hello')).documentsDir).toBe('/d1');
      expect(bridge.generation).toBe(1);
      expect(bridge.secret).not.toBe(ticket);
      expect(given).toEqual([bridge.secret]);
      // The ticket was spent by the first open. This attempt never reaches onPage either, or the
      // count would be off and the later reconnect would not see /d2.
      await expect(
        BridgeConnection.open({
          origin,
          secret: ticket,
          page: new PageEndpoints().api,
          socket: nodeSocket(origin),
        }),
      ).rejects.toMatchObject({ kind: 'refused' });

      await server.stop();
      // The closing of the socket reaches the bridge some time after the server has stopped, so
      // the state is polled.
      await expect.poll(() => bridge.state).toBe('lost');
      await expect(bridge.call('hello')).rejects.toMatchObject({ kind: 'disconnected' });

      // Nobody listens: each attempt fails and the next wait is longer.
      expect(clock.waiting).toEqual([250]);
      // 249 and then 1 make exactly the 250 of the first wait, which shows that no attempt starts
      // early.
      await clock.advance(249);
      expect(bridge.state).toBe('lost');
      await clock.advance(1);
      // The failed attempt takes real time that the manual clock does not cover. Moving on before
      // the 500 wait is registered would advance the clock past nothing.
      await clock.until(() => clock.waiting.length === 1 && clock.waiting[0] === 500);

      // The host is back before the second wait ends, so the next attempt finds it.
      server = await start();
      await clock.advance(500);
      await expect.poll(() => bridge.state).toBe('open');
      expect((await bridge.call('hello')).documentsDir).toBe('/d2');
      expect(bridge.generation).toBe(2);
      expect(states).toEqual(['lost', 'open']);
      // The secret is reported on each successful opening, and it is the same one twice because a
      // known tab keeps its secret.
      expect(given).toEqual([bridge.secret, bridge.secret]);
    } finally {
      bridge.close();
      // The variable now holds the second server; the first was stopped above.
      await server.stop();
    }
  });
});

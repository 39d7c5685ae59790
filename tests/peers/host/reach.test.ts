/*
 * Checks which addresses and ports the host lets its page reach, through the real bridge and
 * against a scripted copier in the lab. All tests share one host and one copier. A refusal is
 * recognised by its error class and by the name of the rule in the message, so a connection that
 * merely failed does not pass for one. The first test expects port 8018 to be refused because no
 * WS-Discovery reply has named it yet, so it has to stand before the second, which provokes that
 * reply.
 */
import { createServer } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeConnection } from '../../../src/platform/bridge/bridge-connection.ts';
import { HttpSocketError } from '../../../src/platform/ports/http.ts';
import { UdpError } from '../../../src/platform/ports/udp.ts';
import { useLab, waitUntilReady } from '../harness/index.ts';
import type { LabProcess } from '../harness/processes.ts';
import { freePort, startAppHost, type StartedHost } from '../app/app-harness.ts';
import { connectTab } from './page-client.ts';

const lab = useLab({ copiers: 1 });
let host: StartedHost;
let copierSide: LabProcess;

/**
 * The copier: HTTP on 631, on 8018 (a WS-Scan port it names only in its WS-Discovery reply) and
 * on 22 (a port no copier protocol uses), and a WS-Discovery responder on 3702.
 */
const COPIER_SCRIPT = (address: string): string => `
const http = require('node:http');
const dgram = require('node:dgram');
let ready = 0;
const up = () => { if (++ready === 4) console.log('ready'); };
for (const port of [631, 8018, 22]) {
  http.createServer((req, res) => res.end('port ' + port)).listen(port, '${address}', up);
}
const udp = dgram.createSocket('udp4');
udp.on('message', (m, from) => {
  const reply = '<d:XAddrs>http://${address}:8018/wsd/scan</d:XAddrs>';
  udp.send(reply, from.port, from.address);
});
udp.bind(3702, '${address}', up);
`;

beforeAll(async () => {
  const copier = lab().copier();
  copierSide = lab().spawn(copier, [process.execPath, '-e', COPIER_SCRIPT(copier.address)], {
    name: 'copier-ports',
  });
  // The script prints "ready" once its fourth listener is up, three for HTTP and one for UDP, so
  // no test meets a port that is still closed.
  await waitUntilReady(
    copierSide,
    'copier ports',
    () => copierSide.log().includes('ready'),
    20_000,
  );
  host = await startAppHost(lab());
}, 60_000);
afterAll(async () => {
  await host.process.stop();
  await copierSide.stop();
});

/**
 * Resolves either way, to the body text or to the error itself, so one helper serves both
 * outcomes. A request let through by mistake yields a string and fails the class check.
 */
function get(bridge: BridgeConnection, url: string): Promise<unknown> {
  return bridge
    .call(
      'httpSend',
      1,
      { connectTimeoutMs: 2000, tls: 'system' },
      {
        method: 'GET',
        url,
        maxBodyBytes: 1000,
      },
    )
    .then(
      (response) => new TextDecoder().decode(response.body),
      (error: unknown) => error,
    );
}

describe('what the page can make the host reach', () => {
  it('HTTP to a copier port of a lab copier, never to this machine, public or odd ports', async () => {
    const { bridge } = await connectTab(host);
    // Something of this machine's own, on loopback and on its lab address.
    const local = createServer((_req, res) => res.end('local'));
    const localPort = await freePort();
    // Listens on all addresses, so it would answer on loopback and on the phone's address alike; a
    // refusal there is the rule at work, not a closed port.
    await new Promise<void>((resolve) => local.listen(localPort, '0.0.0.0', resolve));
    try {
      const copier = lab().copier().address;
      // The allowed case comes first and shows that the copier can be reached at all.
      expect(await get(bridge, `http://${copier}:631/ipp/print`)).toBe('port 631');
      // Each URL is paired with the rule that must refuse it. The copier really listens on 22 and
      // 8018, so these two rows test the port rule alone.
      const refused: [string, string][] = [
        [`http://127.0.0.1:${localPort}/`, 'loopback'],
        [`http://127.0.0.1:${host.port}/`, 'loopback'],
        [`http://${lab().phone.address}:${localPort}/`, 'own-address'],
        ['http://169.254.169.254/latest/meta-data/', 'link-local'],
        ['http://93.184.216.34/', 'not-private'],
        [`http://${copier}:22/`, 'http-port'],
        // Not advertised yet: no WS-Discovery reply has named it.
        [`http://${copier}:8018/wsd/scan`, 'http-port'],
      ];
      for (const [url, rule] of refused) {
        const error = await get(bridge, url);
        expect(error, url).toBeInstanceOf(HttpSocketError);
        expect((error as Error).message, url).toContain(`(${rule})`);
      }
    } finally {
      local.close();
      bridge.close();
    }
  });

  it('opens the WS-Scan port a copier named in its WS-Discovery reply', async () => {
    const { bridge, endpoints } = await connectTab(host);
    try {
      const copier = lab().copier().address;
      const bound = await bridge.call('udpBind', {});
      // The receiver is registered as the promise is created, before the probe is sent, so the
      // reply cannot come too early.
      const heard = new Promise<void>((resolve) => {
        endpoints.udpReceivers.set(bound.socket, () => {
          resolve();
        });
      });
      // The text does not matter: the scripted copier answers every datagram with the same
      // address.
      await bridge.call('udpSend', bound.socket, new TextEncoder().encode('probe'), copier, 3702);
      // Once the reply has come through the host to the page, the host has had the chance to learn
      // the port from it.
      await heard;
      expect(await get(bridge, `http://${copier}:8018/wsd/scan`)).toBe('port 8018');
    } finally {
      bridge.close();
    }
  });

  it('UDP only to discovery ports, binds only on a port the system picks, and not without end', async () => {
    const { bridge } = await connectTab(host);
    try {
      const copier = lab().copier().address;
      const bound = await bridge.call('udpBind', {});
      const data = new Uint8Array(1400);
      // Functions rather than started calls: each attempt begins in its turn, so no later
      // rejection is left unhandled. Ports 161 and 3702 are accepted further down, so the rows
      // differ from an allowed send in the address or in the port, not both.
      const refusals: [() => Promise<unknown>, string][] = [
        [() => bridge.call('udpSend', bound.socket, data, copier, 9), 'udp-port'],
        [() => bridge.call('udpSend', bound.socket, data, '127.0.0.1', 161), 'loopback'],
        [() => bridge.call('udpSend', bound.socket, data, '8.8.8.8', 161), 'not-private'],
        [() => bridge.call('udpSend', bound.socket, data, '239.255.255.250', 9), 'multicast'],
        [() => bridge.call('udpBind', { port: 5353, reuseAddress: true }), 'bind-port'],
      ];
      for (const [attempt, rule] of refusals) {
        const error = await attempt().catch((e: unknown) => e);
        expect(error, rule).toBeInstanceOf(UdpError);
        expect((error as Error).message, rule).toContain(`(${rule})`);
      }
      // The ports of discovery stay open to the page.
      await bridge.call('udpSend', bound.socket, data, copier, 161);
      await bridge.call('udpSend', bound.socket, data, '239.255.255.250', 3702);

      // Starts at 1 for the socket bound above. With a limit of 64, the loop opens 63 more and the
      // next attempt is refused, which leaves the count at 64.
      let opened = 1;
      let refusal: unknown;
      // The bound of 1000 ends the loop even if no refusal ever comes; the count check then fails.
      while (refusal === undefined && opened < 1000) {
        refusal = await bridge.call('udpBind', {}).then(
          () => undefined,
          (e: unknown) => e,
        );
        if (refusal === undefined) opened++;
      }
      expect(opened).toBe(64);
      expect(refusal).toBeInstanceOf(UdpError);
      // Closing one makes room for one.
      await bridge.call('udpClose', bound.socket);
      // No check is needed: a refused bind would reject and fail the test.
      await bridge.call('udpBind', {});
    } finally {
      bridge.close();
    }
  });
});

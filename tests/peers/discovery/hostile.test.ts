import { copierProbes } from '../../../src/app/device-probes.ts';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Output } from '../../../host/cli/command.ts';
import { hostDiscoveryPorts } from '../../../host/cli/host-discovery-ports.ts';
import { ExitCode } from '../../../host/cli/exit-codes.ts';
import { main } from '../../../host/cli/main.ts';
import { createNodeHttp } from '../../../host/http/node-http.ts';
import { DiscoveryService } from '../../../src/features/discovery/data/discovery-service.ts';
import type { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';
import type { HttpPort } from '../../../src/platform/ports/http.ts';
import { useTempDirs } from '../../support/temp-dirs.ts';
import { memoryTofuStore } from '../ipp/clients.ts';
import { useLab, type LabProcess } from '../harness/index.ts';
import { waitUntilReady } from '../harness/wait.ts';
import { simRequests, startWsdSim } from './peers/wsd-sim.ts';

const PEERS = fileURLToPath(new URL('./peers/', import.meta.url));
// eslint-disable-next-line no-control-regex -- what must never be stored or printed
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
const tempDir = useTempDirs('kavro-hostile-');

/** The phone's HTTP port, telling which URLs its clients were sent to. */
function recording(inner: HttpPort): HttpPort & { readonly urls: string[] } {
  const urls: string[] = [];
  return {
    urls,
    createClient(options) {
      const client = inner.createClient(options);
      return {
        send: (request) => {
          urls.push(request.url);
          return client.send(request);
        },
        close: () => {
          client.close();
        },
      };
    },
  };
}

/**
 * Copier 1: a WS-Discovery device whose reply lists the cloud metadata address and the phone's
 * own loopback (where a canary listens) before its own XAddr, named with terminal escapes.
 * Copier 2: one listing 2,000 XAddrs that accept and never answer. Copier 3: an SNMP agent whose
 * names are 28 KB of control characters, and an mDNS responder announcing printers at loopback
 * and link-local addresses and flooding bogus packets. Copier 4: an SNMP agent with a 65 KB arc.
 * Copier 5: an SNMP agent answering with another request's id.
 */
describe('discovery among hostile devices', () => {
  const lab = useLab({ copiers: 5 });
  const canaryHits: string[] = [];
  const canary = http.createServer((req, res) => {
    canaryHits.push(`${req.method ?? ''} ${req.url ?? ''}`);
    res.end();
  });
  let tricky: LabProcess;
  let silent: LabProcess;
  const agents: LabProcess[] = [];

  const startPeer = async (host: number, script: string, args: string[], ready: string) => {
    const peer = lab().spawn(
      lab().copier(host),
      [process.execPath, '--import', 'tsx', join(PEERS, script), ...args],
      { name: `${script}-${host}` },
    );
    await waitUntilReady(peer, 'start-up', () => peer.log().includes(ready), 20_000);
    return peer;
  };

  beforeAll(async () => {
    await new Promise<void>((resolve) => canary.listen(0, '127.0.0.1', resolve));
    const canaryPort = (canary.address() as AddressInfo).port;
    tricky = await startWsdSim(lab(), lab().copier(1), {
      extraXaddrsFirst: [
        'http://169.254.169.254/latest/meta-data/',
        `http://127.0.0.1:${canaryPort}/`,
      ],
      xaddrHost: lab().copier(1).hostName,
      friendlyName: '\u001b]0;owned\u0007RICOH\r\n\u202Elobby\u202C<b>x</b>',
      scannerAddress: `http://127.0.0.1:${canaryPort}/scan`,
    });
    silent = await startWsdSim(lab(), lab().copier(2), {
      metadata: 'silent',
      extraXaddrCount: 2000,
    });
    const address = (n: number) => lab().copier(n).address;
    agents.push(
      await startPeer(3, 'hostile-snmp.ts', [address(3), 'long-text'], 'hostile snmp ready'),
      await startPeer(4, 'hostile-snmp.ts', [address(4), 'long-arc'], 'hostile snmp ready'),
      await startPeer(5, 'hostile-snmp.ts', [address(5), 'wrong-id'], 'hostile snmp ready'),
    );
    await startPeer(3, 'hostile-mdns.ts', [address(3)], 'hostile mdns ready');
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => {
      canary.closeAllConnections();
      canary.close(() => {
        resolve();
      });
    });
  });

  async function discovery() {
    const ports = await hostDiscoveryPorts([]);
    const phoneHttp = recording(createNodeHttp());
    const service = new DiscoveryService(
      await memoryTofuStore(),
      { ...ports, http: phoneHttp },
      copierProbes,
    );
    return { service, phoneHttp };
  }

  it('WS-Discovery contacts and saves only the copiers themselves, within window and allowance', async () => {
    const { service, phoneHttp } = await discovery();
    const found: RicohDevice[] = [];
    const started = Date.now();
    await service._wsd((d) => found.push(d));
    const took = Date.now() - started;

    const hosts = new Set(phoneHttp.urls.map((url) => new URL(url).hostname));
    expect([...hosts].sort()).toEqual([lab().copier(1).address, lab().copier(2).address].sort());
    expect(canaryHits).toEqual([]);
    // The host name of copier 1's own XAddr gave way to the address its reply came from.
    expect(simRequests(tricky)).toEqual([`POST /wsd from ${lab().phone.address}`]);
    // Four XAddrs of the 2,001 of copier 2 were tried, one after the other, until the deadline.
    expect(simRequests(silent).length).toBeGreaterThanOrEqual(1);
    expect(simRequests(silent).length).toBeLessThanOrEqual(4);
    // The sweep's 4.2 s, the 6 s allowance, and a little for the sockets to close.
    expect(took).toBeLessThan(4200 + 6000 + 1500);

    expect(found).toHaveLength(1);
    const [lobby] = found;
    expect(lobby?.ip).toBe(lab().copier(1).address);
    expect(lobby?.name).toBe(']0;ownedRICOH lobby<b>x</b>');
    // The scan endpoint named the phone's loopback: not kept.
    expect([lobby?.wsScan, lobby?.wsScanUrl]).toEqual([true, undefined]);
  });

  it("SNMP keeps capped, clean names and refuses a 65 KB arc and another request's reply without slowing the sweep", async () => {
    const { service } = await discovery();
    const found: RicohDevice[] = [];
    const started = Date.now();
    await service._snmp((d) => found.push(d));
    const took = Date.now() - started;
    expect(found.map((d) => d.ip)).toEqual([lab().copier(3).address]);
    const [agent] = found;
    expect(agent?.name).not.toMatch(CONTROL);
    expect(Array.from(agent?.name ?? '').length).toBeLessThanOrEqual(128);
    expect(agent?.name.startsWith(']0;owned[2JRICOH <script>alert(1)</script> fdp.exe')).toBe(true);
    expect(agent?.encode().length).toBeLessThan(1000);
    // Every agent answered; the long arc cost the sweep nothing it could notice.
    expect(agents.every((a) => a.log().includes('answered 1 '))).toBe(true);
    expect(took).toBeLessThan(3000 + 400 + 9000 + 6000);
  });

  it('mDNS saves only the printer at an address of the network, and shrugs off bogus packets', async () => {
    const { service } = await discovery();
    const found: RicohDevice[] = [];
    await service._mdns((d) => found.push(d));
    expect(found.map((d) => [d.name, d.ip, d.model])).toEqual([
      ['Lobby', lab().copier(3).address, '[31mRICOH IM C3000fdp.exe'],
    ]);
  });

  it('kavro discover prints and stores no control character', async () => {
    const dataDir = await tempDir();
    const out: string[] = [];
    const output: Output = { out: (l) => out.push(l), err: (l) => out.push(l) };
    expect(await main(['--data-dir', dataDir, 'discover'], output)).toBe(ExitCode.ok);
    for (const line of out) expect(line).not.toMatch(CONTROL);
    const stored = await readFile(join(dataDir, 'preferences.json'), 'utf8');
    expect(stored).not.toMatch(/\\u00[01]|\\u007f|\\u202e/i);
    expect(stored.length).toBeLessThan(8000);
    const saved = (JSON.parse(stored) as Record<string, unknown>)['devices.saved'];
    if (!Array.isArray(saved)) throw new Error('no devices saved');
    // Copier 3's SNMP and mDNS finds are one record.
    expect(saved).toHaveLength(2);
    for (const entry of saved) {
      const fields = Object.values(JSON.parse(String(entry)) as Record<string, unknown>);
      for (const field of fields) if (typeof field === 'string') expect(field).not.toMatch(CONTROL);
    }
  });
});

/*
 * Checks WS-Discovery at three levels against one set of peers: the raw sweep, the service that
 * turns matches into records, and the class that probes and then fetches metadata. One host gives
 * a full scanner answer, one a match with nothing to follow up, and one bytes that are no answer,
 * so a test can tell a kept reply from a dropped one. The debug log is shared by the whole
 * process, which is why the sweep test clears it first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createNodeHttp } from '../../../host/http/node-http.ts';
import { nodeUdp } from '../../../host/net/node-udp.ts';
import { createNodeNetworkInterfaces } from '../../../host/net/node-interfaces.ts';
import { DebugLog } from '../../../src/core/debug-log.ts';
import { discoveryInterfaces } from '../../../src/features/discovery/data/discovery-interfaces.ts';
import type { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';
import { WsdDiscovery, wsdProbeAll } from '../../../src/features/discovery/data/wsd-discovery.ts';
import { reachOnly } from '../../../src/features/discovery/data/wire/reply-addresses.ts';
import { useLab } from '../harness/index.ts';
import { startWsdSim } from './peers/wsd-sim.ts';
import { startWsdd } from './peers/wsdd.ts';
import { labDiscovery, plain, startGarbage } from './service.ts';

/** Copier 1: the simulator; copier 2: wsdd; copier 3: garbage on the WS-Discovery port. */
describe('WS-Discovery against the simulator and wsdd', () => {
  const lab = useLab({ copiers: 3 });
  // A function, so that each caller gets its own HTTP client and interface lister.
  const ports = () => ({
    udp: nodeUdp,
    http: createNodeHttp(),
    networkInterfaces: discoveryInterfaces(createNodeNetworkInterfaces()),
  });

  beforeAll(async () => {
    await startWsdSim(lab(), lab().copier(1), {
      // Copiers name their scanner by a host name the phone may not resolve.
      scannerAddress: `http://${lab().copier(1).hostName}:53000/wsd/scan`,
      friendlyName: 'Lobby IM C3000',
    });
    await startWsdd(lab(), lab().copier(2));
    await startGarbage(lab(), lab().copier(3), 3702, '239.255.255.250');
  });

  it('sweeps: the simulator and wsdd answer, the garbage is dropped', async () => {
    DebugLog.clear();
    const matches = await wsdProbeAll(ports(), { rounds: 2, waitMs: 3000 });
    const sim = lab().copier(1);
    // Two rounds are sent, yet each device may appear once. Sorting both sides takes the order of
    // arrival out of the comparison.
    expect(matches.map((m) => m.from).sort()).toEqual(
      [sim.address, lab().copier(2).address].sort(),
    );
    const fromSim = matches.find((m) => m.from === sim.address);
    // The address here is numeric, unlike the scanner address set in beforeAll, which names the
    // host.
    expect(fromSim?.xaddrs).toEqual([`http://${sim.address}:53000/wsd`]);
    expect(fromSim?.host).toBe(sim.address);
    // wsdd answers only the wsdp:Device probe, without XAddrs.
    expect(matches.find((m) => m.from === lab().copier(2).address)?.xaddrs).toEqual([]);
    // Shows that the garbage did reach the phone, so its absence from the matches means it was
    // dropped and not lost on the way.
    expect(DebugLog.dump()).toContain(`reply from ${lab().copier(3).address}:3702`);
    expect(DebugLog.dump()).toMatch(/probe done: 2 match\(es\)/);
  });

  it('turns the Ricoh reply into a record with WS-Scan and skips wsdd', async () => {
    const found: RicohDevice[] = [];
    const service = await labDiscovery();
    await service._wsd((d) => found.push(d));
    const sim = lab().copier(1);
    // wsScanUrl keeps the host name the device sent, while ip is its address. A second entry would
    // mean that wsdd had been taken for a copier.
    expect(found.map(plain)).toEqual([
      {
        ip: sim.address,
        name: 'Lobby IM C3000',
        model: 'IM C3000',
        ipp: false,
        ipps: false,
        escl: false,
        wsScan: true,
        ippPath: null,
        esclPath: 'eSCL',
        esclPort: 80,
        esclTls: false,
        wsScanUrl: `http://${sim.hostName}:53000/wsd/scan`,
        sources: ['wsd'],
      },
    ]);
  });

  it('finds the simulator with the short probe and reads its metadata', async () => {
    const wsd = new WsdDiscovery(ports());
    const matches = await wsd.probe();
    const sim = matches.find((m) => m.host === lab().copier(1).address);
    expect(sim).toBeDefined();
    // expect does not narrow the type, hence the guard on sim.
    const metadata =
      sim && (await wsd.fetchMetadata(sim, { reach: reachOnly(lab().copier(1).address) }));
    expect(metadata?.manufacturer).toBe('RICOH');
    expect(metadata?.scanner?.address).toBe(`http://${lab().copier(1).hostName}:53000/wsd/scan`);
  });
});

/*
 * Runs the SNMP side of discovery against real daemons in a lab of three copiers. The peers start
 * once in beforeAll and stay up for the four tests, which go from the bare scanner to the whole
 * service. The first test shows what the sweep hears, the next how a Ricoh answer grows into one
 * record through the IPP probe, and the last two ask for single hosts by hand.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { nodeUdp } from '../../../host/net/node-udp.ts';
import { createNodeNetworkInterfaces } from '../../../host/net/node-interfaces.ts';
import { discoveryInterfaces } from '../../../src/features/discovery/data/discovery-interfaces.ts';
import { SnmpScanner } from '../../../src/features/discovery/data/snmp-scanner.ts';
import type { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';
import { IPPEVE_MAKE, IPPEVE_MODEL, startIppEvePrinter, useLab } from '../harness/index.ts';
import { startSnmpd } from './peers/snmpd.ts';
import { labDiscovery, plain, startGarbage } from './service.ts';

/**
 * Copier 1: a Ricoh (snmpd with Ricoh's sysObjectID, ippeveprinter). Copier 2: a Canon by SNMP.
 * Copier 3: garbage on the SNMP port.
 */
describe('the SNMP sweep against snmpd, completed by IPP against ippeveprinter', () => {
  const lab = useLab({ copiers: 3 });

  beforeAll(async () => {
    // No sysObjectId is passed, so the peer's default stands, which the sweep below expects to be
    // 1.3.6.1.4.1.367.1.1.
    await startSnmpd(lab(), lab().copier(1), { sysName: 'mfp-lobby' });
    await startIppEvePrinter(lab(), lab().copier(1));
    await startSnmpd(lab(), lab().copier(2), {
      sysObjectId: '1.3.6.1.4.1.1602.4.7',
      sysDescr: 'Canon iR-ADV C5535 /P',
      sysName: 'canon-2f',
    });
    await startGarbage(lab(), lab().copier(3), 161);
  });

  it('hears every agent of the /24 and drops the garbage', async () => {
    const scanner = new SnmpScanner({
      udp: nodeUdp,
      networkInterfaces: discoveryInterfaces(createNodeNetworkInterfaces()),
    });
    const hosts = await scanner.localSubnetHosts();
    // A /24 has 254 host addresses, .1 to .254; without the phone's own, 253 are left to ask.
    expect(hosts).toHaveLength(253);
    expect(hosts).not.toContain(lab().phone.address);
    const answers = await scanner.query(hosts);
    // The order of replies is not fixed. Each row sorts by its joined text, which begins with the
    // address. Copier 3 must be missing.
    expect(answers.map((a) => [a.ip, a.sysObjectId, a.sysName]).sort()).toEqual([
      [lab().copier(1).address, '1.3.6.1.4.1.367.1.1', 'mfp-lobby'],
      [lab().copier(2).address, '1.3.6.1.4.1.1602.4.7', 'canon-2f'],
    ]);
  });

  it('gives one record for the Ricoh with IPP over TLS and the path that answered', async () => {
    const found: RicohDevice[] = [];
    await (await labDiscovery())._snmp((d) => found.push(d));
    // The Canon answered the sweep too, so a list of one also shows that it was left out.
    expect(found.map(plain)).toEqual([
      {
        ip: lab().copier(1).address,
        name: 'mfp-lobby',
        model: `${IPPEVE_MAKE} ${IPPEVE_MODEL}`,
        // The probe tries IPPS first, and ippeveprinter speaks TLS on 631.
        ipp: false,
        ipps: true,
        escl: false,
        wsScan: false,
        ippPath: '/ipp/print',
        esclPath: 'eSCL',
        esclPort: 80,
        esclTls: false,
        wsScanUrl: null,
        sources: ['snmp'],
      },
    ]);
  });

  it('finds the copier by hand at its address and at its host name', async () => {
    const service = await labDiscovery();
    const copier = lab().copier(1);
    // The spaces around the address check that typed text is trimmed before use.
    for (const text of [` ${copier.address} `, copier.hostName]) {
      const record = await service.probeManual(text);
      expect(record, text).toMatchObject({
        ip: copier.address,
        name: 'mfp-lobby',
        ipps: true,
        wsScan: false,
      });
      // toMatchObject leaves sources unchecked. A record found by hand must name just that source,
      // although the copier runs snmpd too.
      expect([...(record?.sources ?? [])]).toEqual(['manual']);
    }
  });

  it('gives absent for the Canon, a silent address and an unknown name, in the probe time', async () => {
    const service = await labDiscovery();
    expect(await service.probeManual(lab().copier(2).address)).toBeUndefined();
    expect(await service.probeManual('no-such-copier.lab')).toBeUndefined();
    // The clock starts here, so the 25 s limit covers the silent address alone.
    const started = Date.now();
    expect(await service.probeManual(lab().silentAddress)).toBeUndefined();
    // The IPP probe's candidates stop at the first failed plain connection (4 s each).
    expect(Date.now() - started).toBeLessThan(25_000);
  });
});

/*
 * Browses real avahi-daemon announcements at two levels: MdnsSource alone, which yields a hit per
 * service, and the discovery service's _mdns, which yields Ricoh finds. Both tests share the
 * announcements made once in the setup. The first shows that the Canon does reach the browser, so
 * its absence from the second comes from filtering and not from a lost announcement.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createBonjourDnsSd } from '../../../host/dnssd/bonjour-dns-sd.ts';
import { createNodeNetworkInterfaces } from '../../../host/net/node-interfaces.ts';
import { discoveryInterfaces } from '../../../src/features/discovery/data/discovery-interfaces.ts';
import { MdnsSource } from '../../../src/features/discovery/data/mdns-source.ts';
import type { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';
import { mergeByIp } from '../../../src/features/discovery/domain/ricoh-device.ts';
import { startAvahi, useLab } from '../harness/index.ts';
import { avahiService, ricohServices } from './peers/avahi-services.ts';
import { labDiscovery, plain } from './service.ts';

/** Copier 1 announces a Ricoh's IPP, IPPS and eSCL services; copier 2 a Canon printer. */
describe('mDNS browsing against avahi-daemon', () => {
  const lab = useLab({ copiers: 2 });

  beforeAll(async () => {
    await startAvahi(lab(), lab().copier(1), { services: ricohServices('RICOH IM C3000 lobby') });
    await startAvahi(lab(), lab().copier(2), {
      services: {
        ipp: avahiService('Canon iR-ADV C5535', '_ipp._tcp', 631, {
          ty: 'Canon iR-ADV C5535',
          rp: 'ipp/print',
        }),
      },
    });
  });

  it('resolves each announced service with its TXT records', async () => {
    // Built straight on the Node adapters, below the discovery service, so that hits are seen
    // before the Ricoh filter.
    const dnsSd = createBonjourDnsSd({
      interfaces: discoveryInterfaces(createNodeNetworkInterfaces()),
    });
    const started = Date.now();
    const hits = await new MdnsSource(dnsSd).browse();
    // The browse lasts its whole window even when every service has been seen early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(6000);
    const lobby = hits.filter((h) => h.name === 'RICOH IM C3000 lobby');
    expect(lobby.map((h) => h.type).sort()).toEqual(['_ipp._tcp', '_ipps._tcp', '_uscan._tcp']);
    expect(new Set(lobby.map((h) => h.host))).toEqual(new Set([lab().copier(1).address]));
    expect(lobby.find((h) => h.type === '_uscan._tcp')).toMatchObject({
      port: 8080,
      txt: { rs: 'eSCL' },
    });
    expect(lobby.find((h) => h.type === '_ipp._tcp')?.txt).toMatchObject({
      usb_MFG: 'RICOH',
      rp: 'ipp/print',
    });
    expect(hits.some((h) => h.name === 'Canon iR-ADV C5535')).toBe(true);
  });

  it('gives one merged Ricoh record and filters out the Canon', async () => {
    const found: RicohDevice[] = [];
    await (await labDiscovery())._mdns((d) => found.push(d));
    // One copier may be reported more than once, so the finds are merged before comparing. The
    // details come from the announcements: ipp/print from rp, eSCL from rs, and 8080 from the
    // _uscan service's port.
    expect(mergeByIp(found).map(plain)).toEqual([
      {
        ip: lab().copier(1).address,
        name: 'RICOH IM C3000 lobby',
        model: 'RICOH IM C3000',
        ipp: true,
        ipps: true,
        escl: true,
        wsScan: false,
        ippPath: 'ipp/print',
        esclPath: 'eSCL',
        esclPort: 8080,
        esclTls: false,
        wsScanUrl: null,
        sources: ['mdns'],
      },
    ]);
  });
});

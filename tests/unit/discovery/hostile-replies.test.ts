/*
 * Runs searches against replies whose addresses and texts are chosen to mislead, and checks what
 * discovery contacts, saves and stores. The fixed cases drive the WSD or mDNS source alone, or a
 * full search when the stored text matters. The property test then feeds generated networks to
 * full searches and compares the outcome with an address rule written separately here. All of them
 * build their network with rig and advance fake timers through settleWithin, so the sweeps and
 * deadlines take no real waiting.
 */
import net from 'node:net';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';
import type { DnsSdService } from '../../../src/platform/ports/dns-sd.ts';
import { PHONE, hostOf, rig, settleWithin } from './hostile-network.ts';

beforeEach(() => {
  // Only the timer functions are faked; promises and Date stay real, so awaited work still
  // proceeds between clock steps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a search among hostile replies', () => {
  it('contacts and saves only addresses of the searched network or the sender', async () => {
    const { service, http } = rig({
      wsd: [
        {
          from: '10.0.0.7',
          xaddrs: [
            'http://169.254.169.254/latest',
            'http://127.0.0.1:8099/',
            'http://printer.example.com/wsd',
            'http://8.8.8.8/wsd',
          ],
        },
        { from: '127.0.0.1', xaddrs: ['http://10.0.0.9:53000/wsd'] },
        { from: '10.0.0.8', xaddrs: ['http://[::1]:53000/'] },
      ],
      scanner: 'http://127.0.0.1:8099/scan',
    });
    const found: RicohDevice[] = [];
    await settleWithin(
      service._wsd((d) => found.push(d)),
      20_000,
    );
    // In the first reply only the host name leads anywhere: it is not looked up, the sender takes
    // its place, and the three literal addresses are refused. The second reply comes from
    // loopback, but its XAddr lies in the searched network and is used as it stands. The metadata
    // fetched from both names a loopback scan endpoint, which is why wsScan is true below while
    // wsScanUrl stays undefined.
    expect(http.contacted).toEqual(['http://10.0.0.7/wsd', 'http://10.0.0.9:53000/wsd']);
    // The first match is saved at its sender, the second at its XAddr (loopback sent it), the
    // third reached nowhere: its only XAddr is loopback.
    expect(found.map((d) => [d.ip, d.wsScan, d.wsScanUrl])).toEqual([
      ['10.0.0.7', true, undefined],
      ['10.0.0.9', true, undefined],
    ]);
  });

  it('tries no more than four XAddrs of one match, and ends within its window and allowance', async () => {
    // Every URL sits on the sender's own address, with ports 1000 to 3799, so the address rule
    // admits them all and only the cap on tries limits the requests.
    const xaddrs = Array.from({ length: 2800 }, (_, i) => `http://10.0.0.7:${1000 + i}/wsd`);
    // The first three refuse at once, the rest never answer.
    const { service, http } = rig({
      wsd: [{ from: '10.0.0.7', xaddrs }],
      // Matches ports 1000 to 1002, so the fourth try, port 1003, hangs and has to be ended by the
      // allowance.
      http: (url) => (/:100[0-2]\//.test(url) ? 'refuse' : 'silent'),
    });
    const found: RicohDevice[] = [];
    const { ms } = await settleWithin(
      service._wsd((d) => found.push(d)),
      60_000,
    );
    expect(http.contacted).toEqual(xaddrs.slice(0, 4).map((x) => x));
    // The sweep takes 4.2 s, the metadata allowance 6 s.
    expect(ms).toBeLessThanOrEqual(4200 + 6000 + 100);
    expect(found).toEqual([]);
    // Giving up must also close the hanging exchange, not just stop waiting for it.
    expect(http.open).toBe(0);
  });

  it('saves mDNS finds only at allowed addresses, looked up or announced', async () => {
    // Leaves the sender key out when none is given, so those services can pass only by lying in
    // the searched network.
    const ricoh = (name: string, host: string, sender?: string): DnsSdService => ({
      name,
      type: '_ipp._tcp',
      host,
      port: 631,
      addresses: [],
      ...(sender === undefined ? {} : { sender }),
      txt: { ty: 'RICOH IM C3000' },
    });
    const { service } = rig({
      mdns: [
        ricoh('metadata', '169.254.169.254'),
        ricoh('self', '127.0.0.1'),
        ricoh('rebinding', 'evil.local.'),
        ricoh('wider lan', '10.0.9.9', '10.0.9.9'),
        ricoh('spoofed', '10.0.9.10', '10.0.0.5'),
        ricoh('good', 'copier.local.'),
      ],
      names: { 'evil.local': '127.0.0.1', 'copier.local': '10.0.0.5' },
    });
    const found: RicohDevice[] = [];
    await settleWithin(
      service._mdns((d) => found.push(d)),
      20_000,
    );
    expect(found.map((d) => `${d.name} ${d.ip}`)).toEqual(['wider lan 10.0.9.9', 'good 10.0.0.5']);
  });

  it('stores and reports device text without controls, overrides or excess length', async () => {
    // Combines a terminal escape, a bell, a NUL, a line break and a bidi override with 64 KB of
    // padding, and is used below as the name in all three protocols.
    const hostile = `\u001b[31m\u0007RICOH Lobby\u0000\r\n\u202Egpj.exe\u202C${'x'.repeat(64 * 1024)}`;
    const { service } = rig({
      wsd: [{ from: '10.0.0.7', xaddrs: ['http://10.0.0.7:53000/wsd'] }],
      friendlyName: hostile,
      snmp: [{ from: '10.0.0.8', name: hostile }],
      mdns: [
        {
          name: hostile,
          type: '_uscan._tcp',
          host: '10.0.0.9',
          port: 80,
          addresses: [],
          txt: { ty: hostile, rs: `e\u0007SCL${'/'.repeat(5000)}` },
        },
      ],
    });
    const devices = (
      await settleWithin(
        service.discover(() => undefined),
        60_000,
      )
    ).value;
    // One device per source must survive: bad text is cleaned, and does not cause the device to be
    // dropped.
    expect(devices.map((d) => d.ip).sort()).toEqual(['10.0.0.7', '10.0.0.8', '10.0.0.9']);
    for (const device of devices) {
      const stored = device.encode();
      // eslint-disable-next-line no-control-regex -- looking for control characters
      expect(stored).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]|\\u00/);
      // The escape character goes but its printable tail "[31m" stays, the line break becomes one
      // space, and the override disappears.
      expect(device.name.startsWith('[31mRICOH Lobby gpj.exe')).toBe(true);
      expect(Array.from(device.name).length).toBeLessThanOrEqual(128);
      // Covers the other fields too: the 5000 slashes in rs alone would exceed this bound if kept.
      expect(stored.length).toBeLessThan(2000);
    }
  });
});

describe('whatever replies hold', () => {
  const octet = fc.integer({ min: 0, max: 255 });
  // Leans towards 10.0.0.x and 10.0.x.x, since purely random addresses would hardly ever fall in
  // the searched network and the accepting paths would go almost unexercised. The constants add
  // the phone itself, special ranges and spellings with leading zeros.
  const ipv4 = fc.oneof(
    fc.tuple(octet, octet).map(([c, d]) => `10.0.${c}.${d}`),
    fc.tuple(octet).map(([d]) => `10.0.0.${d}`),
    fc.constantFrom(
      PHONE,
      '127.0.0.1',
      '169.254.169.254',
      '224.0.0.251',
      '0.0.0.0',
      '255.255.255.255',
      '8.8.8.8',
      '192.168.1.20',
      '172.16.0.4',
      '010.0.0.5',
      '10.0.0.05',
    ),
    fc.ipV4(),
  );
  const host = fc.oneof(
    ipv4,
    fc.constantFrom('copier.local', 'localhost', '[::1]', '[fe80::1]', '0x7f.1', '2130706433', ''),
  );
  const xaddr = fc
    .tuple(
      fc.constantFrom('http', 'https', 'ftp', 'HTTP'),
      host,
      fc.option(fc.integer({ min: 1, max: 65_535 })),
    )
    .map(([scheme, h, port]) => `${scheme}://${h}${port === null ? '' : `:${port}`}/wsd`);
  // The keys match those of Network, so a generated record goes straight into rig.
  const network = fc.record({
    wsd: fc.array(fc.record({ from: ipv4, xaddrs: fc.array(xaddr, { maxLength: 6 }) }), {
      maxLength: 4,
    }),
    snmp: fc.array(fc.record({ from: ipv4, name: fc.string({ maxLength: 20 }) }), {
      maxLength: 4,
    }),
    mdns: fc.array(
      fc.record({
        name: fc.string({ minLength: 1, maxLength: 20 }),
        type: fc.constantFrom('_ipp._tcp', '_uscan._tcp'),
        host: fc.oneof(ipv4, fc.constantFrom('copier.local.', 'evil.local', 'unknown.local')),
        port: fc.integer({ min: 1, max: 65_535 }),
        addresses: fc.constant([]),
        sender: ipv4,
        txt: fc.constant({ ty: 'RICOH IM C3000' }),
      }),
      { maxLength: 4 },
    ),
    names: fc.record({ 'copier.local': ipv4, 'evil.local': ipv4 }),
    scanner: xaddr,
  });

  /** Written apart from the rule it checks: RFC 1918, canonical, not the phone itself. */
  const privateCanonical = (ip: string): boolean => {
    // Comparing each part with its number written back catches leading zeros: "010" becomes "10",
    // which differs.
    if (!net.isIPv4(ip) || ip.split('.').some((p) => String(Number(p)) !== p)) return false;
    const [a = 0, b = 0] = ip.split('.').map(Number);
    const isPrivate = a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
    return isPrivate && ip !== PHONE;
  };
  // An address beyond 10.0.0.x needs to have sent something itself.
  const onSearchedNetwork = (ip: string, senders: ReadonlySet<string>): boolean =>
    privateCanonical(ip) && (ip.startsWith('10.0.0.') || senders.has(ip));

  it('leaves the saved and contacted addresses ones the rule allows', async () => {
    await fc.assert(
      fc.asyncProperty(network, async (net) => {
        // Within this callback net is the generated network and hides the node:net import, which
        // privateCanonical still uses.
        const { service, http, probes } = rig(net);
        const senders = new Set([
          ...net.wsd.map((r) => r.from),
          ...net.mdns.map((s) => s.sender),
          // SNMP answers are taken only from the hosts asked, all of them in 10.0.0.0/24.
        ]);
        const devices = (
          await settleWithin(
            service.discover(() => undefined),
            60_000,
          )
        ).value;
        for (const device of devices) {
          expect(onSearchedNetwork(device.ip, senders), device.ip).toBe(true);
          if (device.wsScanUrl !== undefined) {
            const scanHost = hostOf(device.wsScanUrl);
            expect(/[a-z]/i.test(scanHost) || onSearchedNetwork(scanHost, senders)).toBe(true);
          }
        }
        // Stricter than for saved scan URLs: a contacted URL must carry an allowed literal
        // address, because a name would be resolved outside the rule's control.
        for (const url of [...http.contacted, ...probes.contacted]) {
          expect(onSearchedNetwork(hostOf(url), senders), url).toBe(true);
        }
      }),
      { numRuns: 150 },
    );
  }, 120_000);
});

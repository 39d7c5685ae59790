/*
 * Drives the DNS-SD adapter built on bonjour-service with fake interfaces and fake mDNS sockets,
 * so no packet touches the network. A test opens a browser, subscribes, starts it, hands
 * announcement bytes to a socket and waits briefly before looking at the events. The sockets are
 * kept by interface address, which lets a test choose where a packet arrives. The packet guard,
 * which runs before the DNS decoder, and the TXT decoder are also tested on their own.
 */
import { createRequire } from 'node:module';
import { describe, expect, it, vi } from 'vitest';
import { createBonjourDnsSd } from '../../../host/dnssd/bonjour-dns-sd.ts';
import { plausibleDnsPacket } from '../../../host/dnssd/dns-packet-guard.ts';
import { decodeTxtStrings } from '../../../host/dnssd/txt-record.ts';
import { DnsSdError, type DnsSdEvent } from '../../../src/platform/ports/dns-sd.ts';
import { announcement } from './dns-response.ts';
import { fakeInterfaces } from './fake-interfaces.ts';
import { FakeMdnsSocket } from './fake-mdns-socket.ts';

function adapter(...addresses: string[]) {
  return adapterWith(() => undefined, ...addresses);
}

/**
 * The prepare callback sees each socket before the adapter does, so a bind failure can be set up
 * in time.
 */
function adapterWith(
  prepare: (address: string, socket: FakeMdnsSocket) => void,
  ...addresses: string[]
) {
  const sockets = new Map<string, FakeMdnsSocket>();
  // Loopback is on offer in each test, marked internal, so the expected socket lists also show
  // that the adapter leaves it out.
  const port = createBonjourDnsSd({
    interfaces: fakeInterfaces([
      { address: '127.0.0.1', internal: true },
      ...addresses.map((address) => ({ address })),
    ]),
    socket: (address) => {
      const socket = new FakeMdnsSocket();
      prepare(address, socket);
      sockets.set(address, socket);
      return socket.asSocket();
    },
  });
  return { port, sockets };
}

/**
 * The TXT strings hold the awkward cases: a repeated key, a value that contains an equals sign and
 * a key with no value.
 */
const copier = announcement({
  instance: 'RICOH IM C3000',
  type: '_ipp._tcp',
  host: 'lab1-copier1.local',
  port: 631,
  txt: ['ty=RICOH IM C3000', 'rp=ipp/print', 'ty=second wins nothing', 'note=a=b', 'flag'],
  address: '10.77.1.11',
});

// The DNS decoder multicast-dns calls, through the same module object.
const packet = createRequire(import.meta.url)('dns-packet') as {
  decode: (bytes: Buffer) => unknown;
};

/**
 * Events and resolve results arrive asynchronously after a packet is received, so the tests wait
 * 10 ms before they compare.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 10));

describe('the bonjour-service DNS-SD adapter', () => {
  it('browses on each allowed interface only, and reports a service seen on two of them once', async () => {
    const { port, sockets } = adapter('10.77.1.2', '192.168.9.2');
    const browser = await port.createBrowser('_ipp._tcp');
    const events: DnsSdEvent[] = [];
    browser.subscribe((e) => {
      events.push(e);
      // Resolving is up to the subscriber: a "resolved" event follows only because this call asks
      // for it.
      if (e.kind === 'found') void browser.resolve(e.service);
    });
    await browser.start();
    expect([...sockets.keys()]).toEqual(['10.77.1.2', '192.168.9.2']);
    for (const [address, socket] of sockets) {
      // Joining the group on the interface's own address ties the socket to that interface;
      // otherwise the system would choose one.
      expect(socket.memberships).toEqual([`224.0.0.251@${address}`]);
      expect(socket.multicastInterface).toBe(address);
    }
    sockets.get('10.77.1.2')?.receive(copier);
    sockets.get('192.168.9.2')?.receive(copier);
    await settle();
    // Each interface asked for the service type.
    expect([...sockets.values()].every((s) => s.sent.length > 0)).toBe(true);
    // The same announcement came in on two interfaces, yet there is one "found" and one
    // "resolved".
    expect(events.map((e) => e.kind)).toEqual(['found', 'resolved']);
    // The address record takes the place of the host name. In the TXT data the first "ty" wins,
    // "note=a=b" splits at its first equals sign only, and "flag" becomes an empty value. The
    // sender is reported apart from the announced addresses, and the two can differ.
    expect(events[1]?.service).toEqual({
      name: 'RICOH IM C3000',
      type: '_ipp._tcp',
      host: '10.77.1.11',
      port: 631,
      addresses: ['10.77.1.11'],
      sender: '10.0.0.5',
      txt: { ty: 'RICOH IM C3000', rp: 'ipp/print', note: 'a=b', flag: '' },
    });
    await browser.stop();
    expect([...sockets.values()].every((s) => s.closed)).toBe(true);
  });

  it('keeps the sockets open while another browser still runs', async () => {
    const { port, sockets } = adapter('10.77.1.2');
    const first = await port.createBrowser('_ipp._tcp');
    const second = await port.createBrowser('_uscan._tcp');
    await first.start();
    await second.start();
    // Both browsers share one socket per interface, so it may close only when the last of them
    // stops.
    expect(sockets.size).toBe(1);
    await first.stop();
    expect(sockets.get('10.77.1.2')?.closed).toBe(false);
    await second.stop();
    expect(sockets.get('10.77.1.2')?.closed).toBe(true);
  });

  it('reports the host name when no address came along, and a goodbye as lost', async () => {
    const { port, sockets } = adapter('10.77.1.2');
    const browser = await port.createBrowser('_ipp._tcp');
    const events: DnsSdEvent[] = [];
    browser.subscribe((e) => events.push(e));
    await browser.start();
    const socket = sockets.get('10.77.1.2');
    // The time to live is the only difference between the two packets; in mDNS a record with a
    // value of 0 is a goodbye.
    const announce = (ttl: number) =>
      announcement({
        instance: 'mfp',
        type: '_ipp._tcp',
        host: 'mfp.local',
        port: 631,
        txt: [],
        ttl,
      });
    socket?.receive(announce(120));
    socket?.receive(announce(0));
    await settle();
    expect(events.map((e) => `${e.kind} ${e.service.host ?? ''}`)).toEqual([
      'found mfp.local',
      'lost mfp.local',
    ]);
    const lost = events[0]?.service;
    expect(lost).toBeDefined();
    // After the goodbye there is nothing left to resolve, so the service from the earlier "found"
    // event is refused.
    if (lost) await expect(browser.resolve(lost)).rejects.toBeInstanceOf(DnsSdError);
    await browser.stop();
  });

  it('browses on the interfaces that work when one cannot bind', async () => {
    const { port, sockets } = adapterWith(
      (address, socket) => {
        if (address === '10.77.1.2') {
          // Node reports bind failures as errors with a code, so the fake error carries one as
          // well.
          socket.failBind = Object.assign(new Error('bind EADDRNOTAVAIL'), {
            code: 'EADDRNOTAVAIL',
          });
        }
      },
      '10.77.1.2',
      '192.168.9.2',
    );
    const browser = await port.createBrowser('_ipp._tcp');
    const events: DnsSdEvent[] = [];
    browser.subscribe((e) => {
      events.push(e);
      if (e.kind === 'found') void browser.resolve(e.service);
    });
    await browser.start();
    sockets.get('192.168.9.2')?.receive(copier);
    await settle();
    expect(events.map((e) => e.kind)).toEqual(['found', 'resolved']);
    await browser.stop();
    // Includes the socket that failed to bind, which has to be released like the others.
    expect([...sockets.values()].every((s) => s.closed)).toBe(true);
  });

  it('fails only when no interface can bind', async () => {
    const { port } = adapterWith((_address, socket) => {
      socket.failBind = Object.assign(new Error('bind EACCES'), { code: 'EACCES' });
    }, '10.77.1.2');
    // The failure comes from createBrowser and not from start, so a caller has to handle the
    // rejection there.
    await expect(port.createBrowser('_ipp._tcp')).rejects.toBeInstanceOf(DnsSdError);
  });

  // Counts of 0, 65535, 65535 and 65535 records in 53 bytes: decoded as is, 196,605 records
  // past the end of the buffer.
  const COUNTS_PAST_THE_END = Uint8Array.from(
    Buffer.from(
      '000000000000ffffffffffff05000000000000000c0000000000000000050000000000000500000000000000100000000000000069',
      'hex',
    ),
  );

  it('drops packets whose record counts their length cannot hold, before they are decoded', async () => {
    // Replacing the method on the shared module object lets the test count decoder calls made deep
    // inside the library.
    const decode = vi.spyOn(packet, 'decode');
    try {
      const { port, sockets } = adapter('10.77.1.2');
      const browser = await port.createBrowser('_ipp._tcp');
      const events: DnsSdEvent[] = [];
      browser.subscribe((e) => {
        events.push(e);
        if (e.kind === 'found') void browser.resolve(e.service);
      });
      await browser.start();
      const socket = sockets.get('10.77.1.2');
      for (let i = 0; i < 1000; i++) socket?.receive(COUNTS_PAST_THE_END);
      // Three bytes are less than the fixed 12-byte DNS header, so there are no counts to read.
      socket?.receive(Uint8Array.of(0, 0, 0));
      expect(decode).not.toHaveBeenCalled();
      socket?.receive(copier);
      await settle();
      // The one call is for the valid announcement, which also shows that the browser still works
      // after a thousand dropped packets.
      expect(decode).toHaveBeenCalledTimes(1);
      expect(events.map((e) => e.kind)).toEqual(['found', 'resolved']);
      await browser.stop();
    } finally {
      // The spy sits on an object shared with other tests, so it is removed even when an
      // expectation fails.
      decode.mockRestore();
    }
  });

  // The counts are held against the smallest possible records. A question needs 5 bytes: 1 for the
  // root name, 2 for the type and 2 for the class. An answer adds 4 for the time to live and 2 for
  // the data length, 11 in all, so ten bytes cannot hold one.
  it.each<[string, number[], boolean]>([
    ['a bare header', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0], true],
    ['one question in five bytes', [0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 1], true],
    ['one question in four bytes', [0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0], false],
    [
      'one answer in ten bytes',
      [0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, ...new Array<number>(10).fill(0)],
      false,
    ],
    ['a short header', [0, 0, 0], false],
  ])('judges %s', (_what, bytes, plausible) => {
    expect(plausibleDnsPacket(Uint8Array.from(bytes))).toBe(plausible);
  });

  it('refuses a malformed service type and a machine without a usable interface', async () => {
    await expect(adapter('10.77.1.2').port.createBrowser('ipp')).rejects.toBeInstanceOf(DnsSdError);
    // With no addresses passed in, loopback is the only interface, and it does not count as
    // usable.
    await expect(adapter().port.createBrowser('_ipp._tcp')).rejects.toThrow('no network interface');
  });
});

describe('decodeTxtStrings', () => {
  it('keeps the first value of a key, keys without "=" as empty values, and odd keys as plain keys', () => {
    const bytes = (s: string) => new TextEncoder().encode(s);
    const txt = decodeTxtStrings([
      bytes('__proto__=x'),
      bytes('=nokey'),
      bytes('a=1'),
      bytes('a=2'),
      Uint8Array.of(0x62, 0x3d, 0xff),
    ]);
    // Assigning to "__proto__" on a plain object would not create a key, so this and the entries
    // below show that it was stored as ordinary data.
    expect(Object.getPrototypeOf(txt)).toBe(Object.prototype);
    // The string with an empty key is dropped, and the byte FF, which is not valid UTF-8, becomes
    // the replacement character.
    expect(Object.entries(txt)).toEqual([
      ['__proto__', 'x'],
      ['a', '1'],
      ['b', '\uFFFD'],
    ]);
  });
});

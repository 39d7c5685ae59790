import { describe, expect, it } from 'vitest';
import { createBonjourDnsSd } from '../../../host/dnssd/bonjour-dns-sd.ts';
import { decodeTxtStrings } from '../../../host/dnssd/txt-record.ts';
import { DnsSdError, type DnsSdEvent } from '../../../src/platform/ports/dns-sd.ts';
import { announcement } from './dns-response.ts';
import { fakeInterfaces } from './fake-interfaces.ts';
import { FakeMdnsSocket } from './fake-mdns-socket.ts';

function adapter(...addresses: string[]) {
  const sockets = new Map<string, FakeMdnsSocket>();
  const port = createBonjourDnsSd({
    interfaces: fakeInterfaces([
      { address: '127.0.0.1', internal: true },
      ...addresses.map((address) => ({ address })),
    ]),
    socket: (address) => {
      const socket = new FakeMdnsSocket();
      sockets.set(address, socket);
      return socket.asSocket();
    },
  });
  return { port, sockets };
}

const copier = announcement({
  instance: 'RICOH IM C3000',
  type: '_ipp._tcp',
  host: 'lab1-copier1.local',
  port: 631,
  txt: ['ty=RICOH IM C3000', 'rp=ipp/print', 'ty=second wins nothing', 'note=a=b', 'flag'],
  address: '10.77.1.11',
});

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 10));

describe('the bonjour-service DNS-SD adapter', () => {
  it('browses on each allowed interface only, and reports a service seen on two of them once', async () => {
    const { port, sockets } = adapter('10.77.1.2', '192.168.9.2');
    const browser = await port.createBrowser('_ipp._tcp');
    const events: DnsSdEvent[] = [];
    browser.subscribe((e) => {
      events.push(e);
      if (e.kind === 'found') void browser.resolve(e.service);
    });
    await browser.start();
    expect([...sockets.keys()]).toEqual(['10.77.1.2', '192.168.9.2']);
    for (const [address, socket] of sockets) {
      expect(socket.memberships).toEqual([`224.0.0.251@${address}`]);
      expect(socket.multicastInterface).toBe(address);
    }
    sockets.get('10.77.1.2')?.receive(copier);
    sockets.get('192.168.9.2')?.receive(copier);
    await settle();
    // Each interface asked for the service type.
    expect([...sockets.values()].every((s) => s.sent.length > 0)).toBe(true);
    expect(events.map((e) => e.kind)).toEqual(['found', 'resolved']);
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
    if (lost) await expect(browser.resolve(lost)).rejects.toBeInstanceOf(DnsSdError);
    await browser.stop();
  });

  it('refuses a malformed service type and a machine without a usable interface', async () => {
    await expect(adapter('10.77.1.2').port.createBrowser('ipp')).rejects.toBeInstanceOf(DnsSdError);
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
    expect(Object.getPrototypeOf(txt)).toBe(Object.prototype);
    expect(Object.entries(txt)).toEqual([
      ['__proto__', 'x'],
      ['a', '1'],
      ['b', '\uFFFD'],
    ]);
  });
});

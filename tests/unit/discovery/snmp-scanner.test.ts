/*
 * Drives SnmpScanner against a fake UDP port, mostly with a manual clock, so the tests need
 * neither a network nor real waiting. Replies are built by hand with the BER helpers and delivered
 * through the fake's answer hook, which gets each datagram together with the socket it came from.
 * One part checks which hosts follow from the interface addresses, the other how requests are
 * paced, which replies count and how failures end. Hand-built replies match a query only because
 * the scanner helper fixes its request id.
 */
import { concatBytes } from '../../../src/core/bytes.ts';
import { describe, expect, it } from 'vitest';
import { SnmpScanner } from '../../../src/features/discovery/data/snmp-scanner.ts';
import { berInt, encodeOid, tlv } from '../../../src/features/discovery/data/wire/ber.ts';
import { UdpError } from '../../../src/platform/ports/udp.ts';
import { fakeInterfaces } from './fake-interfaces.ts';
import { FakeUdp } from './fake-udp.ts';
import { hex } from './hex.ts';
import { ManualClock } from '../../support/manual-clock.ts';

const utf8 = new TextEncoder();

/**
 * Injected into the scanner in place of its own id. A reply carrying 0x1234 is taken, while one
 * carrying REQUEST_ID + 1 or 7 has to be dropped even when it comes from an asked address.
 */
const REQUEST_ID = 0x1234;

function reply(name: string, descr = 'RICOH IM C3000', requestId = REQUEST_ID): Uint8Array {
  const binding = (oid: string, value: Uint8Array): Uint8Array =>
    tlv(0x30, concatBytes([encodeOid(oid), value]));
  // encodeOid and berInt give whole BER elements, so they are joined as they are; text has to be
  // wrapped as an OCTET STRING (0x04) first.
  const list = tlv(
    0x30,
    concatBytes([
      binding('1.3.6.1.2.1.1.2.0', encodeOid('1.3.6.1.4.1.367.1.1')),
      binding('1.3.6.1.2.1.1.1.0', tlv(0x04, utf8.encode(descr))),
      binding('1.3.6.1.2.1.1.5.0', tlv(0x04, utf8.encode(name))),
    ]),
  );
  // 0xa2 is the tag of an SNMP response. The two zeros after the request id are error status and
  // error index, meaning no error.
  const pdu = tlv(0xa2, concatBytes([berInt(requestId), berInt(0), berInt(0), list]));
  return tlv(0x30, concatBytes([berInt(1), tlv(0x04, utf8.encode('tallow')), pdu]));
}

/**
 * The default clock ends each pause by itself. A test that looks at the pauses passes its own
 * clock, so that it can read them afterwards.
 */
function scanner(
  udp: FakeUdp,
  addresses: string[] = [],
  clock = new ManualClock({ autoAdvance: true }),
): SnmpScanner {
  return new SnmpScanner(
    { udp, networkInterfaces: fakeInterfaces(addresses.map((address) => ({ address }))) },
    { clock, requestId: () => REQUEST_ID },
  );
}

describe('SnmpScanner.localSubnetHosts', () => {
  const hostsOf = (...addresses: string[]) => scanner(new FakeUdp(), addresses).localSubnetHosts();

  it('walks the /24 of a private address without the address itself', async () => {
    const hosts = await hostsOf('192.168.1.20');
    // A /24 has 254 host addresses, .1 to .254; without the device's own .20 that leaves 253.
    expect(hosts).toHaveLength(253);
    expect(hosts[0]).toBe('192.168.1.1');
    expect(hosts.at(-1)).toBe('192.168.1.254');
    expect(hosts).not.toContain('192.168.1.20');
  });

  it.each([['172.32.0.5'], ['100.64.0.1'], ['127.0.0.1'], ['8.8.8.8'], ['172.x.0.1'], ['10.0.0']])(
    'skips %s',
    async (address) => {
      expect(await hostsOf(address)).toEqual([]);
    },
  );

  it.each([['172.16.4.2'], ['172.31.0.9'], ['10.200.3.4']])('takes %s', async (address) => {
    expect(await hostsOf(address)).toHaveLength(253);
  });

  it('lists a /24 shared by two addresses once', async () => {
    const hosts = await hostsOf('10.0.0.5', '10.0.0.9');
    // 254 and not 252: with two addresses in one /24 both .5 and .9 are in the list, unlike the
    // single address above, which is left out.
    expect(hosts).toHaveLength(254);
    expect(new Set(hosts).size).toBe(254);
  });
});

describe('SnmpScanner.query', () => {
  it('opens no socket for no hosts', async () => {
    const udp = new FakeUdp();
    expect(await scanner(udp).query([])).toEqual([]);
    expect(udp.sockets).toEqual([]);
  });

  it('sends one identical request per host to port 161, pausing after every 16th', async () => {
    const udp = new FakeUdp();
    const clock = new ManualClock({ autoAdvance: true });
    const hosts = Array.from({ length: 40 }, (_, i) => `10.0.0.${i + 1}`);
    await scanner(udp, [], clock).query(hosts, { timeoutMs: 2000 });
    const [socket] = udp.sockets;
    expect(socket?.options.reuseAddress).toBe(true);
    expect(socket?.sent.map((s) => `${s.address}:${s.port}`)).toEqual(hosts.map((h) => `${h}:161`));
    // A Set compares arrays by identity, so a size of 1 means that all 40 sends share one byte
    // array.
    expect(new Set(socket?.sent.map((s) => s.data)).size).toBe(1);
    // With 40 hosts the pauses of 20 ms fall after the 16th and the 32nd send. The last 8 bring no
    // pause of their own, only the final wait for answers, which is the given timeout.
    expect(clock.sleeps).toEqual([20, 20, 2000]);
    expect(socket?.closed).toBe(true);
  });

  it("keeps one answer per asked address in order of first answer and drops garbage, strangers and other requests' replies", async () => {
    const udp = new FakeUdp();
    udp.answer = (datagram, socket) => {
      if (datagram.address === '10.0.0.2') socket.deliver(reply('first'), '10.0.0.2', 161);
      if (datagram.address === '10.0.0.3') {
        socket.deliver(hex('30 03 02 01'), '10.0.0.3', 161);
        socket.deliver('not BER at all', '10.0.0.3', 161);
      }
      if (datagram.address === '10.0.0.4') {
        socket.deliver(reply('other'), '10.0.0.4', 161);
        socket.deliver(reply('again'), '10.0.0.2', 161);
        // Hosts that were not asked: this machine, another network.
        socket.deliver(reply('loopback'), '127.0.0.1', 161);
        socket.deliver(reply('unasked'), '10.0.0.9', 161);
        // An asked host, answering another request: a stale or forged reply.
        socket.deliver(reply('stale', 'RICOH IM C3000', REQUEST_ID + 1), '10.0.0.4', 161);
      }
      if (datagram.address === '10.0.0.5') {
        socket.deliver(reply('forged', 'RICOH IM C3000', 7), '10.0.0.5', 161);
      }
    };
    // Neither this failed send nor the host name in the list makes the query reject or keeps the
    // later hosts from being asked.
    udp.failSendsTo.add('10.0.0.1');
    const heard: string[] = [];
    const answers = await scanner(udp).query(
      ['10.0.0.1', 'printer.local', '10.0.0.2', '10.0.0.3', '10.0.0.4', '10.0.0.5'],
      {
        onAnswer: (a) => heard.push(`${a.ip} ${a.sysName ?? ''}`),
      },
    );
    // Told at once, of each address's first answer only.
    expect(heard).toEqual(['10.0.0.2 first', '10.0.0.4 other']);
    expect(answers.map((a) => [a.ip, a.sysName])).toEqual([
      ['10.0.0.2', 'again'],
      ['10.0.0.4', 'other'],
    ]);
    expect(answers[0]?.sysObjectId).toBe('1.3.6.1.4.1.367.1.1');
  });

  it('closes the socket when a pause fails', async () => {
    const udp = new FakeUdp();
    // With one host the pause after 16 sends is not reached, so it is the final wait for answers
    // that rejects here. The socket has to be closed on that path too.
    const failing = new SnmpScanner(
      { udp, networkInterfaces: fakeInterfaces([]) },
      { clock: { now: () => 0, sleep: () => Promise.reject(new Error('stopped')) } },
    );
    await expect(failing.query(['10.0.0.1'])).rejects.toThrow('stopped');
    expect(udp.sockets[0]?.closed).toBe(true);
  });

  it('lets a bind failure through', async () => {
    const udp = new FakeUdp();
    udp.bindFailure = new UdpError('bind', 'no socket');
    await expect(scanner(udp).query(['10.0.0.1'])).rejects.toBeInstanceOf(UdpError);
  });

  it('sends the configured community', async () => {
    const udp = new FakeUdp();
    await new SnmpScanner(
      { udp, networkInterfaces: fakeInterfaces([]) },
      { community: 'site-ro', clock: new ManualClock({ autoAdvance: true }) },
    ).query(['10.0.0.1']);
    // SNMP carries the community as plain text, so it can be found in the decoded datagram. The
    // decoder replaces bytes that are not UTF-8 instead of throwing.
    expect(new TextDecoder().decode(udp.sockets[0]?.sent[0]?.data)).toContain('site-ro');
  });
});

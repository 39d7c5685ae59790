/*
 * Pins down which network destinations the host lets the page reach, by HTTP, by datagram and by
 * binding a socket, and how copier endpoints are picked out of advertised text and saved
 * preferences. The checks return quietly or throw a ReachRefusedError, which the tables compare by
 * its rule. All checks share one context of own addresses and one advertised endpoint.
 */
import { describe, expect, it } from 'vitest';
import {
  advertisedEndpoints,
  checkHttpReach,
  checkUdpBind,
  checkUdpSend,
  ReachRefusedError,
  storedEndpoints,
  type ReachContext,
  type ReachRule,
} from '../../../../host/server/reach-policy.ts';

const context: ReachContext = {
  ownAddresses: new Set(['10.0.0.2', '127.0.0.1', '192.168.1.9']),
  advertised: (address, port) => address === '10.0.0.5' && port === 8018,
};

/**
 * Turns a refusal into its rule, with undefined meaning that the check let the destination
 * through. Other errors are thrown on, so a crash inside a check cannot pass for a verdict.
 */
function ruleOf(attempt: () => void): ReachRule | undefined {
  try {
    attempt();
    return undefined;
  } catch (error) {
    if (error instanceof ReachRefusedError) return error.rule;
    throw error;
  }
}

describe('HTTP requests of the page', () => {
  it.each<[string, ReachRule | undefined]>([
    ['http://10.0.0.5:631/ipp/print', undefined],
    ['https://172.16.0.1/', undefined],
    ['https://172.31.255.254:8443/', undefined],
    ['http://192.168.0.7/eSCL/ScannerCapabilities', undefined],
    ['http://10.0.0.5:53000/', undefined],
    ['http://10.0.0.5:8018/wsd/scan', undefined],
    ['http://10.0.0.6:8018/wsd/scan', 'http-port'],
    ['http://10.0.0.5:22/', 'http-port'],
    ['http://127.0.0.1:46310/', 'loopback'],
    ['http://127.8.0.1:631/', 'loopback'],
    ['http://169.254.169.254/latest/meta-data/', 'link-local'],
    ['http://224.0.0.251:80/', 'multicast'],
    ['http://8.8.8.8/', 'not-private'],
    ['http://172.32.0.1/', 'not-private'],
    ['http://172.15.0.1/', 'not-private'],
    ['http://192.169.0.1/', 'not-private'],
    ['http://0.0.0.0:631/', 'not-private'],
    ['http://255.255.255.255/', 'not-private'],
    ['http://10.0.0.2:631/', 'own-address'],
    ['http://192.168.1.9/', 'own-address'],
    ['http://localhost:631/', 'not-an-address'],
    ['http://copier.local:631/', 'not-an-address'],
    ['http://[::1]:631/', 'not-an-address'],
    // Judged as the address the request goes to, whatever form the page wrote it in.
    ['http://0x7f000001/', 'loopback'],
    ['http://2130706433/', 'loopback'],
    ['http://10.1:631/', undefined],
    ['ftp://10.0.0.5/', 'scheme'],
    ['file:///etc/passwd', 'scheme'],
    ['not a url', 'not-an-address'],
  ])('%s → %s', (url, rule) => {
    expect(
      ruleOf(() => {
        checkHttpReach(url, context);
      }),
    ).toBe(rule);
  });

  it('names the rule and the destination in the message', () => {
    expect(() => {
      checkHttpReach('http://127.0.0.1:22/', context);
    }).toThrow(/127\.0\.0\.1:22 refused by the host \(loopback\)/);
  });
});

describe('datagrams of the page', () => {
  it.each<[string, number, ReachRule | undefined]>([
    ['10.0.0.5', 161, undefined],
    ['10.0.0.255', 161, undefined],
    ['10.0.0.5', 3702, undefined],
    ['239.255.255.250', 3702, undefined],
    ['224.0.0.251', 5353, undefined],
    ['239.255.255.250', 5353, 'multicast'],
    ['224.0.0.251', 161, 'multicast'],
    ['239.1.2.3', 3702, 'multicast'],
    ['10.0.0.5', 53, 'udp-port'],
    ['10.0.0.5', 9, 'udp-port'],
    ['8.8.8.8', 161, 'not-private'],
    ['127.0.0.1', 3702, 'loopback'],
    ['10.0.0.2', 161, 'own-address'],
    ['255.255.255.255', 3702, 'not-private'],
    ['copier', 161, 'not-an-address'],
  ])('%s:%i → %s', (address, port, rule) => {
    expect(
      ruleOf(() => {
        checkUdpSend(address, port, context);
      }),
    ).toBe(rule);
  });

  // A port left out or 0 leaves the choice to the system. Fixed ports are refused here, even 5353
  // and 3702, which are fine as destinations. The address may be the wildcard or one of the
  // context's own.
  it.each<[{ address?: string; port?: number }, ReachRule | undefined]>([
    [{}, undefined],
    [{ port: 0 }, undefined],
    [{ address: '10.0.0.2' }, undefined],
    [{ address: '0.0.0.0', port: 0 }, undefined],
    [{ port: 5353 }, 'bind-port'],
    [{ port: 3702 }, 'bind-port'],
    [{ address: '10.0.0.7' }, 'bind-address'],
  ])('bind %j → %s', (options, rule) => {
    expect(
      ruleOf(() => {
        checkUdpBind(options, context);
      }),
    ).toBe(rule);
  });
});

describe('endpoints a copier advertised', () => {
  it('takes private URLs with a port from XAddrs and metadata, nothing else', () => {
    const text =
      '<d:XAddrs>http://10.0.0.5:8018/wsd http://8.8.8.8:8018/x https://192.168.1.4:443/</d:XAddrs>' +
      '<a:Address>http://10.0.0.5/nopart</a:Address> ipp://172.16.0.3:6310/ipp http://10.0.0.5:99999/';
    expect(advertisedEndpoints(text)).toEqual([
      { address: '10.0.0.5', port: 8018 },
      { address: '192.168.1.4', port: 443 },
      { address: '172.16.0.3', port: 6310 },
    ]);
  });

  it('finds the saved copiers in the preferences, JSON inside strings included', () => {
    const device = JSON.stringify({
      ip: '10.0.0.9',
      esclPort: 9095,
      wsScanUrl: 'http://10.0.0.9:8018/wsd/scan',
    });
    // The device is JSON text inside an array that is itself JSON text, so two layers must be
    // opened. The number beside it must do no harm.
    const found = storedEndpoints({ devices: JSON.stringify([device]), other: 3 });
    expect(found).toEqual(
      expect.arrayContaining([
        { address: '10.0.0.9', port: 9095 },
        { address: '10.0.0.9', port: 8018 },
      ]),
    );
    // A public address yields nothing, even when it stands in the ip field beside a port.
    expect(storedEndpoints({ ip: '8.8.8.8', esclPort: 22 })).toEqual([]);
  });
});

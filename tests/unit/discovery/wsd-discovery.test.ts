/*
 * Covers the WS-Discovery search and the metadata request that follows it. The search runs on a
 * fake UDP port and a manual clock: wsdProbeAll is the logged sweep over several probe types,
 * WsdDiscovery.probe the short silent one. The metadata half uses the real Node HTTP adapter
 * against servers on loopback, first for one URL through wsdGetMetadataAt, then over a match's
 * XAddrs through fetchMetadata. DebugLog is shared by all cases and many assert on its whole text,
 * so it is emptied before and after each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { createNodeHttp } from '../../../host/http/node-http.ts';
import { DebugLog } from '../../../src/core/debug-log.ts';
import {
  WsdDiscovery,
  wsdGetMetadataAt,
  wsdProbeAll,
} from '../../../src/features/discovery/data/wsd-discovery.ts';
import { WsdProbeMatch } from '../../../src/core/wsd/wsd-probe-match.ts';
import type { HttpClient } from '../../../src/platform/ports/http.ts';
import { fakeInterfaces } from './fake-interfaces.ts';
import { FakeUdp, type SentDatagram } from './fake-udp.ts';
import { ManualClock } from '../../support/manual-clock.ts';

const text = (d: SentDatagram): string => new TextDecoder().decode(d.data);
/**
 * The patterns rely on the wsa and wsd prefixes that the probe builder writes. They suit sent
 * probes only, since the replies built below use other prefixes.
 */
const messageId = (d: SentDatagram): string => /<wsa:MessageID>([^<]+)</.exec(text(d))?.[1] ?? '';
/**
 * An untyped probe has no Types element, so it yields the empty string; the expected lists below
 * use '' for it.
 */
const probeType = (d: SentDatagram): string => /<wsd:Types>([^<]*)</.exec(text(d))?.[1] ?? '';

/**
 * The prefixes and namespace names differ on purpose from those in the probes, so these replies
 * are understood only if elements are matched by local name. Values are inserted without escaping,
 * so they must not contain markup characters.
 */
function probeMatches(matches: readonly { epr: string; xaddrs: string }[]): string {
  return (
    '<s:Envelope xmlns:s="http://www.w3.org/2003/05/soap-envelope" xmlns:a="urn:a" xmlns:d="urn:d"><s:Header/><s:Body><d:ProbeMatches>' +
    matches
      .map(
        (m) =>
          `<d:ProbeMatch><a:EndpointReference><a:Address>${m.epr}</a:Address></a:EndpointReference>` +
          `<d:Types>wsdp:Device</d:Types><d:XAddrs>${m.xaddrs}</d:XAddrs></d:ProbeMatch>`,
      )
      .join('') +
    '</d:ProbeMatches></s:Body></s:Envelope>'
  );
}

/**
 * Loopback is always in the list and marked internal. A sweep that used it would show an extra
 * datagram in the exact lists of sent probes, and a call without addresses leaves no interface fit
 * for multicast.
 */
const ports = (udp: FakeUdp, ...addresses: string[]) => ({
  udp,
  http: createNodeHttp(),
  networkInterfaces: fakeInterfaces([
    { address: '127.0.0.1', internal: true, name: 'lo' },
    ...addresses.map((address, i) => ({ address, name: `eth${i}` })),
  ]),
});

// The log is module-level state; a line left by an earlier test would break the assertions on its
// line count or on its being empty.
beforeEach(() => {
  DebugLog.clear();
});

describe('wsdProbeAll', () => {
  it('sends each probe type once per pass from every interface, retransmitting with one id per type', async () => {
    const udp = new FakeUdp();
    const clock = new ManualClock({ autoAdvance: true });
    const found = await wsdProbeAll(ports(udp, '10.0.0.2', '192.168.5.2'), {
      rounds: 2,
      waitMs: 3000,
      clock,
    });
    expect(found).toEqual([]);
    const [socket] = udp.sockets;
    expect(socket?.options).toEqual({ reuseAddress: true });
    // The sweep raises the multicast hop limit to 4, whereas the short probe further down stays at
    // 1.
    expect(socket?.hops).toBe(4);
    expect(socket?.closed).toBe(true);
    const sent = socket?.sent ?? [];
    // Two passes of three types over two interfaces make twelve datagrams. The type is the outer
    // loop and the interface the inner one, so both interfaces carry a type before the next type
    // starts.
    expect(
      sent.map((d) => `${d.multicastInterface ?? ''}>${d.address}:${d.port} ${probeType(d)}`),
    ).toEqual(
      [1, 2].flatMap(() =>
        ['wscn:ScanDeviceType', 'wsdp:Device', ''].flatMap((type) => [
          `10.0.0.2>239.255.255.250:3702 ${type}`,
          `192.168.5.2>239.255.255.250:3702 ${type}`,
        ]),
      ),
    );
    // Index 4 is the first untyped probe of the first pass, after two datagrams each for the two
    // typed ones.
    expect(sent[4] && text(sent[4])).toContain('<wsd:Probe/>');
    const ids = sent.map(messageId);
    // Three ids for twelve datagrams: one per type, shared by both interfaces and repeated in the
    // second pass. A device can thus recognise a retransmission as the same message.
    expect(new Set(ids).size).toBe(3);
    expect(ids.slice(0, 6)).toEqual(ids.slice(6));
    // One 600 ms pause for each of the two passes, then the wait given as waitMs.
    expect(clock.sleeps).toEqual([600, 600, 3000]);
    expect(DebugLog.dump()).toMatch(/WSD: probe done: 0 match\(es\) \[\]$/);
  });

  it('keys matches by endpoint, replaces repeats in place, drops garbage, and logs each step', async () => {
    const udp = new FakeUdp();
    let replied = false;
    udp.answer = (_sent, socket) => {
      // The hook runs for each sent datagram, and one round sends three; the flag makes the whole
      // set of replies arrive once.
      if (replied) return;
      replied = true;
      socket.deliver(
        probeMatches([{ epr: 'urn:a', xaddrs: 'http://copier.local:53000/wsd' }]),
        '10.0.0.5',
        3702,
      );
      // Two bytes that are not valid UTF-8 and a "<". The reply yields no match, yet it is still
      // logged, with a replacement character for each bad byte.
      socket.deliver(new Uint8Array([0xff, 0xfe, 0x3c]), '10.0.0.66', 3702);
      // An empty endpoint reference must not lose the device: the match is still kept and reported
      // as a separate one.
      socket.deliver(
        probeMatches([{ epr: '', xaddrs: 'http://10.0.0.6:5357/ http://10.0.0.6:80/' }]),
        '10.0.0.6',
        3702,
      );
      // The same endpoint as the first reply but now with a numeric address. It takes over the
      // first entry's position instead of adding a third.
      socket.deliver(
        probeMatches([{ epr: 'urn:a', xaddrs: 'http://10.0.0.5:53000/wsd' }]),
        '10.0.0.5',
        3702,
      );
    };
    const heard: string[] = [];
    const found = await wsdProbeAll(ports(udp, '10.0.0.2'), {
      rounds: 1,
      waitMs: 0,
      clock: new ManualClock({ autoAdvance: true }),
      // The callback sees the match as it first arrived, so it hears the host name although the
      // returned list ends up with the numeric address.
      onMatch: (m) => heard.push(m.xaddrs.join(' ')),
    });
    // Told of each device once, when it first answers.
    expect(heard).toEqual([
      'http://copier.local:53000/wsd',
      'http://10.0.0.6:5357/ http://10.0.0.6:80/',
    ]);
    expect(found.map((m) => [m.epr, m.xaddrs, m.from])).toEqual([
      ['urn:a', ['http://10.0.0.5:53000/wsd'], '10.0.0.5'],
      ['', ['http://10.0.0.6:5357/', 'http://10.0.0.6:80/'], '10.0.0.6'],
    ]);
    const log = DebugLog.dump();
    // The raw reply is logged even though it cannot be parsed, which keeps a trace of devices that
    // answer badly.
    expect(log).toContain('WSD: reply from 10.0.0.66:3702: \uFFFD\uFFFD<');
    // The excerpt starts six characters before "Body", the length of a "<soap:" prefix.
    expect(log).toContain('WSD: reply from 10.0.0.5:3702: r/><s:Body><d:ProbeMatches>');
    // After the arrow come the URLs derived from the XAddr, with the host name replaced by the
    // sender's address. The asserted text covers the first two of them.
    expect(log).toContain(
      'WSD: ProbeMatch EPR=urn:a Types=wsdp:Device XAddrs=http://copier.local:53000/wsd -> http://10.0.0.5:53000/wsd http://10.0.0.5:53000/wsd/',
    );
    // The summary is the last thing in the log, and it shows the replaced XAddr of the first
    // device, not the one it first sent.
    expect(log).toMatch(
      /probe done: 2 match\(es\) \[\[http:\/\/10\.0\.0\.5:53000\/wsd\], \[http:\/\/10\.0\.0\.6:5357\/, http:\/\/10\.0\.0\.6:80\/\]\]$/,
    );
  });

  it('keeps at most eight matches of one reply and 256 of one sweep', async () => {
    const udp = new FakeUdp();
    let replied = false;
    udp.answer = (_sent, socket) => {
      if (replied) return;
      replied = true;
      // Starting each reply at a multiple of 100 keeps all endpoint names distinct, so it is the
      // limits and not the merging of repeats that bound the result.
      const many = (from: number, count: number) =>
        Array.from({ length: count }, (_, i) => ({
          epr: `urn:${from + i}`,
          xaddrs: `http://10.0.0.5:53000/${from + i}`,
        }));
      // Twenty matches in one reply, of which the first eight, urn:0 to urn:7, are kept.
      socket.deliver(probeMatches(many(0, 20)), '10.0.0.5', 3702);
      for (let d = 1; d <= 40; d++)
        socket.deliver(probeMatches(many(d * 100, 8)), '10.0.0.5', 3702);
    };
    let told = 0;
    const found = await wsdProbeAll(ports(udp, '10.0.0.2'), {
      rounds: 1,
      waitMs: 0,
      clock: new ManualClock({ autoAdvance: true }),
      onMatch: () => (told += 1),
    });
    // The first reply leaves 8 matches and each later one adds 8, so 8 + 31 × 8 = 256 is reached
    // with the 31st of the 40. The remaining replies are dropped and not announced either.
    expect(found).toHaveLength(256);
    expect(told).toBe(256);
    expect(found.slice(0, 9).map((m) => m.epr)).toEqual([
      ...Array.from({ length: 8 }, (_, i) => `urn:${i}`),
      'urn:100',
    ]);
  });

  it('aims at one address: unicast copies, and only matches that concern it', async () => {
    const udp = new FakeUdp();
    udp.answer = (sent, socket) => {
      // Only the first unicast copy is answered. By the time the next type's copy goes out, three
      // or more datagrams have been sent, and the length test stops a second round of replies.
      if (sent.address !== '10.0.0.5' || socket.sent.length > 2) return;
      socket.deliver(
        probeMatches([{ epr: 'urn:other', xaddrs: 'http://10.0.0.6:53000/' }]),
        '10.0.0.6',
        3702,
      );
      socket.deliver(
        probeMatches([{ epr: 'urn:near', xaddrs: 'http://10.0.0.50:53000/' }]),
        '10.0.0.50',
        3702,
      );
      // The XAddr holds only a host name; the match is kept because the reply came from the target
      // address itself.
      socket.deliver(
        probeMatches([{ epr: 'urn:named', xaddrs: 'http://copier.local/' }]),
        '10.0.0.5',
        3702,
      );
    };
    const found = await wsdProbeAll(ports(udp, '10.0.0.2'), {
      ip: '10.0.0.5',
      rounds: 1,
      waitMs: 0,
      clock: new ManualClock({ autoAdvance: true }),
    });
    // 10.0.0.50's XAddr contains the text 10.0.0.5: the substring rule keeps it.
    expect(found.map((m) => m.epr)).toEqual(['urn:near', 'urn:named']);
    // One unicast copy for each of the three probe types, sent besides the multicast.
    expect(udp.sockets[0]?.sent.filter((d) => d.address === '10.0.0.5')).toHaveLength(3);
  });

  it('logs a failed multicast send and goes on; a bad target address is ignored silently', async () => {
    const udp = new FakeUdp();
    udp.failSendsTo.add('239.255.255.250');
    await wsdProbeAll(ports(udp, '10.0.0.2'), {
      ip: 'copier.local',
      rounds: 1,
      waitMs: 0,
      clock: new ManualClock({ autoAdvance: true }),
    });
    const lines = DebugLog.dump().split('\n');
    // One interface and three probe types give three failed sends, each logged separately because
    // a failure does not end the sweep.
    expect(
      lines.filter((l) =>
        l.includes(
          'WSD: multicast send failed: MulticastSendError: from 10.0.0.2: send to 239.255.255.250:3702 failed',
        ),
      ),
    ).toHaveLength(3);
    // The fourth line is the closing summary. The failed unicast sends to the host name therefore
    // leave no line of their own.
    expect(lines).toHaveLength(4);
  });

  it('sends from every interface even when the first refuses multicast, and says which one did', async () => {
    const udp = new FakeUdp();
    udp.failMulticastFrom.add('10.0.0.2');
    const found = wsdProbeAll(ports(udp, '10.0.0.2', '192.168.1.2'), {
      rounds: 1,
      waitMs: 0,
      clock: new ManualClock({ autoAdvance: true }),
    });
    await found;
    const sent = udp.sockets[0]?.sent ?? [];
    expect(sent.map((d) => `${d.multicastInterface ?? ''} ${probeType(d)}`)).toEqual([
      '192.168.1.2 wscn:ScanDeviceType',
      '192.168.1.2 wsdp:Device',
      '192.168.1.2 ',
    ]);
    expect(DebugLog.dump()).toContain(
      'multicast send failed: MulticastSendError: from 10.0.0.2: cannot send multicast from 10.0.0.2',
    );
  });

  it('the short probe sends from every interface even when the first refuses', async () => {
    const udp = new FakeUdp();
    udp.failMulticastFrom.add('10.0.0.2');
    await new WsdDiscovery(ports(udp, '10.0.0.2', '192.168.1.2'), {
      clock: new ManualClock({ autoAdvance: true }),
    }).probe();
    // Two entries because the short probe sends its message twice; the refusing interface is
    // skipped both times.
    expect(udp.sockets[0]?.sent.map((d) => d.multicastInterface)).toEqual([
      '192.168.1.2',
      '192.168.1.2',
    ]);
  });

  it('multicasts nothing when no interface may carry it', async () => {
    const udp = new FakeUdp();
    // With no extra address the list holds only the internal loopback interface. The sweep still
    // completes, and the lack of an interface is logged rather than thrown.
    await wsdProbeAll(ports(udp), {
      rounds: 1,
      waitMs: 0,
      clock: new ManualClock({ autoAdvance: true }),
    });
    expect(udp.sockets[0]?.sent).toEqual([]);
    expect(DebugLog.dump()).toContain(
      'multicast send failed: NoMulticastInterface: no network interface to send multicast from',
    );
  });
});

describe('WsdDiscovery.probe', () => {
  it('sends one wsdp:Device probe twice, keeps the hop limit and collects matches without logging', async () => {
    const udp = new FakeUdp();
    const clock = new ManualClock({ autoAdvance: true });
    // No flag this time: both sends are answered, so the same endpoint arrives twice and must be
    // merged into one match.
    udp.answer = (_sent, socket) => {
      socket.deliver(
        probeMatches([{ epr: 'urn:a', xaddrs: 'http://10.0.0.5:53000/wsd' }]),
        '10.0.0.5',
        3702,
      );
      socket.deliver('<<<', '10.0.0.7', 3702);
    };
    const wsd = new WsdDiscovery(ports(udp, '10.0.0.2'), { clock });
    const found = await wsd.probe();
    // Unlike the sweep, the short probe leaves the sender's address unset on its matches.
    expect(found.map((m) => [m.epr, m.from])).toEqual([['urn:a', undefined]]);
    const socket = udp.sockets[0];
    expect(socket?.hops).toBe(1);
    expect(socket?.sent.map(probeType)).toEqual(['wsdp:Device', 'wsdp:Device']);
    // Both sends carry one message id, so the second is a retransmission of the first.
    expect(new Set(socket?.sent.map(messageId)).size).toBe(1);
    // A 300 ms pause for each of the two sends, then the 3000 ms wait for late answers.
    expect(clock.sleeps).toEqual([300, 300, 3000]);
    expect(socket?.closed).toBe(true);
    // The unparsable reply is dropped without a trace here, where the sweep would have logged it.
    expect(DebugLog.dump()).toBe('');
  });
});

/** A loopback HTTP server answering every request with `handler`; closed after the test. */
async function server(handler: http.RequestListener): Promise<string> {
  const s = http.createServer(handler);
  // Port 0 lets the system pick a free port, so servers of several tests cannot collide. The port
  // is known only once listening has begun, hence the wait before the URL is built.
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  onTestFinished(
    () =>
      new Promise<void>((resolve) => {
        // Server.close waits for open connections to finish. Cutting them first matters for the
        // test whose response body does not end, where the cleanup would otherwise hang.
        s.closeAllConnections();
        s.close(() => {
          resolve();
        });
      }),
  );
  return `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
}

/**
 * Contains one Hosted entry of the scanner type, which is what metadata.scanner resolves to. The
 * elements carry no namespaces, so they are found by local name.
 */
const METADATA =
  '<Envelope><Body><Metadata><Manufacturer>RICOH</Manufacturer><ModelName>IM C3000</ModelName>' +
  '<Hosted><EndpointReference><Address>http://10.0.0.5:53000/scan</Address></EndpointReference><Types>wscn:ScannerServiceType</Types></Hosted>' +
  '</Metadata></Body></Envelope>';

/** Clients over the real adapter that count how many were opened and closed. */
function countingStore() {
  const node = createNodeHttp();
  const store = {
    opened: [] as number[],
    closed: 0,
    httpClient(connectTimeoutMs: number): HttpClient {
      // Keeps the requested connect time-out, so a test can check both the number of clients and
      // the value each was given.
      store.opened.push(connectTimeoutMs);
      const inner = node.createClient({ connectTimeoutMs, tls: { kind: 'system' } });
      // The wrapper passes requests on unchanged and adds only the count. It must close the inner
      // client as well, or the real connections would stay open.
      return {
        send: (r) => inner.send(r),
        close: () => {
          store.closed += 1;
          inner.close();
        },
      };
    },
  };
  return store;
}

describe('wsdGetMetadataAt', () => {
  it('posts the Get with the SOAP content type to the given endpoint and reads the metadata', async () => {
    const seen: { type: string | undefined; length: string | undefined; body: string }[] = [];
    const base = await server((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      // The server answers only after the whole request has arrived, so the recorded body is
      // complete when the assertions run.
      req.on('end', () => {
        seen.push({
          type: req.headers['content-type'],
          length: req.headers['content-length'],
          body,
        });
        res.end(METADATA);
      });
    });
    const store = countingStore();
    const metadata = await wsdGetMetadataAt(`${base}/wsd`, 'urn:uuid:dev', store);
    expect(metadata?.scanner?.address).toBe('http://10.0.0.5:53000/scan');
    expect(seen[0]?.type).toBe('application/soap+xml; charset=utf-8');
    // The header must count encoded bytes, not characters; a smaller value would cut the request
    // short for the device.
    expect(Number(seen[0]?.length)).toBe(new TextEncoder().encode(seen[0]?.body).length);
    expect(seen[0]?.body).toContain('<wsa:To>urn:uuid:dev</wsa:To>');
    // One client is opened with a 4000 ms connect time-out and closed again, so the call leaves no
    // client behind.
    expect(store.opened).toEqual([4000]);
    expect(store.closed).toBe(1);
    expect(DebugLog.dump()).toContain(
      `WSD: POST Get ${base}/wsd (To=urn:uuid:dev) -> HTTP 200: <Envelope>`,
    );
  });

  it('takes an HTML login page for absent after logging its first 300 characters', async () => {
    const page = `<html><body>${'Please log in. '.repeat(40)}</body></html>`;
    const base = await server((_req, res) => res.end(page));
    const store = countingStore();
    // Without an endpoint reference the Get is addressed to the URL itself, as the To value in the
    // log line shows.
    expect(await wsdGetMetadataAt(`${base}/`, undefined, store)).toBeUndefined();
    // The page is over 600 characters long, so the log holds the first 300 and an ellipsis.
    expect(DebugLog.dump()).toContain(
      `POST Get ${base}/ (To=${base}/) -> HTTP 200: ${page.slice(0, 300)}…`,
    );
    expect(store.closed).toBe(1);
  });

  it.each([
    ['a 500', (res: http.ServerResponse) => res.writeHead(500).end(METADATA)],
    ['an unparsable body', (res: http.ServerResponse) => res.end('<Metadata>')],
  ])('gives absent for %s', async (_what, answer) => {
    // The first case sends valid metadata with status 500, so the status alone is enough to refuse
    // it. The second has status 200 and fails in the parser; both end as undefined instead of an
    // exception.
    const base = await server((_req, res) => answer(res));
    expect(await wsdGetMetadataAt(base, undefined, countingStore())).toBeUndefined();
  });

  it('logs a refused connection as an error', async () => {
    const base = await server((_req, res) => res.end());
    const port = new URL(base).port;
    // The test server's port is taken; port 1 on loopback is refused.
    const url = `http://127.0.0.1:1/wsd`;
    expect(port).not.toBe('1');
    // A failed connection gives undefined like any other unusable answer; the reason is found only
    // in the log.
    expect(await wsdGetMetadataAt(url, undefined, countingStore())).toBeUndefined();
    expect(DebugLog.dump()).toMatch(
      /WSD: POST Get http:\/\/127\.0\.0\.1:1\/wsd error: HttpSocketError/,
    );
  });
});

describe('WsdDiscovery.fetchMetadata', () => {
  const match = (...xaddrs: string[]) =>
    new WsdProbeMatch({ epr: 'urn:uuid:dev', types: [], xaddrs });
  // These servers listen on loopback, which a search itself never contacts.
  const anywhere = { reach: (xaddr: string) => xaddr.trim() };

  it('tries the XAddrs in order, skipping what is not http, until one gives metadata', async () => {
    const asked: string[] = [];
    const bad = await server((req, res) => {
      asked.push(`bad ${req.url ?? ''}`);
      res.writeHead(404).end();
    });
    const good = await server((req, res) => {
      asked.push(`good ${req.url ?? ''}`);
      res.end(METADATA);
    });
    const wsd = new WsdDiscovery(ports(new FakeUdp()));
    // The list mixes two addresses that are not http, one server that answers 404, one that works
    // and one entry after it that must stay unasked.
    const metadata = await wsd.fetchMetadata(
      match('urn:uuid:x', 'ftp://10.0.0.5/', `${bad}/wsd`, `${good}/wsd`, `${good}/never`),
      anywhere,
    );
    expect(metadata?.manufacturer).toBe('RICOH');
    // Each server was asked once: the 404 moves the search on to the next XAddr, and the first
    // metadata ends it. The path with a slash added is not tried here.
    expect(asked).toEqual(['bad /wsd', 'good /wsd']);
  });

  it('does not wait for a body that never ends', async () => {
    let bodyBegun = (): void => undefined;
    // Resolves once the first bytes of the body have been written. Waiting for it ensures the
    // request is truly under way before the manual clock is moved.
    const begun = new Promise<void>((resolve) => {
      bodyBegun = resolve;
    });
    const base = await server((_req, res) => {
      res.writeHead(200);
      res.write('<Envelope>', () => {
        bodyBegun();
      });
      // Never silent for long, so only the exchange's own deadline can end it.
      const timer = setInterval(() => res.write(' '), 100);
      // The timer runs in real time and would go on writing after the test, so it stops when the
      // client drops the connection.
      res.on('close', () => {
        clearInterval(timer);
      });
    });
    // Without autoAdvance time stands still until the test moves it, which lets the deadline be
    // checked to the millisecond.
    const clock = new ManualClock();
    const wsd = new WsdDiscovery(ports(new FakeUdp()), { clock });
    // A promise cannot be asked whether it is still pending, so this flag records the moment it
    // settles.
    let settled = false;
    const fetching = wsd.fetchMetadata(match(`${base}/wsd`), anywhere).finally(() => {
      settled = true;
    });
    await begun;
    // Twice the reply time-out of 5 s, and 2 s for the body.
    await clock.advance(11_999);
    // The deadline is 2 × 5000 + 2000 = 12000 ms. At 11999 the fetch must still be running, and
    // the one millisecond that follows ends it with undefined.
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(await fetching).toBeUndefined();
  });

  it('gives absent when no XAddr is usable', async () => {
    const wsd = new WsdDiscovery(ports(new FakeUdp()));
    expect(await wsd.fetchMetadata(match(), anywhere)).toBeUndefined();
    // The first entry is a URL with the wrong scheme, the second no URL at all; both are passed
    // over without an exception.
    expect(await wsd.fetchMetadata(match('urn:uuid:1', 'not a url'), anywhere)).toBeUndefined();
  });
});

afterEach(() => {
  DebugLog.clear();
});

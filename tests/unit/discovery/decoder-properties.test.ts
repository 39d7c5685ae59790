/*
 * Feeds random and slightly damaged input to the SNMP, WS-Discovery and mDNS decoders and checks
 * that they end only in a value or in their own exceptions. Damaged input starts from a valid
 * message, because purely random bytes are mostly refused at the first few and seldom reach the
 * deeper code. The parsers are judged by the name of what they throw. The mDNS adapter reports
 * through events, so there the events are collected over all runs and checked at the end.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createBonjourDnsSd } from '../../../host/dnssd/bonjour-dns-sd.ts';
import { BerFormatException } from '../../../src/features/discovery/data/wire/ber.ts';
import {
  SnmpDeviceInfo,
  SnmpValueException,
} from '../../../src/features/discovery/data/wire/snmp-device-info.ts';
import {
  buildGetRequest,
  parseResponse,
} from '../../../src/features/discovery/data/wire/snmp-messages.ts';
import { parseMetadata } from '../../../src/core/wsd/wsd-metadata.ts';
import { parseProbeMatches } from '../../../src/core/wsd/wsd-probe-match.ts';
import { XML_LIMITS, XmlFormatException } from '../../../src/core/xml/xml.ts';
import type { DnsSdEvent } from '../../../src/platform/ports/dns-sd.ts';
import { announcement } from './dns-response.ts';
import { fakeInterfaces } from './fake-interfaces.ts';
import { FakeMdnsSocket } from './fake-mdns-socket.ts';

/** Runs `f` and says how it ended: a value, or the name of what it threw. */
function outcome(f: () => unknown): string {
  try {
    f();
    return 'value';
  } catch (error) {
    // Returning the name means that a TypeError or a RangeError from a decoder slip shows up in
    // the failure message.
    return error instanceof Error ? error.name : typeof error;
  }
}

/** A real GetResponse to mutate: byte flips, cuts and insertions keep it close to valid. */
const GET_RESPONSE = (() => {
  const request = buildGetRequest(['1.3.6.1.2.1.1.2.0', '1.3.6.1.2.1.1.1.0'], 77);
  const copy = Uint8Array.from(request);
  // A0 is the tag of a GetRequest and A2 that of a GetResponse. The layout of the two is the same,
  // so changing this one byte turns the request into a response the parser accepts.
  copy[copy.indexOf(0xa0)] = 0xa2;
  return copy;
})();

/**
 * Overwrites up to six bytes and then keeps a prefix. Both ranges include the full length: an
 * overwrite at that position does nothing, and a cut there keeps the whole message.
 */
const mutated = (base: Uint8Array) =>
  fc
    .array(fc.tuple(fc.nat(base.length), fc.integer({ min: 0, max: 255 })), { maxLength: 6 })
    .chain((flips) =>
      fc.nat(base.length).map((cut) => {
        // Works on a copy, since the base is shared by all runs and changes would pile up in it.
        const bytes = Uint8Array.from(base);
        for (const [at, value] of flips) if (at < bytes.length) bytes[at] = value;
        return bytes.subarray(0, cut);
      }),
    );

describe('SNMP decoder on arbitrary datagrams', () => {
  it('gives a response or a BerFormatException, never anything else', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.uint8Array({ maxLength: 600, size: 'max' }), mutated(GET_RESPONSE)),
        (bytes) => {
          // Parsing and reading the values run together, so a response that parses but holds
          // unusable values is covered as well.
          const how = outcome(() => SnmpDeviceInfo.fromResponse('10.0.0.1', parseResponse(bytes)));
          expect(['value', BerFormatException.name, SnmpValueException.name]).toContain(how);
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('copes with a long-form length of 127 bytes', () => {
    // FF announces 127 length bytes, and exactly that many follow. The length field is therefore
    // complete, and the refusal has to come from handling its size and not from a cut inside it.
    const bytes = Uint8Array.from([0x30, 0xff, ...new Array<number>(127).fill(0xff)]);
    expect(() => parseResponse(bytes)).toThrow(BerFormatException);
  });
});

/**
 * Plain strings rarely contain markup, so the third source joins tags and entities at random. That
 * gives documents that are nearly well formed, with unclosed elements, stray end tags and
 * undeclared entities.
 */
const xmlText = fc.oneof(
  fc.string({ maxLength: 400, size: 'max' }),
  fc.string({ unit: 'binary', maxLength: 200, size: 'max' }),
  fc
    .array(
      fc.constantFrom(
        '<ProbeMatch>',
        '</ProbeMatch>',
        '<a:Address>',
        '</a:Address>',
        '<Types>',
        '</Types>',
        '<XAddrs>',
        '</XAddrs>',
        '<Hosted>',
        '</Hosted>',
        '<Manufacturer>',
        '</Manufacturer>',
        '<![CDATA[',
        ']]>',
        '<!DOCTYPE x>',
        '<!ENTITY e "x">',
        '&e;',
        '&amp;',
        '&#x41;',
        'http://10.0.0.5:53000/wsd',
        ' ',
        '<x xmlns:a="urn:a">',
        '</x>',
        '<?xml version="1.0"?>',
      ),
      { maxLength: 40 },
    )
    .map((parts) => parts.join('')),
);

describe('WS-Discovery parsers on arbitrary text', () => {
  it('give matches and metadata or an XmlFormatException', () => {
    fc.assert(
      fc.property(xmlText, (text) => {
        expect(['value', XmlFormatException.name]).toContain(
          outcome(() => parseProbeMatches(text)),
        );
        expect(['value', XmlFormatException.name]).toContain(outcome(() => parseMetadata(text)));
      }),
      { numRuns: 3000 },
    );
  });

  // Refusing the declaration itself keeps entity definitions from being read at all, whatever
  // follows in the text.
  it('refuse every document type declaration', () => {
    fc.assert(
      fc.property(
        fc.string({ maxLength: 40 }),
        fc.constantFrom('<!DOCTYPE', '<!doctype', '<! DOCTYPE', '<!ENTITY'),
        (rest, head) => {
          expect(() => parseProbeMatches(`${head}${rest}<ProbeMatch/>`)).toThrow(
            XmlFormatException,
          );
        },
      ),
    );
  });

  it('read a reply nested to the depth limit and refuse one nested far deeper than a call stack', () => {
    const nested = (depth: number) =>
      `${'<a>'.repeat(depth)}<ProbeMatch><Types>x</Types></ProbeMatch>${'</a>'.repeat(depth)}`;
    // ProbeMatch and Types add two levels of their own, so the wrapper stays two below the limit
    // and the document reaches it exactly.
    expect(parseProbeMatches(nested(XML_LIMITS.maxDepth - 2)).map((m) => m.types)).toEqual([['x']]);
    // A parser that recursed without a limit would end in a RangeError from the call stack here,
    // which is not the expected exception.
    expect(() => parseProbeMatches(nested(50_000))).toThrow(XmlFormatException);
  });
});

describe('DNS-SD adapter on arbitrary mDNS packets', () => {
  // Covers the edges of an announcement: names longer than the 63 bytes a DNS label can hold, port
  // 0, TXT data that is not text, no address, and a time to live of 0, which is a goodbye.
  const announced = fc.record({
    instance: fc.string({ maxLength: 70 }),
    host: fc.oneof(fc.constant('copier.local'), fc.string({ maxLength: 30 })),
    port: fc.integer({ min: 0, max: 65_535 }),
    txt: fc.array(fc.oneof(fc.string({ maxLength: 30 }), fc.uint8Array({ maxLength: 40 })), {
      maxLength: 6,
    }),
    address: fc.option(fc.ipV4(), { nil: undefined }),
    ttl: fc.constantFrom(0, 1, 120),
  });

  it('reports well-formed services or nothing, and never lets a packet reach the process', async () => {
    const sockets: FakeMdnsSocket[] = [];
    const port = createBonjourDnsSd({
      interfaces: fakeInterfaces([{ address: '10.0.0.2' }]),
      socket: () => {
        const socket = new FakeMdnsSocket();
        sockets.push(socket);
        return socket.asSocket();
      },
    });
    const browser = await port.createBrowser('_ipp._tcp');
    const events: DnsSdEvent[] = [];
    const cancel = browser.subscribe((event) => {
      events.push(event);
      // A service can be gone again before it is resolved. The rejection is expected, and leaving
      // it unhandled would fail the test run.
      if (event.kind === 'found') void browser.resolve(event.service).catch(() => undefined);
    });
    await browser.start();
    const socket = sockets[0];
    expect(socket?.memberships).toEqual(['224.0.0.251@10.0.0.2']);
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 512, size: 'max' }),
          announced.map((a) => announcement({ ...a, type: '_ipp._tcp' })),
          announced.chain((a) => mutated(announcement({ ...a, type: '_ipp._tcp' }))),
        ),
        (packet) => {
          // A real socket would call the adapter from an event handler, where an exception has no
          // caller to catch it and would end the process.
          expect(() => socket?.receive(packet)).not.toThrow();
        },
      ),
      { numRuns: 2000 },
    );
    // The packets are delivered synchronously, but resolve results come later, so they get time to
    // arrive before the events are read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The loop below would pass on an empty list; this shows that some packets made it through to
    // a resolved service.
    expect(events.some((e) => e.kind === 'resolved')).toBe(true);
    for (const { service } of events) {
      expect(typeof service.name).toBe('string');
      expect(service.type).toBe('_ipp._tcp');
      if (service.port !== undefined) expect(Number.isInteger(service.port)).toBe(true);
      expect(Object.values(service.txt).every((v) => typeof v === 'string')).toBe(true);
    }
    await cancel();
    await browser.stop();
    // One browser takes all 2000 packets, so this also shows that it can still be stopped in order
    // afterwards. The longer time limit leaves room for the runs.
    expect(socket?.closed).toBe(true);
  }, 30_000);
});

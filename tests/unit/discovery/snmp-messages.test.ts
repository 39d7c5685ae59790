/*
 * Pins the exact bytes buildGetRequest writes for an SNMP GetRequest and how parseResponse turns a
 * reply into a map from object identifier to value. Replies are assembled by response() from the
 * project's own BER helpers, while the request tests compare against literal hex, so an error
 * shared by encoder and decoder would still show there. Parsed replies then go to
 * SnmpDeviceInfo.fromResponse, which picks the system fields; the last group calls its constructor
 * directly. The cases share no state and need no network.
 */
import { concatBytes } from '../../../src/core/bytes.ts';
import { describe, expect, it } from 'vitest';
import {
  BerFormatException,
  berInt,
  encodeOid,
  tlv,
} from '../../../src/features/discovery/data/wire/ber.ts';
import { SnmpDeviceInfo } from '../../../src/features/discovery/data/wire/snmp-device-info.ts';
import {
  SYSTEM_OIDS,
  buildGetRequest,
  parseResponse,
} from '../../../src/features/discovery/data/wire/snmp-messages.ts';
import { hex, toHex } from './hex.ts';

const utf8 = new TextEncoder();

type Value = { tag: number; bytes: Uint8Array };
const octets = (text: string): Value => ({ tag: 0x04, bytes: utf8.encode(text) });
/**
 * encodeOid returns a whole element, as its direct use in response() shows. Dropping two bytes
 * leaves the contents only while the length fits in one byte, that is below 128;
 * 1.3.6.1.4.1.367.1.1 has nine content bytes.
 */
const oidValue = (oid: string): Value => ({ tag: 0x06, bytes: encodeOid(oid).subarray(2) });
const NULL: Value = { tag: 0x05, bytes: new Uint8Array() };

/** A GetResponse as an agent sends it. */
function response(
  bindings: readonly (readonly [string, Value])[],
  options: { pdu?: number; errorStatus?: number } = {},
): Uint8Array {
  const list = bindings.map(([oid, v]) =>
    tlv(0x30, concatBytes([encodeOid(oid), tlv(v.tag, v.bytes)])),
  );
  // The field order is fixed by position: request id, error status, error index, then the binding
  // list. Only the PDU tag and the error status can be varied by a caller.
  const pdu = tlv(
    options.pdu ?? 0xa2,
    concatBytes([
      berInt(4242),
      berInt(options.errorStatus ?? 0),
      berInt(0),
      tlv(0x30, concatBytes(list)),
    ]),
  );
  return tlv(0x30, concatBytes([berInt(1), tlv(0x04, utf8.encode('tallow')), pdu]));
}

describe('buildGetRequest', () => {
  it('writes version 1, the community and one NULL binding per object, in order', () => {
    const bytes = buildGetRequest(SYSTEM_OIDS, 0x1234);
    // The lengths nest: each binding holds 10 bytes of OID and 2 of NULL, so 0C; three bindings of
    // 14 bytes give 2A; the PDU adds 12 bytes of header fields and comes to 36; version and
    // community bring the whole to 43.
    expect(toHex(bytes)).toBe(
      '30 43 02 01 01 04 06 74 61 6C 6C 6F 77 A0 36 02 02 12 34 02 01 00 02 01 00 30 2A ' +
        '30 0C 06 08 2B 06 01 02 01 01 02 00 05 00 ' +
        '30 0C 06 08 2B 06 01 02 01 01 01 00 05 00 ' +
        '30 0C 06 08 2B 06 01 02 01 01 05 00 05 00',
    );
  });

  it('sends the configured community as UTF-8', () => {
    const bytes = buildGetRequest(['1.3.6.1.2.1.1.5.0'], 1, 'lobby-ro');
    // Five bytes come first: the outer tag and length, then the three of the version. The next ten
    // are the community's tag, its length 8 and its eight characters.
    expect(toHex(bytes.subarray(5, 15))).toBe('04 08 6C 6F 62 62 79 2D 72 6F');
  });
});

describe('parseResponse', () => {
  it('reads texts, object identifiers and integers by identifier', () => {
    const bytes = response([
      ['1.3.6.1.2.1.1.2.0', oidValue('1.3.6.1.4.1.367.1.1')],
      ['1.3.6.1.2.1.1.1.0', octets('RICOH IM C3000 1.00')],
      ['1.3.6.1.2.1.1.5.0', octets('Lobby copier')],
      ['1.3.6.1.2.1.1.3.0', { tag: 0x43, bytes: hex('01 00') }],
    ]);
    // Spreading the Map also compares insertion order, so values must come out in the order of the
    // bindings. The time value 01 00 becomes the bigint 256n, not a number.
    expect([...parseResponse(bytes).values]).toEqual([
      ['1.3.6.1.2.1.1.2.0', '1.3.6.1.4.1.367.1.1'],
      ['1.3.6.1.2.1.1.1.0', 'RICOH IM C3000 1.00'],
      ['1.3.6.1.2.1.1.5.0', 'Lobby copier'],
      ['1.3.6.1.2.1.1.3.0', 256n],
    ]);
  });

  it('keeps the later value of a name that occurs twice, and ignores trailing bytes', () => {
    const bytes = response([
      ['1.3.6.1.2.1.1.5.0', octets('first')],
      ['1.3.6.1.2.1.1.5.0', octets('second')],
    ]);
    // The outer sequence's length ends the message, so the three extra bytes lie outside it.
    const padded = concatBytes([bytes, hex('00 00 FF')]);
    expect(parseResponse(padded).values.get('1.3.6.1.2.1.1.5.0')).toBe('second');
  });

  it('decodes malformed UTF-8 with replacement characters', () => {
    const bytes = response([['1.3.6.1.2.1.1.5.0', { tag: 0x04, bytes: hex('41 FF 42') }]]);
    expect(parseResponse(bytes).values.get('1.3.6.1.2.1.1.5.0')).toBe('A\uFFFDB');
  });

  it('reads a noSuchName reply with NULL bindings as a device with nothing known', () => {
    // An error status of 2 does not make parsing fail; the NULL values simply leave each field
    // undefined.
    const bytes = response(
      SYSTEM_OIDS.map((oid) => [oid, NULL] as const),
      { errorStatus: 2 },
    );
    const info = SnmpDeviceInfo.fromResponse('10.0.0.9', parseResponse(bytes));
    expect(info).toMatchObject({
      ip: '10.0.0.9',
      sysObjectId: undefined,
      sysDescr: undefined,
      sysName: undefined,
    });
  });

  it('reads a noSuchObject sysDescr as absent', () => {
    const bytes = response([
      ['1.3.6.1.2.1.1.1.0', { tag: 0x80, bytes: new Uint8Array() }],
      ['1.3.6.1.2.1.1.5.0', octets('mfp')],
    ]);
    const info = SnmpDeviceInfo.fromResponse('10.0.0.9', parseResponse(bytes));
    expect(info.sysDescr).toBeUndefined();
    expect(info.sysName).toBe('mfp');
  });

  it('refuses an integer where a system text belongs', () => {
    // Integers are legal values in a response, as the time value above shows, but a system name
    // must be text.
    const bytes = response([['1.3.6.1.2.1.1.5.0', { tag: 0x02, bytes: hex('05') }]]);
    expect(() => SnmpDeviceInfo.fromResponse('10.0.0.9', parseResponse(bytes))).toThrow(
      /not a text/,
    );
  });

  it.each([
    ['a GetRequest PDU', response([], { pdu: 0xa0 }), 'not a response PDU'],
    ['an OCTET STRING at the top', hex('04 02 41 42'), 'not a sequence'],
    ['a declared length beyond the datagram', hex('30 10 02 01 01'), 'truncated value'],
    ['a sequence without PDU', hex('30 03 02 01 01'), 'truncated'],
  ])('fails on %s', (_what, bytes, failure) => {
    // The parse runs twice because one toThrow checks the class and the other looks for the
    // message text as a substring.
    expect(() => parseResponse(bytes)).toThrow(BerFormatException);
    expect(() => parseResponse(bytes)).toThrow(failure);
  });
});

describe('SnmpDeviceInfo.isRicoh', () => {
  it.each<[string | undefined, string | undefined, boolean]>([
    ['1.3.6.1.4.1.367.1.1', undefined, true],
    // The manual probe's prefix test takes enterprise 3670 too, unlike isRicohOid.
    ['1.3.6.1.4.1.3670.1', undefined, true],
    ['1.3.6.1.4.1.1602.4.7', 'Canon iR-ADV', false],
    [undefined, 'ricoh MP C3004', true],
    [undefined, undefined, false],
  ])('%s / %s → %s', (oid, descr, expected) => {
    // Either source is enough: the identifier's prefix, or "ricoh" in the description whatever its
    // case. With both absent the answer is false.
    expect(new SnmpDeviceInfo('10.0.0.1', oid, descr, undefined).isRicoh).toBe(expected);
  });
});

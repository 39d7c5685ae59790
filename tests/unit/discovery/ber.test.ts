/*
 * Pins down the BER reader and writer used for SNMP with exact byte strings, in both directions.
 * Encoding is checked for the shortest form and for refused input, decoding for sign, size limits
 * and truncated elements. Failures are compared by message, so the wording of each
 * BerFormatException is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import {
  BerFormatException,
  _int,
  _len,
  _read,
  berInt,
  decodeOid,
  encodeOid,
} from '../../../src/features/discovery/data/wire/ber.ts';
import { hex, toHex } from './hex.ts';

describe('BER encoding', () => {
  // Integers are signed, so a value whose top bit would be set gets a leading zero byte: 128 is 80
  // in hex and becomes 00 80. In the same way 2^31 needs five content bytes.
  it.each([
    [0, '02 01 00'],
    [127, '02 01 7F'],
    [128, '02 02 00 80'],
    [256, '02 02 01 00'],
    [2 ** 30 - 1, '02 04 3F FF FF FF'],
    [2 ** 31, '02 05 00 80 00 00 00'],
  ])('berInt(%i) is %s', (value, bytes) => {
    expect(toHex(berInt(value))).toBe(bytes);
  });

  it('refuses negative and fractional integers', () => {
    expect(() => berInt(-1)).toThrow(RangeError);
    expect(() => berInt(1.5)).toThrow(RangeError);
  });

  // Lengths up to 127 fit in one byte. Above that the first byte is 80 hex plus the number of
  // length bytes: 300 is 01 2C, so it becomes 82 01 2C.
  it.each([
    [5, '05'],
    [127, '7F'],
    [128, '81 80'],
    [200, '81 C8'],
    [300, '82 01 2C'],
    [70_000, '83 01 11 70'],
  ])('_len(%i) is %s', (length, bytes) => {
    expect(toHex(_len(length))).toBe(bytes);
  });

  // The first two arcs share one byte, 40 * 1 + 3 = 43, or 2B. Later arcs are split into groups of
  // seven bits with the top bit set on all but the last: 367 = 2 * 128 + 111 gives 82 6F.
  it.each([
    ['1.3.6.1.2.1.1.5.0', '06 08 2B 06 01 02 01 01 05 00'],
    ['1.3.6.1.2.1.1.2.0', '06 08 2B 06 01 02 01 01 02 00'],
    ['1.3.6.1.4.1.367.1.1', '06 09 2B 06 01 04 01 82 6F 01 01'],
    ['1.3.6.1.4.1.2147483648', '06 0A 2B 06 01 04 01 88 80 80 80 00'],
  ])('encodeOid(%s) is %s and decodes back', (oid, bytes) => {
    const encoded = encodeOid(oid);
    expect(toHex(encoded)).toBe(bytes);
    // Skips the tag and the length, which take one byte each for identifiers this short, because
    // decodeOid expects the content alone.
    expect(decodeOid(encoded.subarray(2))).toBe(oid);
  });

  it('refuses texts that are not object identifiers', () => {
    // The last one has the right form, but a first arc can only be 0, 1 or 2.
    for (const bad of ['', '1', '1.3.x', '1..3', '3.1.2']) {
      expect(() => encodeOid(bad), bad).toThrow(RangeError);
    }
  });
});

describe('BER decoding', () => {
  it.each([
    ['FF', -1n],
    ['00 FF', 255n],
    ['80 00', -32768n],
    ['7F FF FF FF FF FF FF FF', 9223372036854775807n],
    ['80 00 00 00 00 00 00 00', -9223372036854775808n],
    // Longer contents keep their low 64 bits.
    ['01 00 00 00 00 00 00 00 05', 5n],
    ['', 0n],
  ])('_int(%s) is %s', (bytes, value) => {
    expect(_int(hex(bytes))).toBe(value);
  });

  it.each([
    ['', ''],
    ['2B', '1.3'],
    // An arc cut off by the end of the content is dropped.
    ['2B 06 82', '1.3.6'],
    ['2B 82 6F', '1.3.367'],
  ])('decodeOid(%s) is "%s"', (bytes, oid) => {
    expect(decodeOid(hex(bytes))).toBe(oid);
  });

  // These inputs sit just past the limits: ten integer bytes where nine still pass, an arc of 16 *
  // 2^28 = 2^32, and 2 + 127 = 129 arcs, as the first byte yields two. The 64 KB cases show that
  // long input is refused and not worked through into a huge number.
  it.each([
    ['ten integer bytes', () => _int(new Uint8Array(10)), 'integer too long'],
    ['a 64 KB integer', () => _int(new Uint8Array(65_536).fill(0x7f)), 'integer too long'],
    ['a six-byte arc', () => decodeOid(hex('2B 81 80 80 80 80 00')), 'object identifier too long'],
    ['an arc of 2^32', () => decodeOid(hex('2B 90 80 80 80 00')), 'object identifier too long'],
    [
      'a 64 KB arc',
      () => decodeOid(Uint8Array.of(0x2b, ...new Uint8Array(65_535).fill(0xff), 0x7f)),
      'object identifier too long',
    ],
    [
      'an unfinished 64 KB arc',
      () => decodeOid(Uint8Array.of(0x2b, ...new Uint8Array(65_535).fill(0xff))),
      'object identifier too long',
    ],
    [
      '129 arcs',
      () => decodeOid(Uint8Array.of(0x2b, ...new Uint8Array(127).fill(1))),
      'object identifier too long',
    ],
  ])('refuses %s, which SNMP cannot mean', (_name, decode, failure) => {
    expect(decode).toThrow(new BerFormatException(failure as 'integer too long'));
  });

  it('keeps the largest values SNMP can mean', () => {
    // Nine bytes are allowed so that an unsigned 64-bit value can carry its leading zero. The low
    // 64 bits are then read as signed, which turns the largest one into -1.
    expect(_int(hex('00 FF FF FF FF FF FF FF FF'))).toBe(-1n);
    expect(decodeOid(hex('2B 8F FF FF FF 7F'))).toBe('1.3.4294967295');
    expect(decodeOid(Uint8Array.of(0x2b, ...new Uint8Array(126).fill(1))).split('.')).toHaveLength(
      128,
    );
  });

  it('reads an element with a long-form length and reports where it ends', () => {
    const element = hex(`04 81 80 ${'41 '.repeat(128)} FF`);
    const read = _read(element, 0);
    expect(read.tag).toBe(0x04);
    expect(read.value.length).toBe(128);
    // One tag byte, two length bytes and 128 content bytes end at 131; the FF after them belongs
    // to the next element.
    expect(read.end).toBe(131);
  });

  // "truncated" means the tag or length itself is cut off, "truncated value" that the length is
  // readable but promises more than is there. FF FF FF FF has to stay a large positive length:
  // read as a signed 32-bit number it would be -1 and slip past the bounds check.
  it.each([
    ['30', 'truncated'],
    ['', 'truncated'],
    ['30 82 01', 'truncated'],
    ['30 05 02 01', 'truncated value'],
    ['30 84 FF FF FF FF 00', 'truncated value'],
    ['30 FF 00', 'truncated'],
  ])('_read(%s) fails with "%s"', (bytes, failure) => {
    expect(() => _read(hex(bytes), 0)).toThrow(new BerFormatException(failure as 'truncated'));
  });
});

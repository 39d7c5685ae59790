import { concatBytes } from '../../../../core/bytes.ts';
/**
 * The little of BER (ASN.1 basic encoding rules, definite lengths only) that one SNMP GetRequest
 * and its GetResponse need. Element: tag byte, length, content. A length below 128 is one byte;
 * a longer one is 0x80 + k followed by its k bytes, most significant first.
 */

export const BerTag = {
  integer: 0x02,
  octetString: 0x04,
  null: 0x05,
  objectIdentifier: 0x06,
  sequence: 0x30,
  counter32: 0x41,
  gauge32: 0x42,
  timeTicks: 0x43,
} as const;

export type BerFailure =
  | 'not a sequence'
  | 'not a response PDU'
  | 'truncated'
  | 'truncated value'
  | 'integer too long'
  | 'object identifier too long';

/**
 * SNMP's widest integer is Counter64: eight bytes, nine with the 00 that keeps its top bit from
 * reading as a sign. Anything longer means nothing to SNMP and would only cost work.
 */
export const BER_MAX_INTEGER_BYTES = 9;
/** Sub-identifiers are at most 2^32 − 1 (five base-128 bytes), at most 128 of them (RFC 2578). */
export const BER_MAX_ARC_BYTES = 5;
export const BER_MAX_ARC = 2 ** 32 - 1;
export const BER_MAX_ARCS = 128;

/** Bytes that are not the BER this decoder reads; the message is one of a few fixed texts. */
export class BerFormatException extends Error {
  constructor(readonly failure: BerFailure) {
    super(failure);
    this.name = 'BerFormatException';
  }
}

/** One decoded element: its tag, a view of its content, and the offset just after it. */
export interface _Tlv {
  readonly tag: number;
  readonly value: Uint8Array;
  readonly end: number;
}

/** Big-endian bytes of a non-negative integer, as few as possible (none for 0). */
function unsignedBytes(n: number): number[] {
  const bytes: number[] = [];
  for (let rest = n; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return bytes;
}

export function _len(length: number): Uint8Array {
  if (length < 128) return Uint8Array.of(length);
  const bytes = unsignedBytes(length);
  return Uint8Array.of(0x80 + bytes.length, ...bytes);
}

export function tlv(tag: number, content: Uint8Array): Uint8Array {
  return concatBytes([Uint8Array.of(tag), _len(content.length), content]);
}

/** INTEGER of a non-negative value: a leading 00 keeps a set top bit from reading as negative. */
export function berInt(value: number): Uint8Array {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new RangeError(`only non-negative integers are encoded, not ${value}`);
  }
  const bytes = unsignedBytes(value);
  if (bytes.length === 0 || (bytes[0] ?? 0) >= 0x80) bytes.unshift(0);
  return tlv(BerTag.integer, Uint8Array.from(bytes));
}

/** Base 128, most significant group first, the top bit set on every byte but the last. */
function base128(arc: bigint): number[] {
  const bytes = [Number(arc & 0x7fn)];
  for (let rest = arc >> 7n; rest > 0n; rest >>= 7n) bytes.unshift(Number(rest & 0x7fn) | 0x80);
  return bytes;
}

/** OBJECT IDENTIFIER from dotted text; the first two arcs share one byte (all ours begin 1.3). */
export function encodeOid(oid: string): Uint8Array {
  const arcs = oid.split('.').map((arc) => {
    if (!/^\d+$/.test(arc)) throw new RangeError(`not an object identifier: "${oid}"`);
    return BigInt(arc);
  });
  const [first = 0n, second = 0n, ...rest] = arcs;
  if (arcs.length < 2 || first > 2n || 40n * first + second > 0x7fn) {
    throw new RangeError(`not an object identifier this encoder writes: "${oid}"`);
  }
  const content = [Number(40n * first + second), ...rest.flatMap(base128)];
  return tlv(BerTag.objectIdentifier, Uint8Array.from(content));
}

export const BER_NULL = Uint8Array.of(BerTag.null, 0x00);

export function _read(buffer: Uint8Array, offset: number): _Tlv {
  if (buffer.length - offset < 2) throw new BerFormatException('truncated');
  const tag = buffer[offset] ?? 0;
  const first = buffer[offset + 1] ?? 0;
  let at = offset + 2;
  let length = first;
  if (first >= 0x80) {
    const count = first & 0x7f;
    if (at + count > buffer.length) throw new BerFormatException('truncated');
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + (buffer[at + i] ?? 0);
    at += count;
  }
  const end = at + length;
  if (end > buffer.length) throw new BerFormatException('truncated value');
  return { tag, value: buffer.subarray(at, end), end };
}

/**
 * Two's complement, most significant byte first; of a nine-byte content only the low 64 bits.
 * Fails with "integer too long" beyond nine bytes.
 */
export function _int(content: Uint8Array): bigint {
  if (content.length === 0) return 0n;
  if (content.length > BER_MAX_INTEGER_BYTES) throw new BerFormatException('integer too long');
  let value = 0n;
  for (const byte of content.subarray(Math.max(0, content.length - 8))) {
    value = (value << 8n) | BigInt(byte);
  }
  return BigInt.asIntN(Math.min(content.length, 8) * 8, value);
}

/**
 * Dotted text of an OBJECT IDENTIFIER's content; an arc left unfinished at the end is dropped.
 * Fails with "object identifier too long" on an arc above 2^32 − 1 or more than 128 arcs, so a
 * reply cannot make the decoder build numbers of any size.
 */
export function decodeOid(content: Uint8Array): string {
  if (content.length === 0) return '';
  const head = content[0] ?? 0;
  const arcs: number[] = [Math.floor(head / 40), head % 40];
  let arc = 0;
  let groups = 0;
  for (let i = 1; i < content.length; i++) {
    const byte = content[i] ?? 0;
    arc = arc * 128 + (byte & 0x7f);
    groups += 1;
    if (groups > BER_MAX_ARC_BYTES || arc > BER_MAX_ARC) {
      throw new BerFormatException('object identifier too long');
    }
    if (byte < 0x80) {
      if (arcs.length === BER_MAX_ARCS) throw new BerFormatException('object identifier too long');
      arcs.push(arc);
      arc = 0;
      groups = 0;
    }
  }
  return arcs.join('.');
}

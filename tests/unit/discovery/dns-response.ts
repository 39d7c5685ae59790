/** Builds mDNS response packets (RFC 1035 wire format, no name compression) for tests. */

export interface ServiceAnnouncement {
  readonly instance: string;
  /** "_ipp._tcp" */
  readonly type: string;
  readonly host: string;
  readonly port: number;
  /**
   * Text is encoded as UTF-8; raw bytes allow values that are not valid UTF-8.
   */
  readonly txt: readonly (Uint8Array | string)[];
  /**
   * When absent, the packet carries no address record.
   */
  readonly address?: string | undefined;
  readonly ttl?: number;
}

const utf8 = new TextEncoder();

/**
 * Writes each label after its length and ends with a zero byte: "_ipp._tcp.local" becomes 4 _ipp 4
 * _tcp 5 local 0, 17 bytes in all.
 */
function name(text: string): number[] {
  const bytes: number[] = [];
  for (const label of text.split('.')) {
    // A label holds 63 bytes at most. The cut counts bytes, so it can split a character.
    const encoded = [...utf8.encode(label)].slice(0, 63);
    bytes.push(encoded.length, ...encoded);
  }
  bytes.push(0);
  return bytes;
}

/**
 * High byte first, as DNS requires: 631 becomes 2, 119.
 */
const u16 = (n: number): number[] => [(n >> 8) & 0xff, n & 0xff];
const u32 = (n: number): number[] => [
  (n >>> 24) & 0xff,
  (n >>> 16) & 0xff,
  (n >>> 8) & 0xff,
  n & 0xff,
];

function record(owner: string, type: number, ttl: number, data: number[]): number[] {
  return [...name(owner), ...u16(type), ...u16(0x0001), ...u32(ttl), ...u16(data.length), ...data];
}

export function announcement(a: ServiceAnnouncement): Uint8Array {
  const ttl = a.ttl ?? 120;
  const fqdn = `${a.instance}.${a.type}.local`;
  const txt = a.txt.flatMap((s) => {
    // The length has to fit in one byte, hence the limit of 255.
    const bytes = [...(typeof s === 'string' ? utf8.encode(s) : s)].slice(0, 255);
    return [bytes.length, ...bytes];
  });
  const records = [
    record(`${a.type}.local`, 12, ttl, name(fqdn)),
    record(fqdn, 33, ttl, [...u16(0), ...u16(0), ...u16(a.port), ...name(a.host)]),
    record(fqdn, 16, ttl, txt.length === 0 ? [0] : txt),
    ...(a.address === undefined ? [] : [record(a.host, 1, ttl, a.address.split('.').map(Number))]),
  ];
  return Uint8Array.from([
    ...u16(0),
    ...u16(0x8400),
    ...u16(0),
    ...u16(records.length),
    ...u16(0),
    ...u16(0),
    ...records.flat(),
  ]);
}

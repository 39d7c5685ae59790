/**
 * The smallest encodings in a DNS message (RFC 1035 §4): a 12-byte header; a question of at
 * least a one-byte name, type and class; a resource record of at least a one-byte name, type,
 * class, TTL and data length. Name compression cannot make either smaller.
 */
const HEADER_BYTES = 12;
const MIN_QUESTION_BYTES = 5;
const MIN_RECORD_BYTES = 11;

function count(packet: Uint8Array, at: number): number {
  return ((packet[at] ?? 0) << 8) | (packet[at + 1] ?? 0);
}

/**
 * Whether the packet's four record counts fit in its length. The DNS decoder under the mDNS
 * library trusts the counts and decodes records past the end of the buffer (a 53-byte packet
 * claiming 65,535 of each cost 196,605 records and 53 MB), so packets whose counts cannot be
 * true are dropped before it sees them.
 */
export function plausibleDnsPacket(packet: Uint8Array): boolean {
  if (packet.length < HEADER_BYTES) return false;
  const questions = count(packet, 4);
  const records = count(packet, 6) + count(packet, 8) + count(packet, 10);
  return (
    HEADER_BYTES + questions * MIN_QUESTION_BYTES + records * MIN_RECORD_BYTES <= packet.length
  );
}

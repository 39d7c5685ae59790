/**
 * What a few windows of a PDF file tell before the whole file is read. Readers accept a header
 * anywhere in the first kilobyte (some writers put a byte-order mark or junk before it).
 */
export const PDF_HEADER_WINDOW = 1024;

/** Bytes read at the start, at the end and at the last cross-reference section. */
export const PDF_PROBE_WINDOW = 64 * 1024;

const HEADER = [0x25, 0x50, 0x44, 0x46, 0x2d]; // %PDF-
const ascii = (text: string): number[] =>
  Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
const ENCRYPT = ascii('/Encrypt');
const STARTXREF = ascii('startxref');

function indexOf(bytes: Uint8Array, pattern: readonly number[], from = 0): number {
  const first = pattern[0] ?? 0;
  for (let p = bytes.indexOf(first, from); p >= 0; p = bytes.indexOf(first, p + 1)) {
    if (p + pattern.length > bytes.length) return -1;
    let i = 1;
    while (i < pattern.length && bytes[p + i] === pattern[i]) i += 1;
    if (i === pattern.length) return p;
  }
  return -1;
}

function lastIndexOf(bytes: Uint8Array, pattern: readonly number[]): number {
  let last = -1;
  for (let p = indexOf(bytes, pattern); p >= 0; p = indexOf(bytes, pattern, p + 1)) last = p;
  return last;
}

/** True when the first kilobyte holds the "%PDF-" header. */
export function hasPdfHeader(head: Uint8Array): boolean {
  return indexOf(head.subarray(0, PDF_HEADER_WINDOW), HEADER) >= 0;
}

/** True when the bytes name the /Encrypt key of a trailer or cross-reference stream. */
export function mentionsEncryption(bytes: Uint8Array): boolean {
  return indexOf(bytes, ENCRYPT) >= 0;
}

/** The offset the last "startxref" of the file's tail points at, when it reads as one. */
export function startXrefOffset(tail: Uint8Array): number | undefined {
  const at = lastIndexOf(tail, STARTXREF);
  if (at < 0) return undefined;
  let p = at + STARTXREF.length;
  while (p < tail.length && (tail[p] === 0x20 || tail[p] === 0x0d || tail[p] === 0x0a)) p += 1;
  let value = 0;
  let digits = 0;
  while (p < tail.length && digits < 16) {
    const b = tail[p] ?? 0;
    if (b < 0x30 || b > 0x39) break;
    value = value * 10 + (b - 0x30);
    digits += 1;
    p += 1;
  }
  return digits === 0 ? undefined : value;
}

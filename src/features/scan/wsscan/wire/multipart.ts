import { asciiBytes, latin1Text, utf8Text } from '../../wire/text.ts';
import { firstByLocalName, textOf } from '../../../../core/xml/xml.ts';
import { parseScannerXml } from '../../wire/xml.ts';
import { SCAN_MAX_REPLY_BYTES } from '../../scan-limits.ts';
import { indexOfBytes } from './byte-search.ts';
import { readScanData } from './scan-data.ts';
import { wsScanQuirks } from './ws-scan-quirks.ts';

/** One body part of a multipart reply. */
export interface MimePart {
  /** Lower-case, trimmed names; a later header of a name replaces an earlier one. */
  readonly headers: ReadonlyMap<string, string>;
  readonly content: Uint8Array;
}

const CR = 0x0d;
const LF = 0x0a;
const DASH = 0x2d;
const COLON = 0x3a;
const CRLF_BYTES = new Uint8Array([CR, LF]);
const BLANK_LINE = new Uint8Array([CR, LF, CR, LF]);

/** The longest boundary the MIME rules allow (RFC 2046); a longer one is no boundary. */
export const MAX_BOUNDARY_LENGTH = 70;

/**
 * The boundary parameter of a Content-Type, quoted or not; undefined when absent, empty or
 * longer than a boundary may be.
 */
export function boundaryFromContentType(header: string): string | undefined {
  const at = header.toLowerCase().indexOf('boundary=');
  if (at < 0) return undefined;
  let start = at + 'boundary='.length;
  if (header[start] === '"') start += 1;
  let end = start;
  while (end < header.length && header[end] !== '"' && header[end] !== ';') {
    end += 1;
    if (end - start > MAX_BOUNDARY_LENGTH) return undefined;
  }
  return end > start ? header.slice(start, end) : undefined;
}

/** First position ≥ `start` where `pattern` occurs, or −1; linear in the bytes. */
export function _indexOf(bytes: Uint8Array, pattern: Uint8Array, start: number): number {
  return indexOfBytes(bytes, pattern, start);
}

/**
 * Header names kept of one part. A real part has three or four (its type, transfer encoding and
 * id); a part of a million lines of other names would otherwise be a map of a million entries.
 */
export const MAX_PART_HEADERS = 32;

/** The headers a reader of the reply looks at, kept wherever they stand in the block. */
const READ_HEADERS: ReadonlySet<string> = new Set([
  'content-type',
  'content-id',
  'content-transfer-encoding',
]);

/**
 * The header lines of a part, read line by line from the bytes: only the name of each line is
 * made into text until the name is one to keep, so many lines cost time in proportion and
 * memory for the kept ones only.
 */
function partHeaders(block: Uint8Array): Map<string, string> {
  const headers = new Map<string, string>();
  for (let start = 0; start < block.length;) {
    let end = _indexOf(block, CRLF_BYTES, start);
    if (end < 0) end = block.length;
    const colon = block.subarray(start, end).indexOf(COLON);
    if (colon >= 1) {
      const name = latin1Text(block.subarray(start, start + colon))
        .trim()
        .toLowerCase();
      if (headers.size < MAX_PART_HEADERS || headers.has(name) || READ_HEADERS.has(name)) {
        headers.set(name, latin1Text(block.subarray(start + colon + 1, end)).trim());
      }
    }
    start = end + CRLF_BYTES.length;
  }
  return headers;
}

/**
 * The parts of a multipart body, split at its boundary one by one as they are asked for, so that
 * a reader that stops at the part it wants holds only that one. Malformed framing gives fewer
 * parts, never a failure: a part without a closing delimiter after it is dropped.
 */
export function* multipartParts(bytes: Uint8Array, boundary: string): Generator<MimePart, void> {
  const delimiter = asciiBytes(`--${boundary}`);
  let at = _indexOf(bytes, delimiter, 0);
  while (at >= 0) {
    let p = at + delimiter.length;
    if (p + 2 <= bytes.length && bytes[p] === DASH && bytes[p + 1] === DASH) return;
    if (bytes[p] === CR) p += 1;
    if (bytes[p] === LF) p += 1;
    const next = _indexOf(bytes, delimiter, p);
    if (next < 0) return;
    let end = next;
    if (end - 2 >= p && bytes[end - 2] === CR && bytes[end - 1] === LF) end -= 2;
    const part = bytes.subarray(p, end);
    const blank = _indexOf(part, BLANK_LINE, 0);
    yield blank < 0
      ? { headers: new Map(), content: part }
      : {
          headers: partHeaders(part.subarray(0, blank)),
          content: part.subarray(blank + BLANK_LINE.length),
        };
    at = next;
  }
}

/** Every part of a multipart body, as `multipartParts` splits them. */
export function parseMultipart(bytes: Uint8Array, boundary: string): MimePart[] {
  return [...multipartParts(bytes, boundary)];
}

function isSoapPart(part: MimePart): boolean {
  const type = (part.headers.get('content-type') ?? '').toLowerCase();
  return type.includes('xop+xml') || type.includes('soap') || type.includes('text/xml');
}

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The image of a RetrieveImage reply: the first non-SOAP part of a multipart (MTOM/XOP) reply,
 * or the Base64 `ScanData` of a plain SOAP reply. Undefined when there is none.
 */
export function extractImage(bytes: Uint8Array, contentType: string): Uint8Array | undefined {
  const boundary = boundaryFromContentType(contentType);
  if (boundary !== undefined) {
    // Only the count and the last part are kept of the SOAP parts passed on the way.
    let count = 0;
    let last: MimePart | undefined;
    for (const part of multipartParts(bytes, boundary)) {
      if (!isSoapPart(part)) return part.content;
      count += 1;
      last = part;
    }
    const said = { kind: 'multipart', parts: count, soapParts: count } as const;
    return wsScanQuirks(said).has('imageLabelledSoap') ? last?.content : undefined;
  }
  const read = readScanData(bytes);
  if (read.kind === 'image') return read.bytes;
  if (read.kind === 'none') return undefined;
  // A reply the byte-level reading was unsure of is parsed whole only when that costs little.
  if (bytes.length > SCAN_MAX_REPLY_BYTES) return undefined;
  try {
    const data = firstByLocalName(parseScannerXml(utf8Text(bytes)), 'ScanData');
    const base64 = data === undefined ? '' : textOf(data).replace(/\s+/g, '');
    return base64 === '' ? undefined : base64Bytes(base64);
  } catch {
    return undefined;
  }
}

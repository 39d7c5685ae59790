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

function partHeaders(block: Uint8Array): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of latin1Text(block).split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon < 1) continue;
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

/**
 * Splits a multipart body at its boundary. Malformed framing gives fewer parts, never a failure:
 * a part without a closing delimiter after it is dropped.
 */
export function parseMultipart(bytes: Uint8Array, boundary: string): MimePart[] {
  const delimiter = asciiBytes(`--${boundary}`);
  const parts: MimePart[] = [];
  let at = _indexOf(bytes, delimiter, 0);
  while (at >= 0) {
    let p = at + delimiter.length;
    if (p + 2 <= bytes.length && bytes[p] === DASH && bytes[p + 1] === DASH) break;
    if (bytes[p] === CR) p += 1;
    if (bytes[p] === LF) p += 1;
    const next = _indexOf(bytes, delimiter, p);
    if (next < 0) break;
    let end = next;
    if (end - 2 >= p && bytes[end - 2] === CR && bytes[end - 1] === LF) end -= 2;
    const part = bytes.subarray(p, end);
    const blank = _indexOf(part, BLANK_LINE, 0);
    parts.push(
      blank < 0
        ? { headers: new Map(), content: part }
        : {
            headers: partHeaders(part.subarray(0, blank)),
            content: part.subarray(blank + BLANK_LINE.length),
          },
    );
    at = next;
  }
  return parts;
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
    const parts = parseMultipart(bytes, boundary);
    const image = parts.find((part) => !isSoapPart(part));
    if (image !== undefined) return image.content;
    const said = { kind: 'multipart', parts: parts.length, soapParts: parts.length } as const;
    return wsScanQuirks(said).has('imageLabelledSoap') ? parts.at(-1)?.content : undefined;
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

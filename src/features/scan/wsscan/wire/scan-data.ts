import { asciiBytes, utf8Text } from '../../wire/text.ts';
import { firstByLocalName, textOf } from '../../../../core/xml/xml.ts';
import { parseScannerXml } from '../../wire/xml.ts';
import { indexOfBytes } from './byte-search.ts';

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const COLON = 0x3a;
const AMP = 0x26;
const EQUALS = 0x3d;
const LOCAL_NAME = asciiBytes('ScanData');
const CDATA_OPEN = asciiBytes('<![CDATA[');
const CDATA_CLOSE = asciiBytes(']]>');

/** What each byte is in Base64 text: a digit's value (0–63), or one of these. */
const NOT_BASE64 = -1;
const SPACE = -2;
const REFERENCE = -3;
const PAD = -4;
const CLASSES = (() => {
  const table = new Int8Array(256).fill(NOT_BASE64);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  for (const b of [0x20, 0x09, 0x0a, 0x0d, 0x0c]) table[b] = SPACE;
  table[AMP] = REFERENCE;
  table[EQUALS] = PAD;
  return table;
})();

function isSpace(b: number | undefined): boolean {
  return b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0d || b === 0x0c;
}

function isNameByte(b: number | undefined): boolean {
  if (b === undefined) return false;
  return (
    (b >= 0x61 && b <= 0x7a) ||
    (b >= 0x41 && b <= 0x5a) ||
    (b >= 0x30 && b <= 0x39) ||
    b === 0x5f ||
    b === 0x2d ||
    b === 0x2e ||
    b >= 0x80
  );
}

/** Where the first `ScanData` element's content lies in the bytes, by its tags alone. */
interface Span {
  readonly start: number;
  readonly end: number;
}

/** The end of a start tag that begins at `from`, quotes respected; −1 when it does not end. */
function tagEnd(bytes: Uint8Array, from: number): number {
  let quote = 0;
  for (let i = from; i < bytes.length; i++) {
    const b = bytes[i];
    if (quote !== 0) {
      if (b === quote) quote = 0;
    } else if (b === 0x22 || b === 0x27) {
      quote = b;
    } else if (b === GT) {
      return i;
    }
  }
  return -1;
}

function findSpan(bytes: Uint8Array): Span | undefined {
  for (let at = indexOfBytes(bytes, LOCAL_NAME, 0); at >= 0;) {
    const after = bytes[at + LOCAL_NAME.length];
    let open = at - 1;
    if (bytes[open] === COLON) {
      open -= 1;
      while (open >= 0 && isNameByte(bytes[open])) open -= 1;
    }
    if (bytes[open] === LT && (after === GT || after === SLASH || isSpace(after))) {
      const gt = tagEnd(bytes, at + LOCAL_NAME.length);
      if (gt < 0) return undefined;
      if (bytes[gt - 1] === SLASH) return { start: gt + 1, end: gt + 1 };
      const close = new Uint8Array([
        LT,
        SLASH,
        ...bytes.subarray(open + 1, at + LOCAL_NAME.length),
      ]);
      const end = indexOfBytes(bytes, close, gt + 1);
      return end < 0 ? undefined : { start: gt + 1, end };
    }
    at = indexOfBytes(bytes, LOCAL_NAME, at + 1);
  }
  return undefined;
}

/** "&#13;", "&#xD;", "&#10;", "&#xA;", "&#9;", "&#32;" and the like: white space by reference. */
function spaceReferenceLength(bytes: Uint8Array, at: number, end: number): number {
  let i = at + 1;
  if (bytes[i] !== 0x23) return 0; // #
  i += 1;
  const hex = bytes[i] === 0x78 || bytes[i] === 0x58;
  if (hex) i += 1;
  let value = 0;
  const digitsStart = i;
  while (i < end && i - digitsStart < 8) {
    const b = bytes[i] ?? 0;
    const d =
      b >= 0x30 && b <= 0x39
        ? b - 0x30
        : hex && b >= 0x61 && b <= 0x66
          ? b - 0x57
          : hex && b >= 0x41 && b <= 0x46
            ? b - 0x37
            : -1;
    if (d < 0) break;
    value = value * (hex ? 16 : 10) + d;
    i += 1;
  }
  if (i === digitsStart || bytes[i] !== 0x3b) return 0; // ;
  return isSpace(value) ? i + 1 - at : 0;
}

/**
 * Base64 text between `start` and `end` decoded straight into bytes, as `atob` would read it
 * (white space ignored, padding optional); undefined for anything that is not Base64.
 */
function decodeBase64(bytes: Uint8Array, start: number, end: number): Uint8Array | undefined {
  const out = new Uint8Array(Math.floor(((end - start) * 3) / 4) + 3);
  let length = 0;
  let bits = 0;
  let held = 0;
  let digits = 0;
  let padding = 0;
  for (let i = start; i < end; i++) {
    // Most of the text is runs of whole groups of four digits: three bytes each, no state.
    if (held === 0 && padding === 0) {
      while (i + 4 <= end) {
        const a = CLASSES[bytes[i] as number] as number;
        const b = CLASSES[bytes[i + 1] as number] as number;
        const c = CLASSES[bytes[i + 2] as number] as number;
        const d = CLASSES[bytes[i + 3] as number] as number;
        if ((a | b | c | d) < 0) break;
        const group = (a << 18) | (b << 12) | (c << 6) | d;
        out[length] = group >> 16;
        out[length + 1] = (group >> 8) & 0xff;
        out[length + 2] = group & 0xff;
        length += 3;
        digits += 4;
        i += 4;
      }
      if (i >= end) break;
    }
    const c = CLASSES[bytes[i] ?? 0] ?? NOT_BASE64;
    if (c >= 0) {
      if (padding > 0) return undefined;
      digits += 1;
      bits = ((bits << 6) | c) & 0xffffff;
      held += 6;
      if (held >= 8) {
        held -= 8;
        out[length++] = (bits >> held) & 0xff;
      }
    } else if (c === SPACE) {
      continue;
    } else if (c === PAD) {
      padding += 1;
    } else if (c === REFERENCE) {
      const skip = spaceReferenceLength(bytes, i, end);
      if (skip === 0) return undefined;
      i += skip - 1;
    } else {
      return undefined;
    }
  }
  if (padding > 2 || digits % 4 === 1 || (padding > 0 && (digits + padding) % 4 !== 0)) {
    return undefined;
  }
  // The buffer was sized for text without line breaks; a copy only when much of it is unused.
  return out.length - length > out.length / 16 ? out.slice(0, length) : out.subarray(0, length);
}

function trimmedSpan(bytes: Uint8Array, span: Span): Span {
  let { start, end } = span;
  while (start < end && isSpace(bytes[start])) start += 1;
  while (end > start && isSpace(bytes[end - 1])) end -= 1;
  return { start, end };
}

/** The span inside one CDATA section that fills the whole content, or the content itself. */
function unwrapCdata(bytes: Uint8Array, span: Span): Span | undefined {
  const t = trimmedSpan(bytes, span);
  if (indexOfBytes(bytes.subarray(t.start, t.end), CDATA_OPEN, 0) !== 0) return span;
  const inner = { start: t.start + CDATA_OPEN.length, end: t.end - CDATA_CLOSE.length };
  const close = indexOfBytes(bytes.subarray(0, t.end), CDATA_CLOSE, inner.start);
  return close === inner.end ? inner : undefined;
}

/** The document with the element's content taken out: what the XML parser checks. */
function skeleton(bytes: Uint8Array, span: Span): string {
  const rest = new Uint8Array(bytes.length - (span.end - span.start));
  rest.set(bytes.subarray(0, span.start), 0);
  rest.set(bytes.subarray(span.end), span.start);
  return utf8Text(rest);
}

export type ScanDataResult =
  | { readonly kind: 'image'; readonly bytes: Uint8Array }
  | { readonly kind: 'none' }
  /** The reply could not be read this way; the caller may parse it whole if it is small. */
  | { readonly kind: 'unsure' };

/**
 * The image of a plain SOAP RetrieveImage reply, its first `ScanData` element's Base64 text,
 * decoded from the body's bytes without making the text a string or a DOM node: a page of
 * N bytes costs its body and its 3N/4 bytes of image, where parsing it whole took some seven
 * times the body. The rest of the reply, the content taken out, is still parsed as XML, which
 * must show the same element first and empty.
 */
export function readScanData(bytes: Uint8Array): ScanDataResult {
  const found = findSpan(bytes);
  if (found === undefined) return { kind: 'unsure' };
  try {
    const element = firstByLocalName(parseScannerXml(skeleton(bytes, found)), 'ScanData');
    if (element === undefined || textOf(element) !== '' || element.firstChild !== undefined) {
      return { kind: 'unsure' };
    }
  } catch {
    return { kind: 'unsure' };
  }
  const span = unwrapCdata(bytes, found);
  if (span === undefined) return { kind: 'unsure' };
  const content = trimmedSpan(bytes, span);
  if (content.start === content.end) return { kind: 'none' };
  const image = decodeBase64(bytes, content.start, content.end);
  return image === undefined || image.length === 0
    ? { kind: 'none' }
    : { kind: 'image', bytes: image };
}

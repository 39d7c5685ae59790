import { IppFormatException } from './ipp-format-exception.ts';
import {
  IPP_COLLECTION_TEXT,
  IppAttribute,
  IppGroup,
  IppMessage,
  IppRange,
  IppResolution,
  IppValue,
  type IppValueData,
} from './ipp-model.ts';
import {
  IPP_INTEGER_LENGTH,
  IPP_MAX_DELIMITER_TAG,
  IPP_RANGE_LENGTH,
  IPP_RESOLUTION_LENGTH,
  IppDelimiter,
  ippValueKind,
  type IppValueKind,
} from './ipp-tags.ts';

/** Lenient: malformed sequences become U+FFFD; a leading byte-order mark is kept as text. */
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * Groups kept as they come before empty ones start to be folded together. A reply of a real
 * copier holds a handful; a run of bare delimiter tags would otherwise cost one object per byte.
 */
export const IPP_MAX_GROUPS = 1000;

/**
 * Values kept of one reply; past it the rest is read for its framing and dropped. A real
 * copier's Get-Printer-Attributes reply holds a few thousand (a media database of a few hundred
 * collections is one value each); each value kept costs a hundred-odd bytes of objects, so an
 * outsized reply of one-byte attributes would otherwise take twenty times its size in memory.
 */
export const IPP_MAX_VALUES = 20_000;

/** ASCII texts up to this length are interned; longer ones are rare and seldom repeat. */
const SHORT_TEXT = 64;
const INTERNED_MAX = 4096;

/**
 * Names and keywords repeat within a reply and from one reply to the next, and making a string
 * costs more than finding it again. Keyed by a hash of the bytes and checked byte for byte, so
 * a collision only costs a miss; cleared when full, so it stays small whatever it is fed.
 */
const interned = new Map<number, string>();

function text(bytes: Uint8Array, start: number, end: number): string {
  const n = end - start;
  if (n === 0) return '';
  if (n > SHORT_TEXT) return utf8.decode(bytes.subarray(start, end));
  let hash = n;
  for (let k = start; k < end; k++) {
    const b = bytes[k] ?? 0;
    if (b > 0x7f) return utf8.decode(bytes.subarray(start, end));
    hash = (Math.imul(hash, 31) + b) | 0;
  }
  const known = interned.get(hash);
  if (known?.length === n) {
    let same = true;
    for (let k = 0; k < n; k++) {
      if (known.charCodeAt(k) !== bytes[start + k]) {
        same = false;
        break;
      }
    }
    if (same) return known;
  }
  const made = String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
  if (interned.size >= INTERNED_MAX) interned.clear();
  interned.set(hash, made);
  return made;
}

function decodeValue(
  kind: IppValueKind,
  bytes: Uint8Array,
  view: DataView,
  start: number,
  end: number,
): IppValueData {
  const length = end - start;
  switch (kind) {
    case 'outOfBand':
      return undefined;
    case 'integer':
      return length === IPP_INTEGER_LENGTH ? view.getInt32(start) : undefined;
    case 'boolean':
      return length > 0 && bytes[start] !== 0;
    case 'octets':
      return bytes.slice(start, end);
    case 'resolution':
      return length === IPP_RESOLUTION_LENGTH
        ? new IppResolution(view.getInt32(start), view.getInt32(start + 4), view.getInt8(start + 8))
        : undefined;
    case 'range':
      return length === IPP_RANGE_LENGTH
        ? new IppRange(view.getInt32(start), view.getInt32(start + 4))
        : undefined;
    case 'textWithLanguage': {
      // Two-byte language length, language, two-byte text length, text; the language is dropped.
      if (length < 4) return '';
      const languageLength = view.getUint16(start);
      if (4 + languageLength > length) return '';
      const textLength = view.getUint16(start + 2 + languageLength);
      const from = start + 4 + languageLength;
      return text(bytes, from, Math.min(from + textLength, end));
    }
    case 'begCollection':
    case 'endCollection':
    case 'memberName':
    case 'text':
      return text(bytes, start, end);
  }
}

export class IppDecoder {
  private constructor() {}

  /**
   * Reads an IPP response body (RFC 8010 §3):
   *
   * ```
   * version-major (1) version-minor (1) status-code (2) request-id (4)
   * { begin-attribute-group-tag (1)
   *   { value-tag (1) name-length (2) name value-length (2) value }* }*
   * end-of-attributes-tag (1, 0x03)
   * ```
   *
   * A value with name-length 0 is a further value of the attribute before it. A collection is
   * begCollection (0x34) under the attribute's name, then memberAttrName (0x4A) values naming the
   * members, their values, nested collections, and endCollection (0x37); the app reads no member,
   * so a collection becomes one value with the text "{collection}" and the rest is skipped by
   * depth. Bytes after end-of-attributes are ignored, and a body that ends without it holds
   * what was read. Values of a wrong length decode to no value and malformed UTF-8 is replaced,
   * so that one odd attribute does not cost the whole reply; only framing that cannot be
   * followed fails, with `IppFormatException`.
   */
  static decode(bytes: Uint8Array): IppMessage {
    const n = bytes.length;
    if (n < 9) throw new IppFormatException('message too short');
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const groups: IppGroup[] = [];
    let groupAttributes: IppAttribute[] | undefined;
    let currentValues: IppValue[] | undefined;
    let depth = 0;
    let values = 0;
    let i = 8;

    while (i < n) {
      const tag = bytes[i] ?? 0;
      if (tag === IppDelimiter.endOfAttributes) break;
      if (tag <= IPP_MAX_DELIMITER_TAG) {
        currentValues = undefined;
        if (groups.length >= IPP_MAX_GROUPS && groupAttributes?.length === 0) {
          // Past the bound, a group left empty is replaced by the one that follows it: it holds
          // nothing a look-up could find.
          groups[groups.length - 1] = new IppGroup(tag, groupAttributes);
        } else {
          groupAttributes = [];
          groups.push(new IppGroup(tag, groupAttributes));
        }
        i += 1;
        continue;
      }

      if (i + 3 > n) throw new IppFormatException('truncated name length');
      const nameLength = view.getUint16(i + 1);
      const nameEnd = i + 3 + nameLength;
      if (nameEnd + 2 > n) throw new IppFormatException('truncated name');
      const valueStart = nameEnd + 2;
      const valueEnd = valueStart + view.getUint16(nameEnd);
      if (valueEnd > n) throw new IppFormatException('truncated value');
      const kind = ippValueKind(tag);

      if (values >= IPP_MAX_VALUES) {
        // Nothing more is made: neither this value nor any that follows, in whatever group.
        currentValues = undefined;
      } else if (kind === 'begCollection') {
        if (depth === 0) {
          values += 1;
          const value = new IppValue(tag, IPP_COLLECTION_TEXT);
          if (nameLength > 0 || currentValues === undefined) {
            currentValues = [value];
            groupAttributes?.push(new IppAttribute(text(bytes, i + 3, nameEnd), currentValues));
          } else {
            currentValues.push(value);
          }
        }
        depth += 1;
      } else if (kind === 'endCollection') {
        if (depth > 0) depth -= 1;
      } else if (depth === 0) {
        values += 1;
        const value = new IppValue(tag, decodeValue(kind, bytes, view, valueStart, valueEnd));
        if (nameLength > 0 || currentValues === undefined) {
          if (groupAttributes === undefined) {
            throw new IppFormatException('attribute outside of group');
          }
          currentValues = [value];
          groupAttributes.push(new IppAttribute(text(bytes, i + 3, nameEnd), currentValues));
        } else {
          currentValues.push(value);
        }
      }
      i = valueEnd;
    }

    return new IppMessage(view.getUint16(2), view.getUint32(4), {
      versionMajor: bytes[0] ?? 0,
      versionMinor: bytes[1] ?? 0,
      groups,
    });
  }
}

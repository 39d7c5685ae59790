import { IppFormatException } from './ipp-format-exception.ts';
import { IppAttribute, IppMessage, IppRange, IppResolution, type IppValue } from './ipp-model.ts';
import {
  IPP_MAX_FIELD_LENGTH,
  IppDelimiter,
  IppTag,
  ippValueKind,
  type IppValueKind,
} from './ipp-tags.ts';

const utf8 = new TextEncoder();

function tooLong(what: string): IppFormatException {
  return new IppFormatException(`${what} longer than ${IPP_MAX_FIELD_LENGTH} bytes`);
}

/** A growing big-endian byte buffer. */
class ByteWriter {
  private bytes = new Uint8Array(1024);
  private view = new DataView(this.bytes.buffer);
  length = 0;

  private reserve(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }

  u8(value: number): void {
    this.reserve(1);
    this.bytes[this.length++] = value & 0xff;
  }

  i8(value: number): void {
    this.reserve(1);
    this.view.setInt8(this.length, value);
    this.length += 1;
  }

  u16(value: number): void {
    this.reserve(2);
    this.bytes[this.length++] = (value >> 8) & 0xff;
    this.bytes[this.length++] = value & 0xff;
  }

  u32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, value >>> 0);
    this.length += 4;
  }

  i32(value: number): void {
    this.reserve(4);
    this.view.setInt32(this.length, value);
    this.length += 4;
  }

  /** Two-byte length, then the bytes. */
  field(bytes: Uint8Array, what: string): void {
    if (bytes.length > IPP_MAX_FIELD_LENGTH) throw tooLong(what);
    this.u16(bytes.length);
    this.reserve(bytes.length);
    this.bytes.set(bytes, this.length);
    this.length += bytes.length;
  }

  /**
   * Two-byte length, then the UTF-8 bytes of the text. Written as ASCII in one pass, which is
   * what nearly every IPP name and keyword is; the first other character starts it over.
   */
  text(text: string, what: string): void {
    const n = text.length;
    this.reserve(2 + n);
    const out = this.bytes;
    const start = this.length;
    let at = start + 2;
    for (let k = 0; k < n; k++) {
      const c = text.charCodeAt(k);
      if (c > 0x7f) {
        this.utf8(text, what);
        return;
      }
      out[at++] = c;
    }
    if (n > IPP_MAX_FIELD_LENGTH) throw tooLong(what);
    out[start] = n >> 8;
    out[start + 1] = n & 0xff;
    this.length = at;
  }

  private utf8(text: string, what: string): void {
    // No UTF-16 unit takes more than three UTF-8 bytes.
    this.reserve(2 + 3 * text.length);
    const start = this.length;
    const { written } = utf8.encodeInto(text, this.bytes.subarray(start + 2));
    if (written > IPP_MAX_FIELD_LENGTH) throw tooLong(what);
    this.bytes[start] = written >> 8;
    this.bytes[start + 1] = written & 0xff;
    this.length = start + 2 + written;
  }

  result(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

const EMPTY = new Uint8Array(0);

function isMembers(value: IppValue['value']): value is readonly IppAttribute[] {
  return Array.isArray(value);
}

/**
 * Value length and bytes. The tag decides the layout when the value is of the kind the tag
 * stands for; a value of another kind is written by its text form (or as its bytes), so that
 * a mismatched value still gives a well-formed message.
 */
function writeValue(w: ByteWriter, kind: IppValueKind, v: IppValue): void {
  const value = v.value;
  switch (kind) {
    case 'outOfBand':
      w.u16(0);
      return;
    case 'integer':
      if (typeof value === 'number') {
        w.u16(4);
        w.i32(value);
        return;
      }
      break;
    case 'boolean':
      if (typeof value === 'boolean') {
        w.u16(1);
        w.u8(value ? 1 : 0);
        return;
      }
      break;
    case 'resolution':
      if (value instanceof IppResolution) {
        w.u16(9);
        w.i32(value.crossFeed);
        w.i32(value.feed);
        w.i8(value.units);
        return;
      }
      break;
    case 'range':
      if (value instanceof IppRange) {
        w.u16(8);
        w.i32(value.lower);
        w.i32(value.upper);
        return;
      }
      break;
    case 'octets':
    case 'begCollection':
    case 'endCollection':
    case 'memberName':
    case 'textWithLanguage':
    case 'text':
      break;
  }
  if (value instanceof Uint8Array) w.field(value, 'value');
  else if (value === undefined) w.field(EMPTY, 'value');
  else w.text(v.toString(), 'value');
}

/**
 * A collection: begCollection under the given name, each member as memberAttrName carrying the
 * member's name in its value, then the member's values with empty names; endCollection last.
 * A collection value without members (one read back from a reply) is written empty.
 */
function writeCollection(w: ByteWriter, name: string, members: readonly IppAttribute[]): void {
  w.u8(IppTag.begCollection);
  w.text(name, 'attribute name');
  w.u16(0);
  for (const member of members) {
    w.u8(IppTag.memberAttrName);
    w.u16(0);
    w.text(member.name, 'member name');
    for (const v of member.values) {
      const kind = ippValueKind(v.tag);
      if (kind === 'begCollection') {
        writeCollection(w, '', isMembers(v.value) ? v.value : []);
        continue;
      }
      w.u8(v.tag);
      w.u16(0);
      writeValue(w, kind, v);
    }
  }
  w.u8(IppTag.endCollection);
  w.u16(0);
  w.u16(0);
}

function writeAttribute(w: ByteWriter, attribute: IppAttribute): void {
  let name = attribute.name;
  for (const v of attribute.values) {
    const kind = ippValueKind(v.tag);
    if (kind === 'begCollection') {
      writeCollection(w, name, isMembers(v.value) ? v.value : []);
    } else {
      w.u8(v.tag);
      w.text(name, 'attribute name');
      writeValue(w, kind, v);
    }
    // Further values of a 1setOf carry an empty name.
    name = '';
  }
}

export class IppEncoder {
  private constructor() {}

  /**
   * The complete `application/ipp` body of a message, without any document data. Throws
   * `IppFormatException` only for a name or value beyond the 65,535 bytes its length can say.
   */
  static encode(message: IppMessage): Uint8Array {
    const w = new ByteWriter();
    w.u8(message.versionMajor);
    w.u8(message.versionMinor);
    w.u16(message.code & 0xffff);
    w.u32(message.requestId);
    for (const group of message.groups) {
      w.u8(group.tag);
      for (const attribute of group.attributes) writeAttribute(w, attribute);
    }
    w.u8(IppDelimiter.endOfAttributes);
    return w.result();
  }
}

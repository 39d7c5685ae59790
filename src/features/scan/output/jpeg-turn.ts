import { jpegSegments, type JpegSegment } from '../../../core/image/jpeg-segments.ts';
import { concatBytes } from '../../../core/bytes.ts';
import type { ExifOrientation } from '../../../core/image/exif-orientation.ts';
import { QUARTER_TURNS, type QuarterTurn } from '../model/quarter-turn.ts';

/** A JPEG whose headers cannot be read safely enough to add a tag to. */
export class JpegTurnError extends Error {
  override readonly name = 'JpegTurnError';
}

const SOI = 0xd8;
const APP0 = 0xe0;
const APP1 = 0xe1;
const ORIENTATION_TAG = 0x0112;
const TYPE_SHORT = 3;
const ENTRY_BYTES = 12;
const MAX_SEGMENT_LENGTH = 0xffff;
const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif" and two zero bytes

/**
 * The tag value for a picture that is shown after first mirroring it or not, then turning it
 * clockwise. Every one of the eight values is one of these: 5 is a mirror then 270°, 7 a mirror
 * then 90°, 4 a mirror then 180°.
 */
const TAGS: Readonly<Record<'plain' | 'mirrored', Readonly<Record<QuarterTurn, ExifOrientation>>>> =
  {
    plain: { 0: 1, 90: 6, 180: 3, 270: 8 },
    mirrored: { 0: 2, 90: 7, 180: 4, 270: 5 },
  };

function describeTag(value: number): { mirrored: boolean; turn: QuarterTurn } {
  for (const mirrored of [false, true]) {
    const table = TAGS[mirrored ? 'mirrored' : 'plain'];
    for (const turn of QUARTER_TURNS) {
      if (table[turn] === value) return { mirrored, turn };
    }
  }
  // 0 and values past 8 are written by some cameras and mean nothing: upright.
  return { mirrored: false, turn: 0 };
}

/** The tag after turning a picture that carries `current` a further `turn` clockwise. */
export function turnedOrientation(current: number, turn: QuarterTurn): ExifOrientation {
  const { mirrored, turn: before } = describeTag(current);
  const after = ((before + turn) % 360) as QuarterTurn;
  return TAGS[mirrored ? 'mirrored' : 'plain'][after];
}

/** What a turn needs of the headers: the first Exif block, and where the leading JFIF blocks end. */
interface HeaderFacts {
  readonly exif: JpegSegment | undefined;
  readonly afterApp0: number;
}

/**
 * One walk over the segments before the image data, keeping only what the turn needs: a header
 * of a million empty segments costs no more memory than one of three. Anything the walk cannot
 * read safely is refused rather than rewritten.
 */
function headerFacts(bytes: Uint8Array): HeaderFacts {
  if (bytes[0] !== 0xff || bytes[1] !== SOI) {
    throw new JpegTurnError('the page is not a JPEG image');
  }
  let exif: JpegSegment | undefined;
  let afterApp0 = 2;
  let leading = true;
  const walk = jpegSegments(bytes);
  for (let step = walk.next(); ; step = walk.next()) {
    if (step.done === true) {
      if (step.value === 'imageData') return { exif, afterApp0 };
      throw new JpegTurnError(
        step.value === 'noImageData'
          ? 'the JPEG image has no image data'
          : 'the JPEG image ends or breaks off before its image data',
      );
    }
    const segment = step.value;
    if (segment.end > bytes.length) {
      throw new JpegTurnError('a JPEG header is longer than the image');
    }
    if (exif === undefined && isExif(bytes, segment)) exif = segment;
    if (leading && segment.marker === APP0 && segment.start === afterApp0) afterApp0 = segment.end;
    else leading = false;
  }
}

function isExif(bytes: Uint8Array, segment: JpegSegment): boolean {
  return (
    segment.marker === APP1 &&
    segment.end - segment.body >= EXIF_HEADER.length &&
    EXIF_HEADER.every((b, i) => bytes[segment.body + i] === b)
  );
}

/** IFD0 of a TIFF structure: its byte order, where it is and how many entries it has. */
interface Ifd0 {
  readonly little: boolean;
  readonly at: number;
  readonly count: number;
}

function readIfd0(tiff: DataView): Ifd0 {
  const broken = () => new JpegTurnError('the JPEG image has an Exif block that cannot be read');
  if (tiff.byteLength < 8) throw broken();
  const order = tiff.getUint16(0);
  if (order !== 0x4949 && order !== 0x4d4d) throw broken();
  const little = order === 0x4949;
  if (tiff.getUint16(2, little) !== 42) throw broken();
  const at = tiff.getUint32(4, little);
  if (at < 8 || at + 2 > tiff.byteLength) throw broken();
  const count = tiff.getUint16(at, little);
  // The entries and the offset of the next IFD after them.
  if (at + 2 + count * ENTRY_BYTES + 4 > tiff.byteLength) throw broken();
  return { little, at, count };
}

function setOrientationEntry(view: DataView, entry: number, value: number, little: boolean): void {
  view.setUint16(entry, ORIENTATION_TAG, little);
  view.setUint16(entry + 2, TYPE_SHORT, little);
  view.setUint32(entry + 4, 1, little);
  // A SHORT sits in the first two bytes of the four-byte value field.
  view.setUint16(entry + 8, value, little);
  view.setUint16(entry + 10, 0, little);
}

function segmentHeader(length: number): Uint8Array {
  if (length > MAX_SEGMENT_LENGTH) {
    throw new JpegTurnError('the JPEG image has an Exif block too large to add a tag to');
  }
  return Uint8Array.of(0xff, APP1, length >> 8, length & 0xff);
}

/** A new APP1 block holding only the orientation: big-endian TIFF, IFD0 of one entry. */
function newExifSegment(value: number): Uint8Array {
  const tiff = new Uint8Array(8 + 2 + ENTRY_BYTES + 4);
  const view = new DataView(tiff.buffer);
  view.setUint16(0, 0x4d4d);
  view.setUint16(2, 42);
  view.setUint32(4, 8);
  view.setUint16(8, 1);
  setOrientationEntry(view, 10, value, false);
  // The next-IFD offset stays 0: there is none.
  return concatBytes([
    segmentHeader(2 + EXIF_HEADER.length + tiff.length),
    Uint8Array.from(EXIF_HEADER),
    tiff,
  ]);
}

/**
 * IFD0 again with the orientation entry among the others (entries stay sorted by tag, as TIFF
 * requires), to go at `at`, the end of the TIFF structure. Nothing else moves, so every offset
 * into the structure stays right; the old IFD0 is left behind unused.
 */
function movedIfd0(tiff: DataView, ifd: Ifd0, value: number): Uint8Array {
  const { little } = ifd;
  const out = new Uint8Array(2 + (ifd.count + 1) * ENTRY_BYTES + 4);
  const view = new DataView(out.buffer);
  view.setUint16(0, ifd.count + 1, little);
  let written = 0;
  const copyEntry = (i: number) => {
    const from = ifd.at + 2 + i * ENTRY_BYTES;
    for (let b = 0; b < ENTRY_BYTES; b++) {
      view.setUint8(2 + written * ENTRY_BYTES + b, tiff.getUint8(from + b));
    }
    written += 1;
  };
  let placed = false;
  for (let i = 0; i < ifd.count; i++) {
    const tag = tiff.getUint16(ifd.at + 2 + i * ENTRY_BYTES, little);
    if (!placed && tag > ORIENTATION_TAG) {
      setOrientationEntry(view, 2 + written * ENTRY_BYTES, value, little);
      written += 1;
      placed = true;
    }
    copyEntry(i);
  }
  if (!placed) setOrientationEntry(view, 2 + written * ENTRY_BYTES, value, little);
  const next = tiff.getUint32(ifd.at + 2 + ifd.count * ENTRY_BYTES, little);
  view.setUint32(out.length - 4, next, little);
  return out;
}

function withExifOrientation(
  bytes: Uint8Array,
  segment: JpegSegment,
  turn: QuarterTurn,
): Uint8Array {
  const tiffStart = segment.body + EXIF_HEADER.length;
  const tiff = new DataView(bytes.buffer, bytes.byteOffset + tiffStart, segment.end - tiffStart);
  const ifd = readIfd0(tiff);
  for (let i = 0; i < ifd.count; i++) {
    const entry = ifd.at + 2 + i * ENTRY_BYTES;
    if (tiff.getUint16(entry, ifd.little) !== ORIENTATION_TAG) continue;
    // Read as the app's own reader reads it, so that the picture turns from where it was shown.
    const type = tiff.getUint16(entry + 2, ifd.little);
    const current = type === TYPE_SHORT ? tiff.getUint16(entry + 8, ifd.little) : 1;
    const copy = bytes.slice();
    const view = new DataView(copy.buffer, tiffStart, tiff.byteLength);
    setOrientationEntry(view, entry, turnedOrientation(current, turn), ifd.little);
    return copy;
  }
  // TIFF offsets are even; one pad byte keeps the moved IFD0 on a word boundary.
  const pad = new Uint8Array(tiff.byteLength % 2);
  const moved = movedIfd0(tiff, ifd, turnedOrientation(1, turn));
  const body = bytes.slice(segment.body, segment.end);
  new DataView(body.buffer, EXIF_HEADER.length).setUint32(
    4,
    tiff.byteLength + pad.length,
    ifd.little,
  );
  return concatBytes([
    bytes.subarray(0, segment.start),
    segmentHeader(2 + body.length + pad.length + moved.length),
    body,
    pad,
    moved,
    bytes.subarray(segment.end),
  ]);
}

/**
 * The JPEG shown turned a further `turn` clockwise, through its EXIF orientation tag: the tag is
 * set where there is one, added to IFD0 where there is none, and an Exif block holding only it
 * is added where the image has none (after a JFIF block, which must come first). The turn is
 * added to the one the tag already gives. Only header bytes change; the image data are copied
 * as they are. No turn gives the input itself.
 */
export function withQuarterTurn(bytes: Uint8Array, turn: QuarterTurn): Uint8Array {
  if (turn === 0) return bytes;
  const { exif, afterApp0: at } = headerFacts(bytes);
  if (exif !== undefined) return withExifOrientation(bytes, exif, turn);
  return concatBytes([
    bytes.subarray(0, at),
    newExifSegment(turnedOrientation(1, turn)),
    bytes.subarray(at),
  ]);
}

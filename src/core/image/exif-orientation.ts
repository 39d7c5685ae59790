import { jpegSegments } from './jpeg-segments.ts';
/** EXIF orientation values: 1 is upright; 5 to 8 swap width and height. */
export type ExifOrientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

export function isExifOrientation(value: number): value is ExifOrientation {
  return Number.isInteger(value) && value >= 1 && value <= 8;
}

const ORIENTATION_TAG = 0x0112;
const TYPE_SHORT = 3;

/** Markers without a length field: TEM and RST0–RST7. */

/** Where the orientation value sits in a TIFF structure, and its byte order. */
interface OrientationField {
  readonly at: number;
  readonly little: boolean;
}

/**
 * The orientation entry of a TIFF structure (the body of an EXIF block): byte order "II" or
 * "MM", 42, the offset of IFD0, then IFD0's 12-byte entries.
 */
function orientationField(tiff: Uint8Array): OrientationField | undefined {
  if (tiff.length < 8) return undefined;
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.length);
  const order = view.getUint16(0);
  if (order !== 0x4949 && order !== 0x4d4d) return undefined;
  const little = order === 0x4949;
  if (view.getUint16(2, little) !== 42) return undefined;
  const ifd = view.getUint32(4, little);
  if (ifd < 8 || ifd + 2 > tiff.length) return undefined;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) return undefined;
    if (view.getUint16(entry, little) !== ORIENTATION_TAG) continue;
    if (view.getUint16(entry + 2, little) !== TYPE_SHORT) return undefined;
    return { at: entry + 8, little };
  }
  return undefined;
}

function valueAt(tiff: Uint8Array, field: OrientationField): ExifOrientation {
  const value = new DataView(tiff.buffer, tiff.byteOffset, tiff.length).getUint16(
    field.at,
    field.little,
  );
  return isExifOrientation(value) ? value : 1;
}

/** The orientation in a TIFF structure; anything unreadable gives upright. */
export function tiffOrientation(tiff: Uint8Array): ExifOrientation {
  const field = orientationField(tiff);
  return field === undefined ? 1 : valueAt(tiff, field);
}

/** The TIFF structure of a JPEG's first APP1 "Exif" segment before the image data. */
function jpegExif(bytes: Uint8Array): Uint8Array | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  for (const segment of jpegSegments(bytes)) {
    const { marker, body, end } = segment;
    if (end > bytes.length) return undefined;
    if (marker === 0xe1 && end - body >= 6 && isExifHeader(bytes, body)) {
      return bytes.subarray(body + 6, end);
    }
  }
  return undefined;
}

/**
 * The EXIF orientation of a JPEG. Any other input, and any damaged structure, gives 1 (upright):
 * a photo is never refused for its tag.
 */
export function jpegOrientation(bytes: Uint8Array): ExifOrientation {
  const tiff = jpegExif(bytes);
  return tiff === undefined ? 1 : tiffOrientation(tiff);
}

/**
 * The JPEG with its orientation tag set to upright (a copy; the input itself when there is
 * nothing to change), for decoders that always apply the tag: the app turns the pixels itself.
 */
export function withUprightTag(bytes: Uint8Array): Uint8Array {
  const tiff = jpegExif(bytes);
  const field = tiff === undefined ? undefined : orientationField(tiff);
  if (tiff === undefined || field === undefined || valueAt(tiff, field) === 1) return bytes;
  const copy = bytes.slice();
  const at = tiff.byteOffset - bytes.byteOffset + field.at;
  new DataView(copy.buffer).setUint16(at, 1, field.little);
  return copy;
}

/** "Exif" followed by two zero bytes. */
function isExifHeader(bytes: Uint8Array, at: number): boolean {
  return (
    bytes[at] === 0x45 &&
    bytes[at + 1] === 0x78 &&
    bytes[at + 2] === 0x69 &&
    bytes[at + 3] === 0x66 &&
    bytes[at + 4] === 0 &&
    bytes[at + 5] === 0
  );
}

/** A header segment of a JPEG: a marker with a length field. */
export interface JpegSegment {
  readonly marker: number;
  /** Where its 0xFF is. */
  readonly start: number;
  /** Where its body begins, after the two length bytes. */
  readonly body: number;
  /** Where its length says it ends; may lie past the bytes given, for each reader to judge. */
  readonly end: number;
}

/** Why the walk stopped: at the image data, at an image without any, or at broken structure. */
export type JpegWalkEnd = 'imageData' | 'noImageData' | 'broken';

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;

/** Markers without a length field: TEM and RST0–RST7. */
function isStandalone(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

/**
 * The header segments of a JPEG (its first two bytes, the start of image, taken as read), in
 * order, fill bytes and standalone markers skipped. The walk never goes past the start of scan,
 * so the entropy-coded data is neither read nor touched.
 */
export function* jpegSegments(bytes: Uint8Array): Generator<JpegSegment, JpegWalkEnd> {
  let at = 2;
  for (;;) {
    if (at + 2 > bytes.length || bytes[at] !== 0xff) return 'broken';
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === SOS) return 'imageData';
    if (marker === EOI || marker === SOI) return 'noImageData';
    if (isStandalone(marker)) {
      at += 2;
      continue;
    }
    if (at + 4 > bytes.length) return 'broken';
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0);
    if (length < 2) return 'broken';
    yield { marker, start: at, body: at + 4, end: at + 2 + length };
    at += 2 + length;
  }
}

import { checkPixels, PixelFormatError, type Pixels } from './pixels.ts';

const HEADER = 8;

/**
 * Pixels as one byte buffer, to cross into or out of a background worker, whose tasks take and
 * give bytes: width and height as 32-bit little-endian numbers, then the RGBA data.
 */
export function packPixels(image: Pixels): Uint8Array {
  checkPixels(image);
  const out = new Uint8Array(HEADER + image.data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, image.width, true);
  view.setUint32(4, image.height, true);
  out.set(image.data, HEADER);
  return out;
}

export function unpackPixels(bytes: Uint8Array): Pixels {
  if (bytes.length < HEADER) throw new PixelFormatError('packed image shorter than its header');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
  const image = {
    width: view.getUint32(0, true),
    height: view.getUint32(4, true),
    data: bytes.subarray(HEADER),
  };
  checkPixels(image);
  return image;
}

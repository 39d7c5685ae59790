import { checkPixels, type Pixels } from './pixels.ts';

/**
 * The picture in shades of grey: Rec. 601 luma (0.299 R + 0.587 G + 0.114 B, as JPEG's own
 * YCbCr uses) written to all three colour channels. Expects an opaque picture.
 */
export function toLuminance(image: Pixels): Pixels {
  checkPixels(image);
  const src = image.data;
  const out = new Uint8Array(src.length);
  for (let i = 0; i < src.length; i += 4) {
    const y =
      (299 * (src[i] ?? 0) + 587 * (src[i + 1] ?? 0) + 114 * (src[i + 2] ?? 0) + 500) / 1000;
    out[i] = y;
    out[i + 1] = y;
    out[i + 2] = y;
    out[i + 3] = src[i + 3] ?? 255;
  }
  return { width: image.width, height: image.height, data: out };
}

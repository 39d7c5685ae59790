import { checkPixels, type Pixels } from './pixels.ts';

export function hasTransparency(image: Pixels): boolean {
  const { data } = image;
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return true;
  return false;
}

/**
 * The picture laid on opaque white paper, alpha 255 everywhere: transparent areas print as
 * white, not as black (what dropping the alpha channel of straight RGBA would give).
 */
export function flattenOverWhite(image: Pixels): Pixels {
  checkPixels(image);
  if (!hasTransparency(image)) return image;
  const src = image.data;
  const out = new Uint8Array(src.length);
  for (let i = 0; i < src.length; i += 4) {
    const a = src[i + 3] ?? 255;
    const white = 255 * (255 - a) + 127;
    out[i] = ((src[i] ?? 0) * a + white) / 255;
    out[i + 1] = ((src[i + 1] ?? 0) * a + white) / 255;
    out[i + 2] = ((src[i + 2] ?? 0) * a + white) / 255;
    out[i + 3] = 255;
  }
  return { width: image.width, height: image.height, data: out };
}

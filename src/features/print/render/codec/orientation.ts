import type { ExifOrientation } from '../../../../core/image/exif-orientation.ts';
import { checkPixels, pixelWords, type Pixels } from './pixels.ts';

export {
  isExifOrientation,
  type ExifOrientation,
} from '../../../../core/image/exif-orientation.ts';

export function swapsSides(orientation: ExifOrientation): boolean {
  return orientation >= 5;
}

/** The upright size of a picture stored `width` × `height` with this orientation. */
export function orientedSize(
  width: number,
  height: number,
  orientation: ExifOrientation,
): { width: number; height: number } {
  return swapsSides(orientation) ? { width: height, height: width } : { width, height };
}

/**
 * Turns and flips the pixels so that the picture is upright and needs no tag. For an upright
 * pixel (x, y) the source is (sx, sy) with, for a stored size w × h:
 *   2 (w-1-x, y)   3 (w-1-x, h-1-y)   4 (x, h-1-y)   5 (y, x)
 *   6 (y, h-1-x)   7 (w-1-y, h-1-x)   8 (w-1-y, x)
 */
export function applyOrientation(image: Pixels, orientation: ExifOrientation): Pixels {
  checkPixels(image);
  if (orientation === 1) return image;
  const { width: w, height: h } = image;
  const src = pixelWords(image.data);
  const out = new Uint8Array(w * h * 4);
  const dst = new Uint32Array(out.buffer);
  const size = orientedSize(w, h, orientation);
  const dw = size.width;
  const dh = size.height;
  // Per upright row: the source index of its first pixel and the step to the next pixel.
  let start: (y: number) => number;
  let step: number;
  switch (orientation) {
    case 2:
      start = (y) => y * w + (w - 1);
      step = -1;
      break;
    case 3:
      start = (y) => (h - 1 - y) * w + (w - 1);
      step = -1;
      break;
    case 4:
      start = (y) => (h - 1 - y) * w;
      step = 1;
      break;
    case 5:
      start = (y) => y;
      step = w;
      break;
    case 6:
      start = (y) => (h - 1) * w + y;
      step = -w;
      break;
    case 7:
      start = (y) => (h - 1) * w + (w - 1 - y);
      step = -w;
      break;
    case 8:
      start = (y) => w - 1 - y;
      step = w;
      break;
  }
  // In tiles, so that the turned orientations, which read down columns, stay within the cache.
  const TILE = 64;
  for (let ty = 0; ty < dh; ty += TILE) {
    const yEnd = Math.min(dh, ty + TILE);
    for (let tx = 0; tx < dw; tx += TILE) {
      const xEnd = Math.min(dw, tx + TILE);
      for (let y = ty; y < yEnd; y++) {
        let s = start(y) + tx * step;
        const row = y * dw;
        for (let x = tx; x < xEnd; x++) {
          dst[row + x] = src[s] as number;
          s += step;
        }
      }
    }
  }
  return { width: dw, height: dh, data: out };
}

/** Long side of a normalized photo: A4 at 300 dots per inch. */
export const LONGEST_SIDE = 3508;
/** JPEG quality of normalized photos. */
export const NORMALIZED_JPEG_QUALITY = 88;
/** JPEG quality of pages turned to grey. */
export const GRAYSCALE_JPEG_QUALITY = 90;

/** The size a picture is brought down to so that its long side is at most `LONGEST_SIDE`. */
export function cappedSize(width: number, height: number): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= LONGEST_SIDE) return { width, height };
  return {
    width: Math.max(1, Math.round((width * LONGEST_SIDE) / long)),
    height: Math.max(1, Math.round((height * LONGEST_SIDE) / long)),
  };
}

export { IN_APP_MAX_PIXELS } from '../../../../core/image/image-limits.ts';

/**
 * Largest picture accepted at all, by the size its header states (a 100-megapixel camera's
 * photos pass). A few hundred kilobytes of PNG can state 30000 × 30000 pixels; decoding that
 * takes gigabytes, and on the desktop's decoder ends the process, so it is refused unread.
 */
export const MAX_PICTURE_PIXELS = 120_000_000;

/** "30000 × 30000 pixels", as messages name a picture's size. */
export function pixelSizeText(size: { readonly width: number; readonly height: number }): string {
  return `${String(size.width)} × ${String(size.height)} pixels`;
}

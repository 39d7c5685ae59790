import { flattenOverWhite } from './alpha.ts';
import { areaResize } from './area-resize.ts';
import { cappedSize } from './image-limits.ts';
import { toLuminance } from './luminance.ts';
import { applyOrientation, swapsSides, type ExifOrientation } from './orientation.ts';
import type { Pixels } from './pixels.ts';

/**
 * A photo made ready for a JPEG encoder: on white, upright, long side capped. The turn comes last,
 * on the smaller picture; area averaging is the same along either axis, so turning first and
 * shrinking after gives the very same pixels, only slower.
 */
export function finishPixels(image: Pixels, orientation: ExifOrientation = 1): Pixels {
  const opaque = flattenOverWhite(image);
  const upright = cappedSize(
    swapsSides(orientation) ? opaque.height : opaque.width,
    swapsSides(orientation) ? opaque.width : opaque.height,
  );
  const stored = swapsSides(orientation)
    ? { width: upright.height, height: upright.width }
    : upright;
  return applyOrientation(areaResize(opaque, stored.width, stored.height), orientation);
}

/** A page made grey for printing in black and white: on white, then luminance. */
export function grayPixels(image: Pixels): Pixels {
  return toLuminance(flattenOverWhite(image));
}

import type { ScanColor } from '../model/scan-settings.ts';

/** Both protocols name the colour modes alike. */
export const PROTOCOL_COLOR: Readonly<Record<ScanColor, string>> = {
  color: 'RGB24',
  gray: 'Grayscale8',
  bw: 'BlackAndWhite1',
};

export const GRAYSCALE8 = 'Grayscale8';

/**
 * The wanted resolution when the list is empty or holds it, else the nearest listed one; on a tie
 * the earlier entry wins, which in an ascending list is the lower resolution.
 */
export function nearestResolution(dpi: number, resolutions: readonly number[]): number {
  const first = resolutions[0];
  if (first === undefined || resolutions.includes(dpi)) return dpi;
  let best = first;
  for (const r of resolutions) {
    if (Math.abs(r - dpi) < Math.abs(best - dpi)) best = r;
  }
  return best;
}

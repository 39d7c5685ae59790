/** A page size in points (1/72 inch); portrait when width < height. */
export interface PageFormat {
  readonly width: number;
  readonly height: number;
}

/** Every page drawn for printing keeps this much white on each side, whatever the format says. */
export const PAGE_MARGIN_PT = 12;

const POINTS_PER_INCH = 72;
const POINTS_PER_MM = 72 / 25.4;

export const A4_FORMAT: PageFormat = { width: 595.275590551181, height: 841.8897637795275 };

/** The PWG name of A4, whose size `pageFormatFor` reads. */
export const A4_MEDIA = 'iso_a4_210x297mm';

const SIZE_IN_NAME = /_(\d+(?:\.\d+)?)x(\d+(?:\.\d+)?)(mm|in)$/;

export function isLandscapeFormat(format: PageFormat): boolean {
  return format.width > format.height;
}

/**
 * The page size a PWG media name carries in its last part ("iso_a4_210x297mm",
 * "na_letter_8.5x11in"), in the orientation asked for; nothing for a name without a size
 * ("auto") or with a zero side, which no page can have.
 */
export function pageFormatFor(name: string, landscape = false): PageFormat | undefined {
  const match = SIZE_IN_NAME.exec(name);
  if (match === null) return undefined;
  const unit = match[3] === 'in' ? POINTS_PER_INCH : POINTS_PER_MM;
  const a = Number(match[1]) * unit;
  const b = Number(match[2]) * unit;
  if (!(a > 0 && b > 0)) return undefined;
  const short = Math.min(a, b);
  const long = Math.max(a, b);
  return landscape ? { width: long, height: short } : { width: short, height: long };
}

/** "841.9x595.3pt": the size as the print log shows it. */
export function formatSizeText(format: PageFormat): string {
  return `${format.width.toFixed(1)}x${format.height.toFixed(1)}pt`;
}

/**
 * The size part that ends a PWG self-describing media name (PWG 5101.1): "_<x>x<y>mm" or
 * "_<x>x<y>in", as in "iso_a4_210x297mm" or "na_letter_8.5x11in".
 */
const PWG_SIZE_PART = /_(\d+(?:\.\d+)?)x(\d+(?:\.\d+)?)(mm|in)$/;

export type PwgUnit = 'mm' | 'in';

/** The two numbers of a media name's size part as written, in the name's order, and their unit. */
export interface PwgSizePart {
  readonly x: string;
  readonly y: string;
  readonly unit: PwgUnit;
}

/** A media size in hundredths of a millimetre, the unit of IPP's media-size collection. */
export interface PwgDimensions {
  readonly x: number;
  readonly y: number;
}

const HUNDREDTHS_MM_PER: Readonly<Record<PwgUnit, bigint>> = { mm: 100n, in: 2540n };

/** Largest value of an IPP integer (RFC 8010: signed 32 bits). */
const IPP_INTEGER_MAX = 2n ** 31n - 1n;

/** The size part of a media name, or undefined for names without one ("auto", "iso_a4"). */
export function pwgSizePart(name: string): PwgSizePart | undefined {
  const match = PWG_SIZE_PART.exec(name);
  if (match === null) return undefined;
  const [, x, y, unit] = match;
  if (x === undefined || y === undefined || (unit !== 'mm' && unit !== 'in')) return undefined;
  return { x, y, unit };
}

/**
 * A decimal text times `factor`, rounded to the nearest integer with halves away from zero.
 * Computed on integers, so that a half such as 1.005 mm is not lost to binary fractions.
 */
function scale(decimal: string, factor: bigint): bigint {
  const point = decimal.indexOf('.');
  const fraction = point < 0 ? '' : decimal.slice(point + 1);
  const digits = BigInt(point < 0 ? decimal : decimal.slice(0, point) + fraction);
  const divisor = 10n ** BigInt(fraction.length);
  return (2n * digits * factor + divisor) / (2n * divisor);
}

/**
 * The size of a media name in hundredths of a millimetre, x and y in the name's order (not
 * sorted). Undefined for a name without a size part, and for a size too large for the integers
 * of a Print-Job's media-size, which could not be sent as it is.
 */
export function pwgDimensions(name: string): PwgDimensions | undefined {
  const part = pwgSizePart(name);
  if (part === undefined) return undefined;
  const factor = HUNDREDTHS_MM_PER[part.unit];
  const x = scale(part.x, factor);
  const y = scale(part.y, factor);
  if (x > IPP_INTEGER_MAX || y > IPP_INTEGER_MAX) return undefined;
  return { x: Number(x), y: Number(y) };
}

import {
  A4_PAPER_SIZE,
  KNOWN_PAPER_SIZE_BY_NAME,
  KNOWN_PAPER_SIZES,
  type PaperSize,
} from './paper-sizes.ts';
import { pwgDimensions } from './pwg-dimensions.ts';

/** A media name's parts: the naming authority, the size's own name and the rest. */
const PWG_NAME = /^[a-z]+_([^_]+)_(.+)$/;

/**
 * The label of any media name: a known size's own label, else the size name upper-cased with the
 * rest in brackets ("iso_c5_162x229mm" is "C5 (162x229mm)"), else the name itself.
 */
export function paperLabel(name: string): string {
  const known = KNOWN_PAPER_SIZE_BY_NAME.get(name);
  if (known !== undefined) return known.label;
  const match = PWG_NAME.exec(name);
  if (match === null) return name;
  const [, size = '', rest = ''] = match;
  return `${size.toUpperCase()} (${rest})`;
}

/**
 * The paper sizes offered for a copier, from its media-supported list. Known sizes come first in
 * their own order whatever the copier's order, then its other sized media in its order. Custom
 * ranges ("custom_min_…", "custom_max_…") are bounds, not sizes one can choose, and are left out.
 * A4 is always offered, being the default of all printing.
 */
export function paperChoices(supported: readonly string[]): PaperSize[] {
  const kept = new Set(
    supported.filter((name) => !name.startsWith('custom_') && pwgDimensions(name) !== undefined),
  );
  if (kept.size === 0) return [...KNOWN_PAPER_SIZES];
  const choices = KNOWN_PAPER_SIZES.filter((size) => kept.has(size.name));
  for (const name of kept) {
    if (!KNOWN_PAPER_SIZE_BY_NAME.has(name)) choices.push({ name, label: paperLabel(name) });
  }
  if (!kept.has(A4_PAPER_SIZE.name)) choices.unshift(A4_PAPER_SIZE);
  return choices;
}

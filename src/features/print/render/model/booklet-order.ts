/** Which edge of the folded booklet is bound: the right for right-to-left documents. */
export type BookletBinding = 'rtl' | 'ltr';

/**
 * One side of a booklet sheet as it lies face up before folding: the page at the left half and at
 * the right half, as indexes into the document (from 0), or null for a blank half.
 */
export interface BookletSide {
  readonly left: number | null;
  readonly right: number | null;
}

/** A folded sheet carries four pages, so a booklet's length is the next multiple of four. */
export function bookletLength(pageCount: number): number {
  return Math.ceil(pageCount / 4) * 4;
}

/**
 * The sides of a saddle-stitched booklet in print order, front then back of each sheet. Stacked,
 * folded once down the middle and stapled on the fold, they read in page order from the bound
 * edge; the sheets are printed two-sided turning on the short edge, so a sheet's back mirrors its
 * front. Pages past the document's end are left blank.
 */
export function bookletSides(pageCount: number, binding: BookletBinding): BookletSide[] {
  if (!Number.isInteger(pageCount) || pageCount < 0) {
    throw new RangeError(`a booklet needs a whole number of pages, got ${pageCount}`);
  }
  const length = bookletLength(pageCount);
  const page = (n: number): number | null => (n <= pageCount ? n - 1 : null);
  const sides: BookletSide[] = [];
  for (let sheet = 0; sheet < length / 4; sheet++) {
    // Page numbers from 1 for a booklet bound on the left; right binding mirrors every side.
    const front = [length - 2 * sheet, 2 * sheet + 1] as const;
    const back = [2 * sheet + 2, length - 2 * sheet - 1] as const;
    for (const [outer, inner] of [front, back]) {
      const [left, right] = binding === 'ltr' ? [outer, inner] : [inner, outer];
      sides.push({ left: page(left), right: page(right) });
    }
  }
  return sides;
}

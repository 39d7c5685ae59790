/*
 * Checks the places that pagePlaces gives for a layout against the scale at which the sheets draw
 * each page. drawnScales supplies the reference, and fitFactor turns the places into the scale a
 * page would be rastered at. A random property holds that scale to a lower bound, and a fixed set
 * of pages shows that it is no larger than needed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { NupLayout } from '../../../src/features/print/model/nup-layout.ts';
import {
  A4_FORMAT,
  pagePlaces,
  planImposition,
  singlePagePlacement,
  type PageFormat,
} from '../../../src/features/print/render/index.ts';
import { fitFactor } from '../../../src/platform/web/pdfjs-raster.ts';

const LAYOUTS: readonly NupLayout[] = [
  'off',
  'twoLtr',
  'twoRtl',
  'fourRightDown',
  'fourDownRight',
  'fourLeftDown',
  'fourDownLeft',
];
/**
 * A4 both ways round, and a format that is longer for its width than A4 (about 1.65 against 1.41).
 */
const FORMATS: readonly PageFormat[] = [
  A4_FORMAT,
  { width: A4_FORMAT.height, height: A4_FORMAT.width },
  { width: 612, height: 1008 },
];

const size = fc.record({
  width: fc.double({ min: 20, max: 9000, noNaN: true }),
  height: fc.double({ min: 20, max: 9000, noNaN: true }),
});

/** How much a page is scaled where the job's sheets actually draw it. */
function drawnScales(
  layout: NupLayout,
  pages: readonly { width: number; height: number }[],
  format: PageFormat,
) {
  // With no layout there is no imposition plan; each page is placed alone on its own sheet.
  if (layout === 'off') {
    return pages.map((p) => singlePagePlacement(p, format).width / p.width);
  }
  // The scales come out sheet by sheet and cell by cell, and the callers read them by page index.
  return planImposition(layout, pages, format).sheets.flatMap((sheet) =>
    sheet.map(({ image, box }) => box.width / (pages[image]?.width ?? 1)),
  );
}

describe('pagePlaces', () => {
  it('gives a page of any shape, in any mix, no less than the scale its sheet draws it at', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...LAYOUTS),
        fc.constantFrom(...FORMATS),
        fc.array(size, { minLength: 1, maxLength: 9 }),
        (layout, format, pages) => {
          const places = pagePlaces(layout, format);
          const drawn = drawnScales(layout, pages, format);
          pages.forEach((page, i) => {
            // The relative slack of one in a billion absorbs floating-point rounding between two
            // different ways of computing the same scale.
            expect(fitFactor(page.width, page.height, places)).toBeGreaterThanOrEqual(
              (drawn[i] ?? 0) * (1 - 1e-9),
            );
          });
        },
      ),
    );
  });

  it('is exact for pages all of one shape, so no pixels are drawn that the sheet shrinks away', () => {
    for (const layout of LAYOUTS) {
      // One portrait page of about A4 size and one landscape page far larger, which every layout
      // has to shrink.
      for (const page of [
        { width: 595, height: 842 },
        { width: 8640, height: 6480 },
      ]) {
        // Four equal pages fill a four-up sheet and two two-up sheets, so the first scale stands
        // for them all.
        const pages = [page, page, page, page];
        const [drawn = 0] = drawnScales(layout, pages, A4_FORMAT);
        expect(fitFactor(page.width, page.height, pagePlaces(layout, A4_FORMAT))).toBeCloseTo(
          drawn,
          9,
        );
      }
    }
  });
});

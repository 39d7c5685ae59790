/*
 * Checks the page arithmetic on plain numbers, with no PDF written. Media names become sizes in
 * points, a layout assigns page numbers to cells, and planImposition combines both with the shapes
 * of the pages to choose the grid, turn the sheet and place each page. Boxes use PDF coordinates,
 * with y rising from the bottom edge, while rows are counted from the top.
 */
import { describe, expect, it } from 'vitest';
import type { NupLayout } from '../../../src/features/print/model/nup-layout.ts';
import {
  A4_FORMAT,
  CELL_PADDING_PT,
  PAGE_MARGIN_PT,
  cellOf,
  fitInside,
  formatSizeText,
  nupLayoutText,
  pageFormatFor,
  perSheet,
  planImposition,
  singlePagePlacement,
} from '../../../src/features/print/render/model/index.ts';

/**
 * The sides are close to the 1:1.41 of A4, and what planImposition decides from them is mainly
 * whether a page is wider than high.
 */
const PORTRAIT = { width: 100, height: 141 };
const LANDSCAPE = { width: 141, height: 100 };
const A4_LANDSCAPE = { width: A4_FORMAT.height, height: A4_FORMAT.width };

describe('pageFormatFor', () => {
  // Inches count 72 points, so 8.5 × 72 = 612; millimetres are divided by 25.4 first. The custom
  // name lists its longer side first and still comes out portrait: the landscape flag sets the
  // direction, not the order in the name.
  it.each([
    ['na_letter_8.5x11in', false, 612, 792],
    ['na_letter_8.5x11in', true, 792, 612],
    ['iso_a4_210x297mm', false, 595.2756, 841.8898],
    ['iso_a5_148x210mm', true, 595.2756, 419.5276],
    ['custom_min_297x210mm', false, 595.2756, 841.8898],
  ])('%s (landscape %s) is %f × %f points', (name, landscape, width, height) => {
    const format = pageFormatFor(name, landscape);
    expect(format?.width).toBeCloseTo(width, 3);
    expect(format?.height).toBeCloseTo(height, 3);
  });

  // Rejected are names without a size, without a unit, with an unsupported unit, with text after
  // the size and with a side of zero.
  it.each([
    'auto',
    'iso_a4',
    'na_letter_8.5x11',
    'x_210x297cm',
    'iso_a4_210x297mm_extra',
    'odd_0x297mm',
  ])('%s has no size', (name) => {
    expect(pageFormatFor(name)).toBeUndefined();
  });

  it('matches the default A4 and prints sizes to a tenth of a point', () => {
    const a4 = pageFormatFor('iso_a4_210x297mm', true);
    expect(a4?.width).toBeCloseTo(A4_FORMAT.height, 9);
    expect(formatSizeText(a4 ?? A4_FORMAT)).toBe('841.9x595.3pt');
  });
});

describe('n-up layouts', () => {
  it.each<[NupLayout, number]>([
    ['off', 1],
    ['twoLtr', 2],
    ['twoRtl', 2],
    ['fourRightDown', 4],
    ['fourDownRight', 4],
    ['fourLeftDown', 4],
    ['fourDownLeft', 4],
  ])('%s puts %i pages on a sheet', (layout, n) => {
    expect(perSheet(layout)).toBe(n);
    expect(nupLayoutText(layout)).toBe(`NupLayout.${layout}`);
  });

  // Lists the cells in the order pages fill them, written as column,row with 0,0 at the top left.
  const cells = (layout: NupLayout, sideBySide: boolean) =>
    Array.from({ length: perSheet(layout) }, (_, k) => {
      const { column, row } = cellOf(layout, k, sideBySide);
      return `${column},${row}`;
    });

  // Stacked pages share a single column, so twoLtr and twoRtl give the same cells there; reading
  // direction matters just side by side.
  it.each<[NupLayout, boolean, string[]]>([
    ['twoLtr', true, ['0,0', '1,0']],
    ['twoLtr', false, ['0,0', '0,1']],
    ['twoRtl', true, ['1,0', '0,0']],
    ['twoRtl', false, ['0,0', '0,1']],
    ['fourRightDown', false, ['0,0', '1,0', '0,1', '1,1']],
    ['fourDownRight', false, ['0,0', '0,1', '1,0', '1,1']],
    ['fourLeftDown', false, ['1,0', '0,0', '1,1', '0,1']],
    ['fourDownLeft', false, ['1,0', '1,1', '0,0', '0,1']],
  ])('%s (side by side %s) fills cells %j', (layout, sideBySide, expected) => {
    expect(cells(layout, sideBySide)).toEqual(expected);
  });
});

describe('planImposition', () => {
  it('puts five portrait pages two-up side by side on turned A4, the last sheet short', () => {
    const plan = planImposition('twoLtr', Array(5).fill(PORTRAIT), A4_FORMAT);
    expect(plan).toMatchObject({ columns: 2, rows: 1, sideBySide: true, turned: true });
    // On a turned sheet the layout is computed in a space with width and height swapped, and the
    // boxes refer to that space.
    expect(plan.layoutSize).toEqual(A4_LANDSCAPE);
    // Image numbers are indexes into the input from 0. Five pages at two per sheet give three
    // sheets, and the last holds one entry, not a placeholder for the empty cell.
    expect(plan.sheets.map((s) => s.map((p) => p.image))).toEqual([[0, 1], [2, 3], [4]]);
  });

  it('stacks mostly landscape pages on a portrait sheet', () => {
    // Three of four pages are landscape, a majority, so two wide cells one above the other use the
    // portrait sheet better.
    const plan = planImposition('twoLtr', [LANDSCAPE, LANDSCAPE, PORTRAIT, LANDSCAPE], A4_FORMAT);
    expect(plan).toMatchObject({ columns: 1, rows: 2, sideBySide: false, turned: false });
    expect(plan.sheets).toHaveLength(2);
  });

  // Landscape needs more than half: 2 of 4 and 1 of 2 both stay with the portrait arrangement,
  // which for two-up means side by side on a turned sheet.
  it('counts an exact half of landscape pages as portrait', () => {
    const four = planImposition(
      'fourRightDown',
      [LANDSCAPE, PORTRAIT, LANDSCAPE, PORTRAIT],
      A4_FORMAT,
    );
    expect(four).toMatchObject({ columns: 2, rows: 2, turned: false });
    const two = planImposition('twoLtr', [LANDSCAPE, PORTRAIT], A4_FORMAT);
    expect(two).toMatchObject({ sideBySide: true, turned: true });
  });

  it('turns a four-up sheet for mostly landscape pages', () => {
    const plan = planImposition(
      'fourDownLeft',
      [LANDSCAPE, LANDSCAPE, LANDSCAPE, PORTRAIT],
      A4_FORMAT,
    );
    expect(plan.turned).toBe(true);
  });

  it('uses a landscape format unturned for two portrait pages side by side', () => {
    // Side by side needs a wide sheet; this one is wide already, so turning it would undo that.
    const plan = planImposition('twoRtl', [PORTRAIT, PORTRAIT], A4_LANDSCAPE);
    expect(plan).toMatchObject({ sideBySide: true, turned: false });
    expect(plan.layoutSize).toEqual(A4_LANDSCAPE);
  });

  it('places pages inside 12-point margins and 4-point cell padding, centred in their cells', () => {
    const plan = planImposition(
      'fourRightDown',
      [PORTRAIT, PORTRAIT, PORTRAIT, PORTRAIT],
      A4_FORMAT,
    );
    // The margins come off the sheet before it is divided: (595.3 − 24) / 2 = 285.6 points per
    // column and (841.9 − 24) / 2 = 408.9 per row.
    const cellWidth = (A4_FORMAT.width - 2 * PAGE_MARGIN_PT) / 2;
    const cellHeight = (A4_FORMAT.height - 2 * PAGE_MARGIN_PT) / 2;
    for (const { cell, box } of plan.sheets[0] ?? []) {
      const left = PAGE_MARGIN_PT + cell.column * cellWidth;
      // The top edge of a row is found by subtracting from the sheet height, since y grows upwards
      // and row 0 is the top one.
      const top = A4_FORMAT.height - PAGE_MARGIN_PT - cell.row * cellHeight;
      // A page that touches its padding exactly may miss it by a rounding error, hence the slack
      // of 1e-9 in these four bounds.
      expect(box.x).toBeGreaterThanOrEqual(left + CELL_PADDING_PT - 1e-9);
      expect(box.x + box.width).toBeLessThanOrEqual(left + cellWidth - CELL_PADDING_PT + 1e-9);
      expect(box.y + box.height).toBeLessThanOrEqual(top - CELL_PADDING_PT + 1e-9);
      expect(box.y).toBeGreaterThanOrEqual(top - cellHeight + CELL_PADDING_PT - 1e-9);
      expect(box.x + box.width / 2).toBeCloseTo(left + cellWidth / 2, 9);
      expect(box.y + box.height / 2).toBeCloseTo(top - cellHeight / 2, 9);
      // Equal proportions show that the page was scaled and not stretched to the cell.
      expect(box.width / box.height).toBeCloseTo(PORTRAIT.width / PORTRAIT.height, 9);
    }
  });
});

describe('single pages', () => {
  it('fills the width for a landscape photo on a portrait page, centred, never turned', () => {
    // The width is the limit: 595.3 − 24 = 571.3 points, which makes the 4:3 photo 428.5 points
    // high with equal space above and below.
    const box = singlePagePlacement({ width: 4000, height: 3000 }, A4_FORMAT);
    expect(box.x).toBeCloseTo(PAGE_MARGIN_PT, 9);
    expect(box.width).toBeCloseTo(A4_FORMAT.width - 2 * PAGE_MARGIN_PT, 9);
    expect(box.height).toBeCloseTo(box.width * 0.75, 9);
    expect(box.y + box.height / 2).toBeCloseTo(A4_FORMAT.height / 2, 9);
  });

  it('scales a small image up to the largest size that fits', () => {
    // The factor is the smaller of 10 / 1 and 10 / 2, so 5; the 5 × 10 result leaves 5 points
    // across, half of them on the left.
    expect(fitInside({ width: 1, height: 2 }, { x: 0, y: 0, width: 10, height: 10 })).toEqual({
      x: 2.5,
      y: 0,
      width: 5,
      height: 10,
    });
  });
});

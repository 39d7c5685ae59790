import { isBooklet, type NupLayout } from '../../model/nup-layout.ts';
import { bookletSides } from './booklet-order.ts';
import { fitInside, inset, type Box, type Size } from './fit.ts';
import { PAGE_MARGIN_PT, isLandscapeFormat, type PageFormat } from './page-format.ts';

/** White around each page within its cell, so neighbouring pages never touch. */
export const CELL_PADDING_PT = 4;

export type PagesPerSheet = 1 | 2 | 4;

const PER_SHEET: Readonly<Record<NupLayout, PagesPerSheet>> = {
  off: 1,
  twoLtr: 2,
  twoRtl: 2,
  fourRightDown: 4,
  fourDownRight: 4,
  fourLeftDown: 4,
  fourDownLeft: 4,
  bookletRtl: 2,
  bookletLtr: 2,
};

export function perSheet(layout: NupLayout): PagesPerSheet {
  return PER_SHEET[layout];
}

export function nupLayoutText(layout: NupLayout): string {
  return `NupLayout.${layout}`;
}

/** Column 0 is at the left, row 0 at the top. */
export interface Cell {
  readonly column: number;
  readonly row: number;
}

/** Where the k-th page of a sheet goes (k from 0). */
export function cellOf(layout: NupLayout, k: number, sideBySide: boolean): Cell {
  switch (layout) {
    case 'off':
      return { column: 0, row: 0 };
    case 'twoLtr':
      return sideBySide ? { column: k, row: 0 } : { column: 0, row: k };
    case 'twoRtl':
    case 'bookletRtl':
      return sideBySide ? { column: 1 - k, row: 0 } : { column: 0, row: k };
    case 'bookletLtr':
      return sideBySide ? { column: k, row: 0 } : { column: 0, row: k };
    case 'fourRightDown':
      return { column: k % 2, row: Math.floor(k / 2) };
    case 'fourDownRight':
      return { column: Math.floor(k / 2), row: k % 2 };
    case 'fourLeftDown':
      return { column: 1 - (k % 2), row: Math.floor(k / 2) };
    case 'fourDownLeft':
      return { column: 1 - Math.floor(k / 2), row: k % 2 };
  }
}

export function isLandscapeShape(size: Size): boolean {
  return size.width > size.height;
}

/** One page on a sheet: which image, its cell, and where it is drawn in the sheet's layout space. */
export interface Placement {
  readonly image: number;
  readonly cell: Cell;
  readonly box: Box;
}

export interface ImpositionPlan {
  readonly columns: number;
  readonly rows: number;
  readonly sideBySide: boolean;
  /**
   * The content is laid out on the format turned a quarter turn and shown on the page turned back,
   * the page keeping the format's size. Decided once for the whole job.
   */
  readonly turned: boolean;
  /** The space the placements are in: the format, or the format with its sides swapped. */
  readonly layoutSize: Size;
  readonly sheets: readonly (readonly Placement[])[];
}

/**
 * Sheets for n-up printing. The grid follows the shape of most pages: an exact half of landscape
 * pages counts as portrait. Two portrait pages go side by side on a landscape sheet, two landscape
 * pages stacked on a portrait one; four pages take a 2 × 2 grid on a sheet shaped like most pages.
 */
export function planImposition(
  layout: Exclude<NupLayout, 'off'>,
  pages: readonly Size[],
  format: PageFormat,
): ImpositionPlan {
  if (isBooklet(layout)) return planBooklet(layout, pages, format);
  const n = pages.length;
  const m = pages.filter(isLandscapeShape).length;
  const p = perSheet(layout);
  const mostlyLandscape = 2 * m > n;
  const sideBySide = p === 2 && !mostlyLandscape;
  const columns = p === 4 || sideBySide ? 2 : 1;
  const rows = p === 4 || !sideBySide ? 2 : 1;
  const wantLandscapeSheet = p === 2 ? sideBySide : mostlyLandscape;
  const turned = wantLandscapeSheet !== isLandscapeFormat(format);
  const layoutSize = turned ? { width: format.height, height: format.width } : format;

  const areaWidth = layoutSize.width - 2 * PAGE_MARGIN_PT;
  const areaHeight = layoutSize.height - 2 * PAGE_MARGIN_PT;
  const cellWidth = areaWidth / columns;
  const cellHeight = areaHeight / rows;

  const sheets: Placement[][] = [];
  for (let first = 0; first < n; first += p) {
    const sheet: Placement[] = [];
    for (let k = 0; k < p && first + k < n; k++) {
      const image = first + k;
      const cell = cellOf(layout, k, sideBySide);
      const cellBox = {
        x: PAGE_MARGIN_PT + cell.column * cellWidth,
        y: layoutSize.height - PAGE_MARGIN_PT - (cell.row + 1) * cellHeight,
        width: cellWidth,
        height: cellHeight,
      };
      const page = pages[image] ?? { width: 1, height: 1 };
      sheet.push({ image, cell, box: fitInside(page, inset(cellBox, CELL_PADDING_PT)) });
    }
    sheets.push(sheet);
  }
  return { columns, rows, sideBySide, turned, layoutSize, sheets };
}

/**
 * Booklet sheets: always two pages side by side on a landscape sheet, since the sheet is folded
 * down its middle whatever the pages' shape, in the order that reads right once folded. A side
 * whose halves are both past the document's end is still a side, so the sheets stay paired.
 */
function planBooklet(
  layout: 'bookletRtl' | 'bookletLtr',
  pages: readonly Size[],
  format: PageFormat,
): ImpositionPlan {
  const turned = !isLandscapeFormat(format);
  const layoutSize = turned ? { width: format.height, height: format.width } : format;
  const cellWidth = (layoutSize.width - 2 * PAGE_MARGIN_PT) / 2;
  const cellHeight = layoutSize.height - 2 * PAGE_MARGIN_PT;
  const sides = bookletSides(pages.length, layout === 'bookletRtl' ? 'rtl' : 'ltr');
  const sheets = sides.map((side) =>
    [side.left, side.right].flatMap((image, column) => {
      if (image === null) return [];
      const cellBox = {
        x: PAGE_MARGIN_PT + column * cellWidth,
        y: PAGE_MARGIN_PT,
        width: cellWidth,
        height: cellHeight,
      };
      const page = pages[image] ?? { width: 1, height: 1 };
      return [
        { image, cell: { column, row: 0 }, box: fitInside(page, inset(cellBox, CELL_PADDING_PT)) },
      ];
    }),
  );
  return { columns: 2, rows: 1, sideBySide: true, turned, layoutSize, sheets };
}

/**
 * Every place a page of a job can be drawn into, in points: the cells of each grid the job's
 * sheets may take (which one depends on the shape of most pages, known only at the end), or the
 * page inside its margins. A page never needs more pixels than its fit in the largest of these.
 */
export function pagePlaces(layout: NupLayout, format: PageFormat): Size[] {
  const portrait = {
    width: Math.min(format.width, format.height),
    height: Math.max(format.width, format.height),
  };
  const landscape = { width: portrait.height, height: portrait.width };
  const area = (sheet: Size, columns: number, rows: number, padding: number): Size => ({
    width: Math.max(0, (sheet.width - 2 * PAGE_MARGIN_PT) / columns - 2 * padding),
    height: Math.max(0, (sheet.height - 2 * PAGE_MARGIN_PT) / rows - 2 * padding),
  });
  switch (perSheet(layout)) {
    case 1:
      return [area(format, 1, 1, 0)];
    case 2:
      return [area(landscape, 2, 1, CELL_PADDING_PT), area(portrait, 1, 2, CELL_PADDING_PT)];
    case 4:
      return [area(portrait, 2, 2, CELL_PADDING_PT), area(landscape, 2, 2, CELL_PADDING_PT)];
  }
}

/** Where a single page goes on a page of its own: inside the margins, centred, never turned. */
export function singlePagePlacement(page: Size, format: PageFormat): Box {
  return fitInside(page, inset({ x: 0, y: 0, ...format }, PAGE_MARGIN_PT));
}

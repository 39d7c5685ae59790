/*
 * Writes imposed PDFs with StreamingPdfWriter, renders them and reads back which page landed in
 * which cell. Page n is a solid block of the nth page colour, so sampling the centre of a cell
 * gives its page number, and white gives 0. The expected grids therefore describe the sheet as a
 * reader sees it, after rotation. Page sizes and rotations are checked separately, because a
 * turned sheet and a landscape format look alike once rendered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NupLayout } from '../../../src/features/print/model/nup-layout.ts';
import {
  A4_FORMAT,
  PAGE_MARGIN_PT,
  StreamingPdfWriter,
  writeImposedPages,
  type PageFormat,
} from '../../../src/features/print/render/index.ts';
import {
  PAGE_COLOURS,
  WHITE,
  checkPdf,
  nearest,
  picture,
  renderSheets,
  workspace,
  type Rgb,
  type Workspace,
} from './render-fixtures.ts';

const A4_LANDSCAPE: PageFormat = { width: A4_FORMAT.height, height: A4_FORMAT.width };
/**
 * Pixel sizes with nearly the proportions of A4, so a page fills most of its cell and the centre
 * of the cell is sure to hit it.
 */
const PORTRAIT = [60, 85] as const;
const LANDSCAPE = [85, 60] as const;

let ws: Workspace;
beforeAll(() => {
  ws = workspace();
});
afterAll(() => ws.close());

/** A PDF of the images imposed by the writer prepared jobs use. */
async function impose(
  name: string,
  images: readonly Uint8Array[],
  format: PageFormat,
  layout: Exclude<NupLayout, 'off'>,
): Promise<string> {
  const path = ws.file(name, '');
  const pdf = await StreamingPdfWriter.open(await ws.ports.files.openWrite(path));
  const written = [];
  // Awaited one by one, since all images go into a single output stream; the order of this list is
  // the page order used for imposing.
  for (const image of images) written.push(await pdf.addImage(image));
  await writeImposedPages(pdf, written, format, layout);
  // The file is complete only after finish, so the path must not be read before it.
  await pdf.finish();
  return path;
}

/**
 * Page numbers (from 1) as they appear on each rendered sheet, row by row from the top, columns
 * from the left; 0 is an empty cell. Pages are told apart by colour.
 */
async function imposeAndRead(
  name: string,
  layout: Exclude<NupLayout, 'off'>,
  shapes: readonly (readonly [number, number])[],
  format: PageFormat,
  grid: { columns: number; rows: number },
): Promise<{ sheets: number[][][]; rotations: number[]; sizes: string[] }> {
  const images: Uint8Array[] = [];
  for (const [i, [w, h]] of shapes.entries()) {
    // Alternating formats sends both JPEG and PNG images through the writer in the same document.
    images.push(await picture(i % 2 === 0 ? 'jpeg' : 'png', w, h, PAGE_COLOURS[i] ?? WHITE));
  }
  const path = await impose(`${name}.pdf`, images, format, layout);
  const facts = checkPdf(path);
  const sheets = await renderSheets(path);
  // White sits at index 0 and page n at index n, so an index in this list is directly the page
  // number.
  const palette: Rgb[] = [WHITE, ...PAGE_COLOURS.slice(0, shapes.length)];
  const read = sheets.map((sheet) => {
    // The sheet as shown: the turned space for turned sheets, which pdftoppm draws upright.
    const margin = PAGE_MARGIN_PT / Math.max(format.width, format.height);
    // A margin is a larger share of the short side: on portrait A4, 12 / 842 = 0.014 along the
    // long side and 12 / 595 = 0.020 along the short one.
    const marginX = sheet.width > sheet.height ? margin : margin * (format.height / format.width);
    const marginY = sheet.width > sheet.height ? margin * (format.height / format.width) : margin;
    const rows: number[][] = [];
    for (let r = 0; r < grid.rows; r++) {
      const row: number[] = [];
      for (let c = 0; c < grid.columns; c++) {
        // Centre of column c within the margins. For two columns on turned A4 that is 0.014 + 0.5
        // × 0.971 / 2 = 0.257 for the first and 0.743 for the second.
        const fx = marginX + ((c + 0.5) * (1 - 2 * marginX)) / grid.columns;
        const fy = marginY + ((r + 0.5) * (1 - 2 * marginY)) / grid.rows;
        // indexOf compares arrays by identity, so this relies on nearest returning the palette
        // entry itself and not a copy.
        row.push(palette.indexOf(nearest(sheet.at(fx, fy), palette)));
      }
      rows.push(row);
    }
    return rows;
  });
  expect(facts.pages).toBe(sheets.length);
  return {
    sheets: read,
    rotations: facts.sizes.map((s) => s.rotation),
    sizes: sheets.map((s) => (s.width > s.height ? 'landscape' : 'portrait')),
  };
}

const portrait = (n: number) => Array<readonly [number, number]>(n).fill(PORTRAIT);

describe('writeImposedPages, rendered and sampled', () => {
  // Numbers on one side of a booklet sheet add up to the padded count plus one, here 9: 8 and 1, 2
  // and 7, 6 and 3, 4 and 5. Pages 7 and 8 are padding and read as 0.
  it.each<[Exclude<NupLayout, 'off'>, number[][][]]>([
    // Read from left to right on each side: right-edge binding mirrors left-edge binding.
    ['bookletRtl', [[[1, 0]], [[0, 2]], [[3, 6]], [[5, 4]]]],
    ['bookletLtr', [[[0, 1]], [[2, 0]], [[6, 3]], [[4, 5]]]],
  ])('%s: six pages padded to eight, four landscape sides', async (layout, expected) => {
    const got = await imposeAndRead(layout, layout, portrait(6), A4_FORMAT, {
      columns: 2,
      rows: 1,
    });
    expect(got.sheets).toEqual(expected);
    expect(got.rotations).toEqual([90, 90, 90, 90]);
    expect(got.sizes).toEqual(['landscape', 'landscape', 'landscape', 'landscape']);
  });

  it('keeps booklet pages side by side on a landscape format, even landscape pages', async () => {
    const got = await imposeAndRead(
      'booklet-landscape',
      'bookletRtl',
      [LANDSCAPE, LANDSCAPE],
      A4_LANDSCAPE,
      {
        columns: 2,
        rows: 1,
      },
    );
    // Two pages are padded to four, which gives the sides 1 with 4 and 2 with 3. Two-up layouts
    // would stack landscape pages, but a booklet needs its fold between two columns.
    expect(got.sheets).toEqual([[[1, 0]], [[0, 2]]]);
    expect(got.rotations).toEqual([0, 0]);
  });

  // The odd page takes the first cell in reading direction, so the gap is on the right for twoLtr
  // and on the left for twoRtl.
  it.each<[Exclude<NupLayout, 'off'>, number[][][]]>([
    ['twoLtr', [[[1, 2]], [[3, 4]], [[5, 0]]]],
    ['twoRtl', [[[2, 1]], [[4, 3]], [[0, 5]]]],
  ])('%s: five portrait pages side by side on A4 turned to landscape', async (layout, expected) => {
    const got = await imposeAndRead(layout, layout, portrait(5), A4_FORMAT, {
      columns: 2,
      rows: 1,
    });
    expect(got.sheets).toEqual(expected);
    expect(got.rotations).toEqual([90, 90, 90]);
    expect(got.sizes).toEqual(['landscape', 'landscape', 'landscape']);
  });

  // Page 5 opens the second sheet in the first cell of the layout: top left for the layouts that
  // start on the left, top right for the others. The empty cells stay white and the grid is not
  // shrunk.
  it.each<[Exclude<NupLayout, 'off'>, number[][][]]>([
    [
      'fourRightDown',
      [
        [
          [1, 2],
          [3, 4],
        ],
        [
          [5, 0],
          [0, 0],
        ],
      ],
    ],
    [
      'fourDownRight',
      [
        [
          [1, 3],
          [2, 4],
        ],
        [
          [5, 0],
          [0, 0],
        ],
      ],
    ],
    [
      'fourLeftDown',
      [
        [
          [2, 1],
          [4, 3],
        ],
        [
          [0, 5],
          [0, 0],
        ],
      ],
    ],
    [
      'fourDownLeft',
      [
        [
          [3, 1],
          [4, 2],
        ],
        [
          [0, 5],
          [0, 0],
        ],
      ],
    ],
  ])('%s: five portrait pages on portrait A4, unturned', async (layout, expected) => {
    const got = await imposeAndRead(layout, layout, portrait(5), A4_FORMAT, {
      columns: 2,
      rows: 2,
    });
    expect(got.sheets).toEqual(expected);
    expect(got.rotations).toEqual([0, 0]);
    expect(got.sizes).toEqual(['portrait', 'portrait']);
  });

  it('stacks three landscape pages and a portrait one on portrait sheets', async () => {
    const shapes = [LANDSCAPE, LANDSCAPE, PORTRAIT, LANDSCAPE];
    const got = await imposeAndRead('stacked', 'twoLtr', shapes, A4_FORMAT, {
      columns: 1,
      rows: 2,
    });
    // Page 3 is portrait but follows the majority: a single arrangement is chosen for the whole
    // job, not sheet by sheet.
    expect(got.sheets).toEqual([
      [[1], [2]],
      [[3], [4]],
    ]);
    expect(got.rotations).toEqual([0, 0]);
  });

  it('turns a four-up sheet for mostly landscape pages', async () => {
    const shapes = [LANDSCAPE, LANDSCAPE, LANDSCAPE, PORTRAIT];
    const got = await imposeAndRead('four-turned', 'fourDownLeft', shapes, A4_FORMAT, {
      columns: 2,
      rows: 2,
    });
    // The filling order applies to the sheet as shown, so on a turned sheet page 1 is still at the
    // top right and page 2 below it.
    expect(got.sheets).toEqual([
      [
        [3, 1],
        [4, 2],
      ],
    ]);
    expect(got.rotations).toEqual([90]);
    expect(got.sizes).toEqual(['landscape']);
  });

  it('keeps the portrait grid for an exact half of landscape pages', async () => {
    // Two landscape pages out of four are no majority, so the sheet is not turned, unlike with
    // three of four above.
    const shapes = [LANDSCAPE, PORTRAIT, LANDSCAPE, PORTRAIT];
    const got = await imposeAndRead('half', 'fourRightDown', shapes, A4_FORMAT, {
      columns: 2,
      rows: 2,
    });
    expect(got.sheets).toEqual([
      [
        [1, 2],
        [3, 4],
      ],
    ]);
    expect(got.rotations).toEqual([0]);
  });

  it('uses a landscape format unturned for two portrait pages', async () => {
    const got = await imposeAndRead('landscape-format', 'twoLtr', portrait(2), A4_LANDSCAPE, {
      columns: 2,
      rows: 1,
    });
    expect(got.sheets).toEqual([[[1, 2]]]);
    // The format is landscape already, so side by side needs no rotation; 90 here would show the
    // sheet upright.
    expect(got.rotations).toEqual([0]);
  });

  it('keeps the format size on turned sheets', async () => {
    // The colour does not matter here, since only the page size and rotation are read and nothing
    // is rendered.
    const page = await picture('png', 60, 85, WHITE);
    const facts = checkPdf(await impose('size.pdf', [page], A4_FORMAT, 'twoLtr'));
    // The page keeps the portrait size of the paper and the turn is left to the rotation entry, so
    // the size still matches the chosen format.
    expect(facts.sizes[0]).toMatchObject({ width: 595.276, height: 841.89, rotation: 90 });
  });
});

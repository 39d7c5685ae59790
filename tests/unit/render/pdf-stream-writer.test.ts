/*
 * Writes PDFs with StreamingPdfWriter and checks their structure and their rendered colours.
 * onePagePdf shows the order of calls: open on a file sink, addImage, addPage with the box for
 * that image, then finish; abort takes the place of finish when the file is to be dropped. Further
 * tests cover the PNG forms that are refused, the spelling of numbers, and prepareJob leaving no
 * file behind when its rasterizer fails partway.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePagePng } from '../../../host/render/fast-png.ts';
import { PrinterInfo } from '../../../src/features/print/ipp/model/printer-info.ts';
import { PageImageError } from '../../../src/features/print/render/pdf-image-stream.ts';
import {
  StreamingPdfWriter,
  pdfNumber,
} from '../../../src/features/print/render/pdf-stream-writer.ts';
import {
  A4_FORMAT,
  prepareJob,
  rasterizerFor,
  type Rasterizer,
} from '../../../src/features/print/render/index.ts';
import {
  BLUE,
  GREEN,
  PAGE_COLOURS,
  RED,
  WHITE,
  checkPdf,
  colourPdf,
  nearest,
  picture,
  renderSheets,
  transparentPng,
  workspace,
  type Rgb,
  type Workspace,
} from './render-fixtures.ts';

let ws: Workspace;
beforeAll(() => {
  ws = workspace();
});
afterAll(() => ws.close());

/** Opaque RGBA pixels of one colour with a second one in the top-left quarter. */
function pixels(width: number, height: number, colour: Rgb, corner: Rgb): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // For 80 × 60 the corner covers x 0 to 39 and y 0 to 29, so the pixel at the exact centre,
      // 40,30, already has the main colour.
      const c = x < width / 2 && y < height / 2 ? corner : colour;
      rgba.set([...c, 255], (y * width + x) * 4);
    }
  }
  return rgba;
}

async function onePagePdf(name: string, image: Uint8Array): Promise<string> {
  const path = ws.file(name, '');
  const pdf = await StreamingPdfWriter.open(await ws.ports.files.openWrite(path));
  const written = await pdf.addImage(image);
  // The box fills the page and has the same 4:3 shape as the 80 × 60 pictures, so a fraction of
  // the sheet is the same fraction of the picture.
  await pdf.addPage({ width: 200, height: 150 }, [
    { image: written, box: { x: 0, y: 0, width: 200, height: 150 } },
  ]);
  await pdf.finish();
  return path;
}

describe('StreamingPdfWriter', () => {
  // Each row ends with the colours expected at the centre, near the top left and near the bottom
  // right. The corner colour differs from the others in the two-colour rows, so a flipped or
  // turned picture fails.
  it.each([
    [
      'an RGBA PNG as a canvas encodes it',
      () => picture('png', 80, 60, BLUE, RED),
      BLUE,
      RED,
      BLUE,
    ],
    [
      'an RGB PNG, rows taken as they are',
      () => encodePagePng(pixels(80, 60, BLUE, RED), 80, 60),
      BLUE,
      RED,
      BLUE,
    ],
    ['a JPEG', () => picture('jpeg', 80, 60, BLUE, RED), BLUE, RED, BLUE],
    ['a transparent PNG, laid on white', () => transparentPng(80, 60, GREEN), GREEN, WHITE, WHITE],
  ])('draws %s where it was placed', async (_, make, centre, corner, far) => {
    const path = await onePagePdf('page.pdf', await make());
    expect(checkPdf(path)).toEqual({ pages: 1, sizes: [{ width: 200, height: 150, rotation: 0 }] });
    const [sheet] = await renderSheets(path, 72);
    if (sheet === undefined) throw new Error('no page drawn');
    const colours = [WHITE, ...PAGE_COLOURS];
    expect(nearest(sheet.at(0.5, 0.5), colours)).toEqual(centre);
    expect(nearest(sheet.at(0.1, 0.1), colours)).toEqual(corner);
    expect(nearest(sheet.at(0.9, 0.9), colours)).toEqual(far);
  });

  // The numbers are a byte offset in the PNG and the value put there. The signature, chunk length,
  // type, width and height fill bytes 0 to 23; then come bit depth at 24, colour type at 25 and
  // interlacing at 28.
  it.each([
    ['16 bits per sample', 24, 16],
    ['a palette', 25, 3],
    ['interlaced rows', 28, 1],
  ])('refuses a PNG with %s, writing nothing', async (_, at, value) => {
    const png = encodePagePng(pixels(8, 8, BLUE, RED), 8, 8);
    png[at] = value;
    // Listed before the sink is opened, so the comparison at the end also catches a partial file
    // that abort failed to remove.
    const before = ws.tempFiles();
    const path = ws.ports.files.join(ws.temp, 'refused.pdf');
    const pdf = await StreamingPdfWriter.open(await ws.ports.files.openWrite(path));
    await expect(pdf.addImage(png)).rejects.toThrow(PageImageError);
    await pdf.abort();
    expect(ws.tempFiles()).toEqual(before);
  });

  it('writes numbers as PDF reads them', () => {
    // Values are rounded to four decimals, so -12.34567 becomes -12.3457. PDF has no exponent
    // notation, so 1e-7 cannot be written as JavaScript prints it, and its negative must come out
    // as 0 without a sign.
    expect([3, 2.5, 595.2756, 1e-7, -1e-7, -12.34567].map(pdfNumber)).toEqual([
      '3',
      '2.5',
      '595.2756',
      '0',
      '0',
      '-12.3457',
    ]);
    expect(() => pdfNumber(Number.NaN)).toThrow(RangeError);
  });
});

describe('prepareJob, page by page', () => {
  it('leaves no file when the rasterizer fails after some pages were written', async () => {
    const pages = ws.file('pages.pdf', await colourPdf([{ width: 595, height: 842, colour: RED }]));
    const inner = rasterizerFor(ws.ports);
    // Passes on the real pages first and throws afterwards, so the job has already received a page
    // when it fails. The error comes at the end of the first input, so the second is not reached.
    const failing: Rasterizer = async function* (path) {
      yield* inner(path);
      throw new Error('renderer gone');
    };
    // Taken after the input PDF is made, so a difference can only come from prepareJob.
    const before = ws.tempFiles();
    await expect(
      prepareJob(ws.ports, [pages, pages], PrinterInfo.pdfOnly(), failing, {
        pageFormat: A4_FORMAT,
        nup: 'fourRightDown',
      }),
    ).rejects.toThrow('renderer gone');
    expect(ws.tempFiles()).toEqual(before);
  });
});

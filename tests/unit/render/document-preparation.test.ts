/*
 * Exercises the path from input files to a printable PDF against real files in a temporary
 * workspace, reading results back with PDF tools and by sampling rendered colours. The source
 * files are written once in beforeAll and shared, so disposing a job must leave them in place. The
 * rasterizer handed to prepareJob is wrapped to record which PDFs it is asked to draw, which lets
 * tests prove that pages were passed through untouched. Pages carry distinct solid colours, so
 * page order can be read from the middle of a rendered sheet. Tests of refusals compare the list
 * of temporary files before and after the call.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PrinterInfo } from '../../../src/features/print/ipp/model/printer-info.ts';
import {
  A4_FORMAT,
  UnsupportedDocumentException,
  imagesToPdf,
  pageFormatFor,
  prepareForPrinter,
  prepareJob,
  rasterizerFor,
  toGrayscaleJpeg,
  type Rasterizer,
} from '../../../src/features/print/render/index.ts';
import {
  BLUE,
  GREEN,
  PAGE_COLOURS,
  RED,
  WHITE,
  YELLOW,
  checkPdf,
  colourPdf,
  isGrey,
  nearest,
  picture,
  renderSheets,
  workspace,
  type Workspace,
} from './render-fixtures.ts';

/**
 * A4 in points, rounded to the precision in which checkPdf reports page sizes; the exact values of
 * A4_FORMAT are pinned by the last test.
 */
const A4 = { width: 595.276, height: 841.89 };

let ws: Workspace;
let rasterize: Rasterizer;
/**
 * Base names of the PDFs the rasterizer was called for, one entry per page drawn. The list is
 * shared by the whole file, so a test that asserts on it must empty it first.
 */
let rasterized: string[];
let twoPages: string;
let threePages: string;
let photo: string;

beforeAll(async () => {
  ws = workspace();
  const inner = rasterizerFor(ws.ports);
  rasterized = [];
  rasterize = (path, page) => {
    // Recorded before the real call, so a page whose rasterizing fails is counted as well.
    rasterized.push(basename(path));
    return inner(path, page);
  };
  twoPages = ws.file(
    'two.pdf',
    await colourPdf([
      { width: 595, height: 842, colour: RED },
      { width: 595, height: 842, colour: GREEN },
    ]),
  );
  threePages = ws.file(
    'three.pdf',
    await colourPdf([
      { width: 300, height: 400, colour: BLUE },
      { width: 300, height: 400, colour: YELLOW },
      { width: 300, height: 400, colour: RED },
    ]),
  );
  photo = ws.file('photo.jpg', await picture('jpeg', 800, 600, GREEN));
});
afterAll(() => ws.close());

const pdfOnly = PrinterInfo.pdfOnly();
/**
 * A printer that differs from others made here in its document formats alone; every other
 * capability list is empty.
 */
const info = (formats: string[]) =>
  new PrinterInfo({
    uri: '',
    documentFormats: formats,
    mediaSupported: [],
    sidesSupported: [],
    colorModes: [],
    mediaSources: [],
  });

async function pageColours(path: string) {
  // WHITE is among the candidates so that a blank page shows up as white instead of being matched
  // to the closest page colour.
  return (await renderSheets(path)).map((s) => nearest(s.at(0.5, 0.5), [WHITE, ...PAGE_COLOURS]));
}

describe('prepareJob', () => {
  it('sends one PDF with default options unchanged, not temporary, not rasterized', async () => {
    rasterized.length = 0;
    // With one PDF, no options and a printer that takes PDF there is nothing to redraw, so the job
    // must point at the source file itself.
    const doc = await prepareJob(ws.ports, [twoPages], pdfOnly, rasterize);
    expect(doc).toMatchObject({ file: twoPages, mime: 'application/pdf', isTemp: false });
    expect(rasterized).toEqual([]);
    // Disposing a job that is not temporary must not delete the user's file; here later tests
    // would lose twoPages too.
    await doc.dispose();
    expect(existsSync(twoPages)).toBe(true);
  });

  it('re-renders the same PDF in black and white: grey JPEG pages on A4', async () => {
    // Grayscale alone is enough to end the pass-through seen above: the pages have to be drawn
    // again, so the result is a new temporary file.
    const doc = await prepareJob(ws.ports, [twoPages], pdfOnly, rasterize, { grayscale: true });
    expect(doc.isTemp).toBe(true);
    expect(basename(doc.file)).toMatch(/^kavro_job_\d+\.pdf$/);
    const facts = checkPdf(doc.file);
    expect(facts.sizes).toEqual([
      { ...A4, rotation: 0 },
      { ...A4, rotation: 0 },
    ]);
    // Rows of the pdfimages table begin with spaces, so splitting gives an empty first field, and
    // field 9 is the encoding: '', page, num, type, width, height, color, comp, bpc, enc.
    const images = execFileSync('pdfimages', ['-list', doc.file], { encoding: 'utf8' });
    expect(
      images
        .split('\n')
        .filter((l) => / image /.test(l))
        .map((l) => l.split(/\s+/)[9]),
    ).toEqual(['jpeg', 'jpeg']);
    // The source pages are red and green, so a colour that slipped through would show in the
    // middle of the sheet.
    for (const sheet of await renderSheets(doc.file)) expect(isGrey(sheet.at(0.5, 0.5))).toBe(true);
    await doc.dispose();
    expect(existsSync(doc.file)).toBe(false);
  });

  it('puts the pages of the first PDF before those of the second, and a photo after', async () => {
    const doc = await prepareJob(ws.ports, [twoPages, threePages, photo], pdfOnly, rasterize);
    expect(checkPdf(doc.file).pages).toBe(6);
    // Two pages, three pages and one photo make six. The last GREEN is the photo; the other RED
    // and GREEN repeats belong to different PDFs, so the full sequence is what proves the order.
    expect(await pageColours(doc.file)).toEqual([RED, GREEN, BLUE, YELLOW, RED, GREEN]);
    await doc.dispose();
  });

  it('draws on the chosen page size, a landscape photo across the width of a portrait page', async () => {
    const letter = pageFormatFor('na_letter_8.5x11in');
    // An unknown format name leaves the option out altogether; the job would then fall back to A4
    // and the Letter size check below would fail.
    const doc = await prepareJob(ws.ports, [photo], pdfOnly, rasterize, {
      ...(letter && { pageFormat: letter }),
    });
    expect(checkPdf(doc.file).sizes).toEqual([{ width: 612, height: 792, rotation: 0 }]);
    const [sheet] = await renderSheets(doc.file, 36);
    expect(nearest(sheet?.at(0.5, 0.5) ?? WHITE, [WHITE, GREEN])).toEqual(GREEN);
    // 12 points of white at the sides, a band of white above and below the 4:3 photo.
    expect(nearest(sheet?.at(0.005, 0.5) ?? WHITE, [WHITE, GREEN])).toEqual(WHITE);
    // 0.005 of the 612-point width is 3 points, still inside the 12-point margin, while 0.03 is 18
    // points and already on the photo.
    expect(nearest(sheet?.at(0.03, 0.5) ?? WHITE, [WHITE, GREEN])).toEqual(GREEN);
    // The photo is 588 points wide and so 441 high, which leaves (792 − 441) / 2 = 175.5 points
    // above it; 0.2 of the height is 158 points, still in the white band.
    expect(nearest(sheet?.at(0.5, 0.2) ?? WHITE, [WHITE, GREEN])).toEqual(WHITE);
    await doc.dispose();
  });

  it('imposes all pages of all files together, two per sheet', async () => {
    const doc = await prepareJob(ws.ports, [twoPages, photo], pdfOnly, rasterize, {
      nup: 'twoLtr',
      grayscale: true,
    });
    // Two portrait pages and a landscape photo: mostly portrait, so side by side on turned A4.
    const facts = checkPdf(doc.file);
    // Three pages at two per sheet need two sheets. Turning is expressed as a rotation of 90 while
    // width and height stay those of portrait A4.
    expect(facts.sizes).toEqual([
      { ...A4, rotation: 90 },
      { ...A4, rotation: 90 },
    ]);
    await doc.dispose();
  });

  it('draws pages of 120 × 90 inches 4-up at the pixels of their cell, not of their own size', async () => {
    const poster = ws.file(
      'poster.pdf',
      await colourPdf([
        { width: 8640, height: 6480, colour: RED },
        { width: 8640, height: 6480, colour: GREEN },
      ]),
    );
    // The cell is (841.9 − 24) / 2 − 8 = 400.9 by (595.3 − 24) / 2 − 8 = 277.6 points. A 4:3 page
    // is limited by the height, so it is 277.6 × 4 / 3 = 370.2 points wide, and 370.2 × 200 / 72
    // gives 1028 pixels.
    const doc = await prepareJob(ws.ports, [poster], pdfOnly, rasterize, {
      pageFormat: A4_FORMAT,
      nup: 'fourRightDown',
    });
    const sizes = execFileSync('pdfimages', ['-list', doc.file], { encoding: 'utf8' })
      .split('\n')
      .filter((l) => / image /.test(l))
      .map((l) => l.trim().split(/\s+/).slice(3, 5).map(Number));
    // Landscape pages turn the 2 × 2 sheet: cells of 401 × 278 points inside their padding, the
    // page 370 × 278 points in one; at 200 dpi that is 1028 × 771 pixels (its own size: 64 MP).
    expect(sizes).toHaveLength(2);
    // The zero defaults turn a missing or unparsed column into a failed comparison; the tolerance
    // of two pixels leaves room for rounding.
    for (const [w = 0, h = 0] of sizes) {
      expect(Math.abs(w - 1028)).toBeLessThanOrEqual(2);
      expect(Math.abs(h - 771)).toBeLessThanOrEqual(2);
    }
    // The point at 0.3, 0.3 lies in the top left cell of the turned sheet, which fourRightDown
    // fills first.
    expect(nearest((await renderSheets(doc.file))[0]?.at(0.3, 0.3) ?? WHITE, PAGE_COLOURS)).toEqual(
      RED,
    );
    await doc.dispose();
  });

  it('refuses a file that is not a document before anything is written', async () => {
    const notes = ws.file('notes.txt', 'shopping list');
    const before = ws.tempFiles();
    rasterized.length = 0;
    // The valid PDF comes first on purpose: all files must be judged before the first one is
    // drawn, otherwise the record below would hold two.pdf.
    await expect(prepareJob(ws.ports, [twoPages, notes], pdfOnly, rasterize)).rejects.toThrow(
      UnsupportedDocumentException,
    );
    // A lone file could take the pass-through route, so the refusal is checked there separately.
    await expect(prepareJob(ws.ports, [notes], pdfOnly, rasterize)).rejects.toThrow(
      UnsupportedDocumentException,
    );
    expect(rasterized).toEqual([]);
    expect(ws.tempFiles()).toEqual(before);
  });

  it('refuses a printer whose formats exclude PDF, leaving no file', async () => {
    const before = ws.tempFiles();
    // The combined job is a PDF, so listing JPEG does not help this printer even though one of the
    // inputs is a JPEG.
    await expect(
      prepareJob(ws.ports, [twoPages, photo], info(['image/jpeg']), rasterize),
    ).rejects.toThrow(UnsupportedDocumentException);
    expect(ws.tempFiles()).toEqual(before);
  });

  it('passes on an error of the rasterizer unchanged and writes nothing', async () => {
    // The PDF header makes the file pass as a document by its content, so the failure comes from
    // the rasterizer and not from the type check.
    const broken = ws.file('broken.pdf', '%PDF-1.4\nthis is not really a PDF');
    const before = ws.tempFiles();
    await expect(prepareJob(ws.ports, [photo, broken], pdfOnly, rasterize)).rejects.toMatchObject({
      name: 'PdfRasterError',
      kind: 'invalid',
    });
    expect(ws.tempFiles()).toEqual(before);
  });

  it('names jobs prepared in the same millisecond apart', async () => {
    // The three calls start without waiting for one another, so a name built from the clock alone
    // could repeat and one job would overwrite another.
    const docs = await Promise.all(
      [1, 2, 3].map(() => prepareJob(ws.ports, [photo], pdfOnly, rasterize, { grayscale: true })),
    );
    expect(new Set(docs.map((d) => d.file)).size).toBe(3);
    await Promise.all(docs.map((d) => d.dispose()));
  });
});

describe('prepareForPrinter', () => {
  it('makes a single photo a one-page A4 PDF named kavro_ and a time, deleted by dispose', async () => {
    const doc = await prepareForPrinter(ws.ports, photo, pdfOnly);
    expect(basename(doc.file)).toMatch(/^kavro_\d+\.pdf$/);
    expect(doc.isTemp).toBe(true);
    expect(checkPdf(doc.file).sizes).toEqual([{ ...A4, rotation: 0 }]);
    await doc.dispose();
    expect(existsSync(doc.file)).toBe(false);
    // A second dispose finds the file already gone and must still resolve, so callers may dispose
    // more than once.
    await expect(doc.dispose()).resolves.toBeUndefined();
  });

  it.each([
    ['takes a PDF for a printer that lists nothing', [], true],
    ['takes a PDF for a printer that lists PDF', ['application/pdf', 'image/jpeg'], true],
    ['refuses a printer that lists JPEG but not PDF', ['image/jpeg'], false],
  ])('%s', async (_, formats, ok) => {
    // Left unawaited so that the same promise can be checked for either outcome.
    const job = prepareForPrinter(ws.ports, twoPages, info(formats));
    if (ok) await expect(job).resolves.toMatchObject({ file: twoPages, isTemp: false });
    else await expect(job).rejects.toThrow(UnsupportedDocumentException);
  });

  it('treats a PDF by its content whatever its name', async () => {
    const misnamed = ws.file('scan.jpg', readFileSync(twoPages));
    // A file taken for a photo because of its .jpg name would be converted into a temporary PDF;
    // isTemp being false shows it was passed on as it is.
    await expect(prepareForPrinter(ws.ports, misnamed, pdfOnly)).resolves.toMatchObject({
      isTemp: false,
    });
  });
});

describe('imagesToPdf and toGrayscaleJpeg', () => {
  it('makes one A4 page per photo, in order', async () => {
    const blue = ws.file('blue.png', await picture('png', 300, 500, BLUE));
    // The result here is a bare path without a dispose method, unlike the documents returned by
    // the functions above.
    const path = await imagesToPdf(ws.ports, [photo, blue]);
    expect(basename(path)).toMatch(/^kavro_\d+\.pdf$/);
    expect(checkPdf(path).pages).toBe(2);
    expect(await pageColours(path)).toEqual([GREEN, BLUE]);
  });

  it('gives a JPEG of grey pixels, and refuses bytes that are no picture', async () => {
    const grey = await toGrayscaleJpeg(ws.ports, await picture('png', 20, 20, RED));
    // FF D8 FF opens a JPEG stream: the SOI marker followed by the first byte of the next marker.
    expect([...grey.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    await expect(toGrayscaleJpeg(ws.ports, new TextEncoder().encode('nope'))).rejects.toThrow(
      UnsupportedDocumentException,
    );
  });

  it('keeps pages at the default A4 size', () => {
    // From millimetres at 72 points per inch: 210 / 25.4 × 72 and 297 / 25.4 × 72, kept unrounded.
    expect(A4_FORMAT).toEqual({ width: 595.275590551181, height: 841.8897637795275 });
  });
});

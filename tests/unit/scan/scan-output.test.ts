/*
 * Checks how scanned pages become files: first the PDF builder alone, then the class that names,
 * saves and shares the results. The PDFs are judged by outside tools, qpdf, pdfinfo, pdfimages and
 * pdftoppm, which must be installed, so an error in the library that writes them cannot hide
 * itself. The output tests use the real file layer on temporary folders, with a fake save dialog
 * and share sheet, and a fixed time that makes the file names predictable. The image pages built
 * at the top are shared by both halves and are not to be changed by a test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { PDFDocument } from '@pdfme/pdf-lib';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeFiles } from '../../../host/files/node-files.ts';
import type { SaveRequest } from '../../../src/platform/ports/file-picker.ts';
import type { FilePickerPort } from '../../../src/platform/ports/file-picker.ts';
import type { SharedFile, ShareSheetPort } from '../../../src/platform/ports/share-sheet.ts';
import type { ScannedPage } from '../../../src/features/scan/model/index.ts';
import { outputStamp } from '../../../src/features/scan/output/output-names.ts';
import { pagesToPdf } from '../../../src/features/scan/output/pages-to-pdf.ts';
import { ScanOutput } from '../../../src/features/scan/output/scan-output.ts';

const dirs: string[] = [];
function folder(): string {
  const d = mkdtempSync(join(tmpdir(), 'kavro-scan-out-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Encodes a real image of one flat colour, so that the decoders accept it and a rendered page has
 * a known gray level.
 */
function jpeg(width: number, height: number, fill: string): Uint8Array {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = fill;
  g.fillRect(0, 0, width, height);
  return new Uint8Array(canvas.encodeSync('jpeg', 90));
}

/**
 * The three differ in size and colour, so pages that were swapped or repeated would fail the byte
 * comparison. Each has roughly the proportions of A4.
 */
const pages = [jpeg(620, 877, '#204080'), jpeg(300, 424, '#802040'), jpeg(1240, 1754, '#208040')];

const png = (() => {
  const canvas = createCanvas(620, 877);
  const g = canvas.getContext('2d');
  g.fillStyle = '#c00000';
  g.fillRect(0, 0, 620, 877);
  return new Uint8Array(canvas.encodeSync('png'));
})();

function run(cmd: string, args: string[]): string {
  return execFileSync(cmd, args, { encoding: 'utf8' });
}

/** Gray levels of a page rendered by poppler, row by row. */
function render(pdf: string, page: number): number[][] {
  // The tool adds a page number and extension to this prefix, so the result is looked up by its
  // first letter in a folder made for this call.
  const out = join(folder(), 'r');
  // At 12 dots per inch an A4 page is only about 99 by 140 pixels, enough to tell covered areas
  // from blank ones and quick to compare.
  run('pdftoppm', ['-r', '12', '-gray', '-f', String(page), '-l', String(page), pdf, out]);
  const file = readdirSync(join(out, '..')).find((n) => n.startsWith('r'));
  const pgm = readFileSync(join(out, '..', file ?? ''));
  // The gray image starts with a text header of type, width, height and highest value, ended by a
  // single whitespace character. Reading it as latin1 gives one character per byte, so the length
  // of the match is also the offset of the first pixel.
  const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.toString('latin1', 0, 40));
  const [w, h] = [Number(header?.[1]), Number(header?.[2])];
  const start = header?.[0].length ?? 0;
  // One byte per pixel and no padding: row y runs from start + y * w up to the start of the next
  // row.
  return Array.from({ length: h }, (_, y) => [...pgm.subarray(start + y * w, start + (y + 1) * w)]);
}

describe('pagesToPdf', () => {
  it('gives one A4 page per image whose image streams are the JPEG bytes unchanged', async () => {
    const dir = folder();
    const pdf = join(dir, 'scan.pdf');
    const bytes = await pagesToPdf(pages);
    createNodeFiles()
      .write(pdf, bytes)
      .catch(() => undefined);
    await createNodeFiles().write(pdf, bytes);
    expect(run('qpdf', ['--check', pdf])).toContain('No syntax or stream encoding errors found');
    const info = run('pdfinfo', [pdf]);
    expect(info).toMatch(/Title:\s+Kavro Scan/);
    expect(info).toMatch(/Creator:\s+Kavro Print/);
    expect(info).toMatch(/Pages:\s+3/);
    expect(info).toMatch(/Page size:\s+595\.276 x 841\.89 pts \(A4\)/);
    // With -j the JPEG streams are written out as they are stored, without being decoded and
    // encoded again, so the files can be compared byte by byte with the input.
    run('pdfimages', ['-j', pdf, join(dir, 'img')]);
    const extracted = readdirSync(dir)
      .filter((n) => n.startsWith('img'))
      .sort();
    expect(extracted).toEqual(['img-000.jpg', 'img-001.jpg', 'img-002.jpg']);
    extracted.forEach((name, i) => {
      expect(Buffer.compare(readFileSync(join(dir, name)), Buffer.from(pages[i] ?? []))).toBe(0);
    });
  });

  it('places a landscape image at the top-left, full width, the rest of the page blank', async () => {
    const pdf = join(folder(), 'landscape.pdf');
    await createNodeFiles().write(
      pdf,
      await pagesToPdf([jpeg(800, 400, '#000000'), jpeg(2480, 3508, '#000000')]),
    );
    const rows = render(pdf, 1);
    // The limits 60 and 230 leave room for JPEG loss and smoothing in the renderer, where exact 0
    // and 255 could fail.
    const dark = (row: number[] | undefined) => (row ?? []).every((v) => v < 60);
    const white = (row: number[] | undefined) => (row ?? []).every((v) => v > 230);
    // 800×400 on 595×842 pt: the image is 595 × 297.6 pt, the upper 35% of the page.
    expect(dark(rows[1])).toBe(true);
    // The image ends at 297.6 / 841.9, about 35% of the height. Of some 140 rows that is row 49,
    // so row 42 (30%) must be dark and row 56 (40%) white.
    expect(dark(rows[Math.floor(rows.length * 0.3)])).toBe(true);
    expect(white(rows[Math.floor(rows.length * 0.4)])).toBe(true);
    expect(white(rows[rows.length - 2])).toBe(true);
    // An image of A4 proportions fills the page.
    const full = render(pdf, 2);
    // The first and last rows are left out, since the page edge may cover them only in part and
    // blend them with white.
    expect(full.slice(1, -1).every(dark)).toBe(true);
    const doc = await PDFDocument.load(await pagesToPdf([jpeg(800, 400, '#000')]));
    // These are 210 × 297 mm in points, for example 210 / 25.4 × 72 = 595.2756. The size is that
    // of A4 although the image is landscape: the page does not follow the image.
    expect(doc.getPage(0).getSize()).toEqual({ width: 595.2756, height: 841.8898 });
  });

  it('fails on a page that is neither a JPEG nor a PNG image, naming it', async () => {
    // The first page is valid, so the message shows that pages are counted from 1 and that the
    // check covers more than the first.
    await expect(
      pagesToPdf([pages[0] ?? new Uint8Array(), new TextEncoder().encode('<html>')]),
    ).rejects.toThrow('page 2 is not a JPEG or PNG image');
  });

  it('embeds a PNG page beside JPEG pages', async () => {
    const pdf = join(folder(), 'png.pdf');
    await createNodeFiles().write(pdf, await pagesToPdf([pages[0] ?? new Uint8Array(), png]));
    expect(run('qpdf', ['--check', pdf])).toContain('No syntax or stream encoding errors found');
    expect(run('pdfinfo', [pdf])).toMatch(/Pages:\s+2/);
    // 620 × 877 is A4 in shape: the red PNG fills the second page.
    const rows = render(pdf, 2);
    // The red of the PNG comes out at a gray level near 57, well under 120, while blank paper
    // would be 255.
    expect(rows.slice(1, -1).every((row) => row.every((v) => v < 120))).toBe(true);
  });

  it('takes pages that are views into a larger buffer', async () => {
    const image = pages[1] ?? new Uint8Array();
    // Ten spare bytes stand on either side of the image. Code that reads the underlying buffer
    // instead of the view would take them as part of the image.
    const framed = new Uint8Array(image.length + 20);
    framed.set(image, 10);
    const pdf = join(folder(), 'view.pdf');
    await createNodeFiles().write(pdf, await pagesToPdf([framed.subarray(10, 10 + image.length)]));
    expect(run('pdfinfo', [pdf])).toMatch(/Pages:\s+1/);
  });
});

/** The system save dialog, answered by the test as a person would. */
class FakeSaveDialog implements FilePickerPort {
  readonly offered: SaveRequest[] = [];
  /**
   * One answer per save, in order: a string is the chosen path, undefined a dismissed dialog, and
   * an Error a system that has no dialog.
   */
  constructor(private readonly answers: readonly (string | undefined | Error)[]) {}
  pick(): never {
    throw new Error('not used');
  }
  save(request: SaveRequest): Promise<string | undefined> {
    // The number of earlier requests is the index of the answer, so it must be read before this
    // request is pushed. Past the end of the list the answer is undefined, the same as a
    // dismissal.
    const answer = this.answers[this.offered.length];
    this.offered.push(request);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

class FakeShareSheet implements ShareSheetPort {
  readonly shared: SharedFile[][] = [];
  shareFiles(files: readonly SharedFile[]): Promise<void> {
    // Stores a copy for each call, so a test can tell one share of two files from two shares of
    // one.
    this.shared.push([...files]);
    return Promise.resolve();
  }
  shareText(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Months count from 0, so 11 is December. The date is built from local parts, which makes the
 * stamp the same in whatever time zone the test runs.
 */
const NOW = new Date(2026, 11, 16, 7, 55, 31, 123);
/**
 * The fraction has six digits: 123 ms is written as 123000.
 */
const STAMP = '2026-12-16T07-55-31-123000';

/**
 * Temporary and documents folders are separate, so a test can see whether a file was left behind
 * in one or delivered to the other.
 */
function output(answers: readonly (string | undefined | Error)[] = []) {
  const temp = folder();
  const docs = folder();
  const files = createNodeFiles({ temporaryDir: temp, documentsDir: docs });
  const dialog = new FakeSaveDialog(answers);
  const share = new FakeShareSheet();
  return {
    temp,
    docs,
    dialog,
    share,
    out: new ScanOutput({ files, filePicker: dialog, shareSheet: share, now: () => NOW }),
  };
}

const jpegPage = (i: number): ScannedPage => ({
  bytes: pages[i] ?? new Uint8Array(),
  mime: 'image/jpeg',
});

describe('scan output files', () => {
  it('stamps with the local time, colons and dots made dashes', () => {
    expect(outputStamp(NOW)).toBe(STAMP);
  });

  it.each([
    ['three JPEG pages as PDF', [0, 1, 2].map(jpegPage), 'pdf', [`scan_${STAMP}.pdf`]],
    [
      'three JPEG pages as JPEG',
      [0, 1, 2].map(jpegPage),
      'jpeg',
      [1, 2, 3].map((n) => `scan_${STAMP}_${n}.jpg`),
    ],
    [
      'a PNG page and a JPEG page as JPEG, each as it is',
      [{ bytes: png, mime: 'image/png' }, jpegPage(0)],
      'jpeg',
      [`scan_${STAMP}_1.png`, `scan_${STAMP}_2.jpg`],
    ],
    [
      'a PDF page and a JPEG page, whatever the format',
      [{ bytes: new TextEncoder().encode('%PDF-1.4'), mime: 'application/pdf' }, jpegPage(0)],
      'pdf',
      [`scan_${STAMP}_1.pdf`, `scan_${STAMP}_2.jpg`],
    ],
  ] as const)('%s', async (_name, input, format, names) => {
    const { out, temp } = output();
    const written = await out._buildOutput(input, format);
    expect(written.map((f) => f.name)).toEqual(names);
    expect(written.map((f) => f.path)).toEqual(names.map((n) => join(temp, n)));
    // Several names mean one file per page, each with the page's own bytes; a single name means
    // the pages were joined into one PDF. The PDF page shows why the requested format may not
    // apply: it is no image that could be placed on a page, so both pages stay separate files.
    if (names.length > 1) {
      written.forEach((f, i) => {
        expect(Buffer.compare(readFileSync(f.path), Buffer.from(input[i]?.bytes ?? []))).toBe(0);
      });
    } else {
      expect(run('pdfinfo', [written[0]?.path ?? ''])).toMatch(/Pages:\s+3/);
    }
  });

  it('saving two files, the first confirmed and the second dismissed, deletes both and reports nothing', async () => {
    // The fake returns the first path without creating anything there. One dismissal makes the
    // whole save count as not done, even though the other file was confirmed.
    const { out, temp, dialog } = output(['/chosen/scan_1.jpg', undefined]);
    expect(await out._save([jpegPage(0), jpegPage(1)], 'jpeg')).toBeUndefined();
    expect(dialog.offered.map((r) => [r.suggestedName, r.mimeType])).toEqual([
      [`scan_${STAMP}_1.jpg`, 'image/jpeg'],
      [`scan_${STAMP}_2.jpg`, 'image/jpeg'],
    ]);
    expect(readdirSync(temp)).toEqual([]);
  });

  it('copies into the documents folder where there is no save dialog, and reports the path', async () => {
    // A rejected dialog is not a dismissal: the file still gets saved, and the temporary copy is
    // gone afterwards.
    const { out, temp, docs } = output([new Error('no dialog here')]);
    const saved = await out._save([jpegPage(0)], 'pdf');
    expect(saved).toBe(join(docs, `scan_${STAMP}.pdf`));
    expect(run('pdfinfo', [saved ?? ''])).toMatch(/Pages:\s+1/);
    expect(readdirSync(temp)).toEqual([]);
  });

  it('names the files after the name the user gave: one PDF, or one file per page', async () => {
    // The first answer serves the joined PDF, the other two the separate pages. A given name
    // replaces both the "scan_" prefix and the stamp, and a page number is added only where there
    // is one file per page.
    const { out, dialog } = output(['/chosen/a', '/chosen/b', '/chosen/c']);
    await out._save([jpegPage(0), jpegPage(1)], 'pdf', 'Invoice 12');
    await out._save([jpegPage(0), jpegPage(1)], 'jpeg', 'فاتورة');
    expect(dialog.offered.map((r) => r.suggestedName)).toEqual([
      'Invoice 12.pdf',
      'فاتورة_1.jpg',
      'فاتورة_2.jpg',
    ]);
  });

  it('without a dialog never replaces a file in the documents folder: the next is "name (2)"', async () => {
    const nowhere = new Error('no dialog here');
    const { out, docs } = output([nowhere, nowhere, nowhere]);
    // The existing extension is in upper case while the new file would end in ".pdf". It still
    // counts as taken, so case is ignored in the comparison, and the two saves go to (2) and (3).
    writeFileSync(join(docs, 'Invoice.PDF'), 'kept');
    expect(await out._save([jpegPage(0)], 'pdf', 'Invoice')).toBe(join(docs, 'Invoice (2).pdf'));
    expect(await out._save([jpegPage(0)], 'pdf', 'Invoice')).toBe(join(docs, 'Invoice (3).pdf'));
    expect(readFileSync(join(docs, 'Invoice.PDF'), 'utf8')).toBe('kept');
  });

  it('shares every file and leaves them in place', async () => {
    const { out, share, temp } = output();
    await out._share([jpegPage(0), jpegPage(1)], 'jpeg');
    expect(share.shared).toEqual([
      [1, 2].map((n) => ({ path: join(temp, `scan_${STAMP}_${n}.jpg`), mimeType: 'image/jpeg' })),
    ]);
    // Unlike a save, sharing keeps the temporary files, because the receiving app is given their
    // paths and not their contents.
    expect(readdirSync(temp)).toHaveLength(2);
  });
});

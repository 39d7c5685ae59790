/*
 * Checks that a page's turn reaches the output by the means each format offers: a rotation entry
 * in a PDF, an orientation tag in a JPEG, moved pixels in a PNG. Most tests write files to a fresh
 * folder and let pdfinfo, pdfimages, qpdf or identify read them back, so these tools must be
 * installed. Where no pixels need to move, the stored image data is compared byte by byte with the
 * scan. PDFs that come from the scanner go through withPdfTurn instead, which has to respect
 * rotations already present.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { degrees, PDFDocument, PDFName } from '@pdfme/pdf-lib';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeFiles } from '../../../host/files/node-files.ts';
import { napiImageCodec } from '../../../host/render/napi-image-codec.ts';
import type { ScannedPage } from '../../../src/features/scan/model/scanned-page.ts';
import { PageTurnError, turnedPageBytes } from '../../../src/features/scan/output/page-turn.ts';
import { PdfTurnError, withPdfTurn } from '../../../src/features/scan/output/pdf-turn.ts';
import { writeScanOutput } from '../../../src/features/scan/output/scan-output.ts';

const dirs: string[] = [];
function folder(): string {
  const d = mkdtempSync(join(tmpdir(), 'kavro-turned-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  // Taking the entries out of the list keeps the next cleanup from repeating this one.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function run(cmd: string, args: string[]): string {
  return execFileSync(cmd, args, { encoding: 'utf8' });
}

/** A picture with a white band along its left edge, so that a turn shows where it went. */
function picture(type: 'jpeg' | 'png', width = 620, height = 877): Uint8Array {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#204080';
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#ffffff';
  // One fifth of the width: 124 of 620 pixels, or 12 of 60 for the small PNG below.
  g.fillRect(0, 0, Math.round(width / 5), height);
  return new Uint8Array(type === 'png' ? canvas.encodeSync('png') : canvas.encodeSync('jpeg', 90));
}

/** The page rotations pdfinfo reports, page by page. */
function rotations(pdf: string, pages: number): number[] {
  // The page range is needed even for the whole document: only with it does pdfinfo print a
  // numbered "Page 1 rot:" line per page, which the pattern below relies on.
  const info = run('pdfinfo', ['-f', '1', '-l', String(pages), pdf]);
  return [...info.matchAll(/^Page\s+\d+ rot:\s+(\d+)/gm)].map((m) => Number(m[1]));
}

/** The JPEG streams of a PDF as pdfimages takes them out, in page order. */
function extractedJpegs(pdf: string): Buffer[] {
  const dir = folder();
  run('pdfimages', ['-j', pdf, join(dir, 'img')]);
  // The folder is new and holds only the extracted images. Their numbers are padded with zeros, so
  // sorting by name gives page order.
  return readdirSync(dir)
    .sort()
    .map((name) => readFileSync(join(dir, name)));
}

/** Everything from a JPEG's start-of-scan marker on. */
function imageData(bytes: Uint8Array): Uint8Array {
  // Starts behind the two-byte start-of-image marker, at the first segment.
  let at = 2;
  // A segment is a two-byte marker followed by a big-endian length that counts its own two bytes
  // but not the marker. Length bytes 00 10 mean 16, so the step is 18 and the search moves from 2
  // to 20. The input has to be a complete JPEG, because reaching marker DA is what ends the loop.
  while (bytes[at + 1] !== 0xda) at += 2 + (((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0));
  return bytes.subarray(at);
}

const scans = [0, 1, 2].map(() => picture('jpeg'));
/**
 * Only the second page has a turn property. The others lack it altogether instead of carrying 0,
 * so the tests also cover pages that were never turned.
 */
const threePages = (turnOfSecond: 0 | 90 | 180 | 270): ScannedPage[] =>
  scans.map((bytes, i) => ({
    bytes,
    mime: 'image/jpeg',
    ...(i === 1 ? { turn: turnOfSecond } : {}),
  }));

async function written(pages: readonly ScannedPage[], format: 'pdf' | 'jpeg'): Promise<string[]> {
  const dir = folder();
  const files = await writeScanOutput(
    createNodeFiles(),
    pages,
    format,
    dir,
    new Date(),
    napiImageCodec,
  );
  return files.map((f) => f.path);
}

describe('turned pages in the output', () => {
  it.each([90, 180, 270] as const)(
    'a PDF of three pages, the second turned %i°: only that page is rotated, the images are the scans',
    async (turn) => {
      const [pdf = ''] = await written(threePages(turn), 'pdf');
      expect(run('qpdf', ['--check', pdf])).toContain('No syntax or stream encoding errors found');
      // The neighbours stay at 0, so the rotation sits on the single page and not on the page tree
      // they share.
      expect(rotations(pdf, 3)).toEqual([0, turn, 0]);
      const images = extractedJpegs(pdf);
      expect(images).toHaveLength(3);
      images.forEach((image, i) => {
        // Turning a page in a PDF changes how it is displayed, not its image stream, so even the
        // turned scan must come out unchanged.
        expect(Buffer.compare(image, Buffer.from(scans[i] ?? [])), `page ${String(i + 1)}`).toBe(0);
      });
    },
  );

  it('JPEG files: the turned page carries the tag over the same image data, the others are as received', async () => {
    const paths = await written(threePages(90), 'jpeg');
    const [first, second, third] = paths.map((p) => new Uint8Array(readFileSync(p)));
    expect(Buffer.compare(Buffer.from(first ?? []), Buffer.from(scans[0] ?? []))).toBe(0);
    expect(Buffer.compare(Buffer.from(third ?? []), Buffer.from(scans[2] ?? []))).toBe(0);
    const turned = second ?? new Uint8Array();
    // Orientation 6 tells a viewer to rotate the stored picture 90° clockwise.
    expect(run('identify', ['-format', '%[EXIF:Orientation]', paths[1] ?? ''])).toBe('6');
    // The whole files differ because the tag adds bytes to the header. From the start-of-scan
    // marker on they must agree, which shows the picture was not compressed again.
    expect(Buffer.compare(imageData(turned), imageData(scans[1] ?? new Uint8Array()))).toBe(0);
    // The decoder applies the tag, so the stored 620 × 877 picture loads as 877 × 620.
    const shown = await loadImage(turned);
    expect([shown.width, shown.height]).toEqual([877, 620]);
  });

  it('a turned PNG page is turned in its pixels, losslessly', async () => {
    // Unequal sides make a missing or doubled quarter turn visible in the dimensions alone.
    const png = picture('png', 60, 40);
    const out = await turnedPageBytes({ bytes: png, mime: 'image/png', turn: 90 }, napiImageCodec);
    const before = await napiImageCodec.decode(png);
    const after = await napiImageCodec.decode(out);
    expect([after.width, after.height]).toEqual([40, 60]);
    // Turned clockwise: the stored pixel (x, y) is now at (h - 1 - y, x).
    for (const [x, y] of [
      [0, 0],
      [5, 30],
      [59, 39],
      [13, 7],
    ] as const) {
      // Pixels are stored row by row with four bytes each, 60 per row before the turn and 40 after
      // it. For (5, 30) the source offset is (30 × 60 + 5) × 4 = 7220. The pixel moves to (9, 5),
      // at offset (5 × 40 + 9) × 4 = 836. The four samples include points inside and outside the
      // white band.
      const from = (y * 60 + x) * 4;
      const to = (x * 40 + (39 - y)) * 4;
      expect([...after.data.subarray(to, to + 4)]).toEqual([
        ...before.data.subarray(from, from + 4),
      ]);
    }
    // Moving PNG pixels requires a codec. Without one the call has to fail instead of returning
    // the page unturned.
    await expect(
      turnedPageBytes({ bytes: png, mime: 'image/png', turn: 90 }, undefined),
    ).rejects.toThrow(PageTurnError);
  });
});

describe('turning a PDF page from the scanner', () => {
  /** A two-page PDF: one page rotated 90° by itself, the other by the page tree it inherits. */
  async function scannerPdf(): Promise<Uint8Array> {
    const doc = await PDFDocument.create();
    const image = await doc.embedJpg(scans[0] ?? new Uint8Array());
    for (const _ of [1, 2]) {
      doc.addPage([300, 400]).drawImage(image, { x: 0, y: 0, width: 300, height: 400 });
    }
    doc.getPage(0).setRotation(degrees(90));
    const tree = doc.getPage(1).node;
    // Rotate is an inheritable page attribute: set on the parent node, it applies to pages without
    // a value of their own. The second page thus shows 270°, while the first keeps its 90°.
    tree.Parent()?.set(PDFName.of('Rotate'), doc.context.obj(270));
    return doc.save();
  }

  it('adds the turn to the rotation each page already has and keeps its images', async () => {
    const original = await scannerPdf();
    const dir = folder();
    const files = createNodeFiles();
    await files.write(join(dir, 'before.pdf'), original);
    await files.write(join(dir, 'after.pdf'), await withPdfTurn(original, 180));
    // The inherited 270° applies to the second page only; the first has its own 90°.
    expect(rotations(join(dir, 'before.pdf'), 2)).toEqual([90, 270]);
    // Angles are added and wrapped at 360: 90 + 180 = 270, and 270 + 180 = 450 becomes 90. Simply
    // writing 180 to both pages would lose the scanner's own rotation.
    expect(rotations(join(dir, 'after.pdf'), 2)).toEqual([270, 90]);
    expect(run('qpdf', ['--check', join(dir, 'after.pdf')])).toContain(
      'No syntax or stream encoding errors found',
    );
    expect(extractedJpegs(join(dir, 'after.pdf'))).toEqual(extractedJpegs(join(dir, 'before.pdf')));
  });

  it('gives the bytes as received for no turn, and a clear error for a PDF it cannot read', async () => {
    const original = await scannerPdf();
    // The very same array comes back, not an equal copy, so an unturned PDF is not parsed and
    // saved again.
    expect(await withPdfTurn(original, 0)).toBe(original);
    // The bytes begin and end like a PDF but contain no objects, so the failure comes from reading
    // the document and must surface as PdfTurnError.
    await expect(withPdfTurn(new TextEncoder().encode('%PDF-1.4\n%%EOF\n'), 90)).rejects.toThrow(
      PdfTurnError,
    );
  });
});

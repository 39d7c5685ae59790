import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument, StandardFonts, rgb } from '@pdfme/pdf-lib';
import { withExifOrientation } from '../../tests/unit/render/render-fixtures.ts';

const CONVERT = '/usr/bin/convert';

/** A 4000 × 3000 photo-like JPEG (ImageMagick plasma), tagged to be shown turned a quarter. */
export function rotatedPhoto(dir: string): string {
  const path = join(dir, 'photo-12mp-rot6.jpg');
  if (existsSync(path)) return path;
  const plain = join(dir, 'photo-12mp.jpg');
  execFileSync(CONVERT, [
    '-size',
    '4000x3000',
    '-seed',
    '7',
    'plasma:fractal',
    '-blur',
    '0x1',
    '-quality',
    '92',
    plain,
  ]);
  writeFileSync(path, withExifOrientation(new Uint8Array(readFileSync(plain)), 6));
  return path;
}

const LINES = [
  'Quarterly service report: copier fleet, toner use and open tickets.',
  'Machines visited this month were checked for feed rollers and fuser wear.',
  'Replacement parts are ordered through the dealer portal within two days.',
];

/** Four A4 pages, each with a block of text and a photo of 1600 × 1200. */
export async function mixedPdf(dir: string): Promise<string> {
  const path = join(dir, 'mixed-4p.pdf');
  if (existsSync(path)) return path;
  const photoPath = join(dir, 'photo-1600.jpg');
  execFileSync(CONVERT, [
    '-size',
    '1600x1200',
    '-seed',
    '3',
    'plasma:fractal',
    '-quality',
    '90',
    photoPath,
  ]);
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const photo = await pdf.embedJpg(new Uint8Array(readFileSync(photoPath)));
  for (let p = 0; p < 4; p++) {
    const page = pdf.addPage([595.28, 841.89]);
    page.drawText(`Page ${p + 1}`, { x: 50, y: 780, size: 28, font });
    for (let i = 0; i < 24; i++) {
      page.drawText(LINES[i % LINES.length] ?? '', {
        x: 50,
        y: 740 - i * 14,
        size: 10,
        font,
        color: rgb(0.1, 0.1, 0.1),
      });
    }
    page.drawImage(photo, { x: 50, y: 60, width: 495, height: 371 });
  }
  writeFileSync(path, await pdf.save());
  return path;
}

/** Fifty A4 pages of text with a small photo, for the grey-job memory figure. */
export async function longPdf(dir: string): Promise<string> {
  const path = join(dir, 'long-50p.pdf');
  if (existsSync(path)) return path;
  const source = await PDFDocument.load(readFileSync(await mixedPdf(dir)));
  const pdf = await PDFDocument.create();
  for (let i = 0; i < 50; i++) {
    const [page] = await pdf.copyPages(source, [i % source.getPageCount()]);
    if (page !== undefined) pdf.addPage(page);
  }
  writeFileSync(path, await pdf.save());
  return path;
}

/**
 * `count` A4 pages of text with a small photo, the four pages of `mixedPdf` over and over. Copied
 * in one go, so every page shares the one photo and font and the file grows little with `count`.
 */
export async function repeatedPdf(dir: string, count: number): Promise<string> {
  const path = join(dir, `repeated-${String(count)}p.pdf`);
  if (existsSync(path)) return path;
  const source = await PDFDocument.load(readFileSync(await mixedPdf(dir)));
  const pdf = await PDFDocument.create();
  const order = Array.from({ length: count }, (_, i) => i % source.getPageCount());
  for (const page of await pdf.copyPages(source, order)) pdf.addPage(page);
  writeFileSync(path, await pdf.save());
  return path;
}

/**
 * `count` pages of 120 × 90 inches, each a 4000 × 3000 photo of its own (the same bytes, separate
 * objects, so nothing is shared between pages): what img2pdf makes of phone photos whose JPEGs
 * state no resolution.
 */
export async function posterPdf(dir: string, count: number): Promise<string> {
  const path = join(dir, `poster-${String(count)}p.pdf`);
  if (existsSync(path)) return path;
  const photoPath = join(dir, 'photo-12mp-plain.jpg');
  if (!existsSync(photoPath)) {
    execFileSync(CONVERT, [
      '-size',
      '4000x3000',
      '-seed',
      '11',
      'plasma:fractal',
      '-blur',
      '0x1',
      '-quality',
      '85',
      photoPath,
    ]);
  }
  const bytes = new Uint8Array(readFileSync(photoPath));
  const pdf = await PDFDocument.create();
  for (let i = 0; i < count; i++) {
    const photo = await pdf.embedJpg(bytes);
    const page = pdf.addPage([120 * 72, 90 * 72]);
    page.drawImage(photo, { x: 0, y: 0, width: 120 * 72, height: 90 * 72 });
  }
  writeFileSync(path, await pdf.save());
  return path;
}

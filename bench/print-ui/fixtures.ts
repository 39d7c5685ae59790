/*
 * Builds a PDF of the asked length once per folder and afterwards returns the file found under
 * that name, so a changed recipe needs the old file deleted.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from '@pdfme/pdf-lib';
import { mixedPdf } from '../render/fixtures.ts';

/** `count` A4 pages of text with a photo, repeating the render bench's four. */
export async function textAndPhotoPdf(dir: string, count: number): Promise<string> {
  const path = join(dir, `text-photo-${count}p.pdf`);
  if (existsSync(path)) return path;
  const source = await PDFDocument.load(readFileSync(await mixedPdf(dir)));
  const pdf = await PDFDocument.create();
  for (let i = 0; i < count; i++) {
    // A separate call per page gives each its own copy of the photo, unlike `repeatedPdf`.
    const [page] = await pdf.copyPages(source, [i % source.getPageCount()]);
    if (page !== undefined) pdf.addPage(page);
  }
  writeFileSync(path, await pdf.save());
  return path;
}

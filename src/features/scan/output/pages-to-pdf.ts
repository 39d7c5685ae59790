import { degrees, PDFDocument, type PDFImage } from '@pdfme/pdf-lib';
import { pageMediaType } from '../model/page-content.ts';
import type { QuarterTurn } from '../model/quarter-turn.ts';
import { JPEG_MIME, PNG_MIME } from '../model/scanned-page.ts';

/** A4 portrait in points (210 × 297 mm). */
export const A4_WIDTH_PT = 595.2756;
export const A4_HEIGHT_PT = 841.8898;
export const SCAN_PDF_TITLE = 'Kavro Scan';
export const SCAN_PDF_CREATOR = 'Kavro Print';

/** Where an image of the given pixel size sits on the page: scaled to fit, at the top-left. */
export function fitTopLeft(
  width: number,
  height: number,
): { x: number; y: number; width: number; height: number } {
  const scale = Math.min(A4_WIDTH_PT / width, A4_HEIGHT_PT / height);
  const w = width * scale;
  const h = height * scale;
  // PDF space grows upwards, so the top edge of the page is at its full height.
  return { x: 0, y: A4_HEIGHT_PT - h, width: w, height: h };
}

/** A page that cannot go into the PDF: neither a JPEG nor a PNG image. */
export class NotAnImagePageError extends Error {
  override readonly name = 'NotAnImagePageError';
}

function embed(doc: PDFDocument, bytes: Uint8Array, index: number): Promise<PDFImage> {
  // A copy: the embedder reads the array's whole underlying buffer, and pages taken out of a
  // multipart reply are views into a larger one.
  const type = pageMediaType(bytes);
  if (type === JPEG_MIME) return doc.embedJpg(bytes.slice());
  if (type === PNG_MIME) return doc.embedPng(bytes.slice());
  return Promise.reject(
    new NotAnImagePageError(`page ${String(index + 1)} is not a JPEG or PNG image`),
  );
}

/** A page image with the turn its page is shown with. */
export interface TurnedImage {
  readonly bytes: Uint8Array;
  /** Clockwise; absent is none. */
  readonly turn?: QuarterTurn;
}

/**
 * One A4 page per image, in order, without margins. JPEG data goes into the file as it is
 * (DCTDecode), so the pages keep the scanner's own quality and the file is made quickly; a PNG
 * page (some scanners send one whatever was asked) is embedded losslessly. A page that is
 * neither fails the whole document. A turned image keeps its place on its page and the page is
 * turned instead (its /Rotate), so that the image data stay as they came.
 */
export async function pagesToPdf(
  images: readonly (Uint8Array | TurnedImage)[],
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(SCAN_PDF_TITLE);
  doc.setCreator(SCAN_PDF_CREATOR);
  for (const [i, item] of images.entries()) {
    const { bytes, turn = 0 } = item instanceof Uint8Array ? { bytes: item } : item;
    const image = await embed(doc, bytes, i);
    const page = doc.addPage([A4_WIDTH_PT, A4_HEIGHT_PT]);
    page.drawImage(image, fitTopLeft(image.width, image.height));
    if (turn !== 0) page.setRotation(degrees(turn));
  }
  return doc.save();
}

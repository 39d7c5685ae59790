import { PDFDocument, type PDFImage, type PDFPage } from '@pdfme/pdf-lib';
import { singlePagePlacement, type Box, type PageFormat } from './model/index.ts';

export type { PDFDocument };

export function newPdf(): Promise<PDFDocument> {
  return PDFDocument.create({ updateMetadata: false });
}

export function savePdf(pdf: PDFDocument): Promise<Uint8Array> {
  return pdf.save();
}

/** Page images are JPEG (photos, grey pages) or PNG (rasterized PDF pages); both embed as they are. */
export function embedPicture(pdf: PDFDocument, picture: Uint8Array): Promise<PDFImage> {
  // pdf-lib reads JPEG headers through the whole underlying buffer, ignoring a view's offset.
  const bytes =
    picture.byteOffset === 0 && picture.byteLength === picture.buffer.byteLength
      ? picture
      : picture.slice();
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return pdf.embedJpg(bytes);
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return pdf.embedPng(bytes);
  return Promise.reject(new TypeError('page image is neither JPEG nor PNG'));
}

function draw(page: PDFPage, image: PDFImage, box: Box): void {
  page.drawImage(image, { x: box.x, y: box.y, width: box.width, height: box.height });
}

/** One page of the format, natural orientation, the picture as large as fits inside the margins. */
export async function addFittedPage(
  pdf: PDFDocument,
  bytes: Uint8Array,
  format: PageFormat,
): Promise<void> {
  const image = await embedPicture(pdf, bytes);
  const page = pdf.addPage([format.width, format.height]);
  draw(page, image, singlePagePlacement(image, format));
}

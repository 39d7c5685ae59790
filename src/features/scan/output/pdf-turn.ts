import { degrees, PDFDocument } from '@pdfme/pdf-lib';
import { addQuarterTurns, type QuarterTurn } from '../model/quarter-turn.ts';

/** A PDF page from the scanner that could not be read to be turned. */
export class PdfTurnError extends Error {
  override readonly name = 'PdfTurnError';
}

/**
 * The PDF a WS-Scan copier sent, every page turned a further `turn` clockwise on top of the
 * rotation it already has (its own or one it inherits). The page contents and images are kept
 * as they are; only the page dictionaries change, and the file is written anew around them. No
 * turn gives the input itself, byte for byte.
 */
export async function withPdfTurn(bytes: Uint8Array, turn: QuarterTurn): Promise<Uint8Array> {
  if (turn === 0) return bytes;
  try {
    // A copy: the parser reads the array's whole underlying buffer, and a page taken out of a
    // multipart reply is a view into a larger one.
    const doc = await PDFDocument.load(bytes.slice(), { updateMetadata: false });
    // A damaged file may load and only fail once its pages are looked for.
    for (const page of doc.getPages()) {
      page.setRotation(degrees(addQuarterTurns(page.getRotation().angle, turn)));
    }
    return await doc.save();
  } catch (e) {
    throw new PdfTurnError(`the PDF page cannot be read to be turned (${String(e)})`, {
      cause: e,
    });
  }
}

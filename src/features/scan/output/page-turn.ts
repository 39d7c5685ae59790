import { applyOrientation } from '../../print/render/codec/orientation.ts';
import type { Pixels } from '../../print/render/codec/pixels.ts';
import type { ScannedPage } from '../model/scanned-page.ts';
import { withQuarterTurn, turnedOrientation } from './jpeg-turn.ts';
import { pageFileType } from './output-names.ts';
import { withPdfTurn } from './pdf-turn.ts';

/** The part of the image codec that turning a PNG needs; the platform's codec is one. */
export interface PngCodec {
  decode(bytes: Uint8Array): Promise<Pixels>;
  encodePng(image: Pixels): Promise<Uint8Array>;
}

/** A turned PNG page where there is no image codec to turn it with. */
export class PageTurnError extends Error {
  override readonly name = 'PageTurnError';
}

/**
 * The content of a page saved as a file of its own, shown with the user's turn. A JPEG keeps
 * its image data and says the turn in its orientation tag; a PDF turns its pages. A PNG has no
 * rotation that viewers honour, so its pixels are turned and encoded again: PNG is lossless, so
 * nothing of the picture is lost. An unturned page is its bytes as received.
 */
export async function turnedPageBytes(
  page: ScannedPage,
  codec: PngCodec | undefined,
): Promise<Uint8Array> {
  const turn = page.turn ?? 0;
  if (turn === 0) return page.bytes;
  switch (pageFileType(page).extension) {
    case 'pdf':
      return withPdfTurn(page.bytes, turn);
    case 'png': {
      if (codec === undefined) throw new PageTurnError('a PNG page cannot be turned here');
      const image = await codec.decode(page.bytes);
      return codec.encodePng(applyOrientation(image, turnedOrientation(1, turn)));
    }
    default:
      return withQuarterTurn(page.bytes, turn);
  }
}

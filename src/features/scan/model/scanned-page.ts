import type { QuarterTurn } from './quarter-turn.ts';

export const JPEG_MIME = 'image/jpeg';
export const PNG_MIME = 'image/png';
export const PDF_MIME = 'application/pdf';

/** One page as the scanner sent it; owned by whoever collects it. */
export interface ScannedPage {
  /** The file content exactly as received: a JPEG or PNG image, or a PDF document. */
  readonly bytes: Uint8Array;
  /** "image/jpeg", "image/png" or "application/pdf", as the bytes show (see `checkedPage`). */
  readonly mime: string;
  /**
   * The turn the user gave the page, clockwise; absent is none. It never changes the bytes: the
   * files written from the page carry it as their own rotation (a PDF page's, a JPEG's tag).
   */
  readonly turn?: QuarterTurn;
}

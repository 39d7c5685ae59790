export const JPEG_MIME = 'image/jpeg';
export const PNG_MIME = 'image/png';
export const PDF_MIME = 'application/pdf';

/** One page as the scanner sent it; owned by whoever collects it. */
export interface ScannedPage {
  /** The file content exactly as received: a JPEG or PNG image, or a PDF document. */
  readonly bytes: Uint8Array;
  /** "image/jpeg", "image/png" or "application/pdf", as the bytes show (see `checkedPage`). */
  readonly mime: string;
}

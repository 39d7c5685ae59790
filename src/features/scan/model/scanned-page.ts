export const JPEG_MIME = 'image/jpeg';
export const PDF_MIME = 'application/pdf';

/** One page as the scanner sent it; owned by whoever collects it. */
export interface ScannedPage {
  /** The file content exactly as received: a JPEG image, or a PDF when a WS-Scan scanner sends PDF. */
  readonly bytes: Uint8Array;
  /** "image/jpeg" or "application/pdf" (eSCL: from the reply; WS-Scan: from the job's format). */
  readonly mime: string;
}

import { JPEG_MIME, PDF_MIME, type PrinterInfo } from './printer-info.ts';

/** How a job's pages travel to the copier: one PDF, or one JPEG job per page. */
export type SendFormat = typeof PDF_MIME | typeof JPEG_MIME;

/** The copier lists the formats it takes, and none is one this app can make. */
export class PrinterFormatsError extends Error {
  constructor(readonly listed: readonly string[]) {
    super(`the copier takes neither PDF nor JPEG; it lists ${listed.join(', ')}`);
    this.name = 'PrinterFormatsError';
  }
}

/**
 * PDF where the copier takes it or does not say, else JPEG pages where it takes those. Throws
 * `PrinterFormatsError` for a copier that lists formats and neither of them.
 */
export function sendFormatFor(info: PrinterInfo): SendFormat {
  if (info.documentFormats.length === 0 || info.supportsPdf) return PDF_MIME;
  if (info.supportsJpeg) return JPEG_MIME;
  throw new PrinterFormatsError(info.documentFormats);
}

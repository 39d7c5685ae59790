import { ScanFormat } from '../model/scan-settings.ts';
import { JPEG_MIME, PDF_MIME, PNG_MIME, type ScannedPage } from '../model/scanned-page.ts';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/**
 * The local time as ISO 8601 text with six fraction digits, every ":" and "." replaced by "-":
 * 2026-12-16T07-55-31-123000. The clock gives milliseconds, so the last three digits are 0.
 */
export function outputStamp(now: Date): string {
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}-${pad(now.getMinutes())}-${pad(now.getSeconds())}`;
  return `${date}T${time}-${pad(now.getMilliseconds(), 3)}000`;
}

/** One output file to write: its name, type, and where its content comes from. */
export type OutputPlan =
  | {
      readonly kind: 'page';
      readonly name: string;
      readonly mime: string;
      readonly page: ScannedPage;
    }
  | {
      readonly kind: 'pdf';
      readonly name: string;
      readonly mime: string;
      readonly pages: readonly ScannedPage[];
    };

function isPdf(page: Pick<ScannedPage, 'mime'>): boolean {
  return page.mime.includes('pdf');
}

/** The extension and type of a page saved as a file of its own: as it is, never converted. */
export function pageFileType(page: Pick<ScannedPage, 'mime'>): { extension: string; mime: string } {
  if (isPdf(page)) return { extension: 'pdf', mime: PDF_MIME };
  if (page.mime === PNG_MIME) return { extension: 'png', mime: PNG_MIME };
  return { extension: 'jpg', mime: JPEG_MIME };
}

/** The start of every output name: the user's own, or "scan_" + stamp. */
function baseName(stamp: string, stem: string | undefined): string {
  return stem ?? `scan_${stamp}`;
}

/** "scan_" + stamp (or the user's name) + "_" + the page number from 1 + the extension. */
export function pageFileName(
  stamp: string,
  number: number,
  extension: string,
  stem?: string,
): string {
  return `${baseName(stamp, stem)}_${String(number)}.${extension}`;
}

/** "scan_" + stamp (or the user's name) + ".pdf": the one PDF of all pages. */
export function documentFileName(stamp: string, stem?: string): string {
  return `${baseName(stamp, stem)}.pdf`;
}

/** True when the pages go into one PDF; false when each page is a file of its own. */
export function isOneDocument(
  pages: readonly Pick<ScannedPage, 'mime'>[],
  format: ScanFormat,
): boolean {
  return format === ScanFormat.pdf && !pages.some(isPdf);
}

/**
 * The files of an output, named after `stem` when the user gave one. PDF pages from a WS-Scan
 * scanner are never merged or converted, so as soon as one page is a PDF every page becomes a
 * file of its own.
 */
export function planOutput(
  pages: readonly ScannedPage[],
  format: ScanFormat,
  stamp: string,
  stem?: string,
): OutputPlan[] {
  const perPage = (page: ScannedPage, i: number): OutputPlan => {
    const { extension, mime } = pageFileType(page);
    return { kind: 'page', name: pageFileName(stamp, i + 1, extension, stem), mime, page };
  };
  if (!isOneDocument(pages, format)) return pages.map(perPage);
  return [{ kind: 'pdf', name: documentFileName(stamp, stem), mime: PDF_MIME, pages }];
}

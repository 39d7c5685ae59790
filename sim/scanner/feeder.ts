import { jpegPage, type PageRequest } from './page-images.ts';
import type { ResolvedSimOptions } from './options.ts';
import { sheetJpeg } from './sheet-images.ts';

/** Pages a feeder job delivers: every sheet once, or both sides of each in a two-sided job. */
export function feederJobPages(options: ResolvedSimOptions, duplex: boolean): number {
  return options.feederPages * (duplex ? 2 : 1);
}

/**
 * The JPEG of a delivered page: the numbered test page, or the sheet the feeder stack names for
 * it. Pages past the stack's end (a two-sided job) take its entries again from the start.
 */
export function feederJpeg(options: ResolvedSimOptions, page: PageRequest): Promise<Buffer> {
  const sheets = options.feederSheets;
  const sheet =
    page.source === 'Feeder' && sheets !== undefined && sheets.length > 0
      ? sheets[(page.number - 1) % sheets.length]
      : undefined;
  if (sheet === undefined || sheet === 'page') return jpegPage(page);
  return sheetJpeg(sheet, {
    widthPx: page.widthPx,
    heightPx: page.heightPx,
    gray: page.color !== 'RGB24',
    number: page.number,
  });
}

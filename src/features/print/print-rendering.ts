import type { IppRange } from './ipp/codec/index.ts';
import { parsePageRange } from './ipp/wire/page-range.ts';
import { isBooklet } from './model/nup-layout.ts';
import { MEDIA_AUTO, type PrintOptions } from './model/print-options.ts';
import { A4_FORMAT, A4_MEDIA, pageFormatFor, type PageFormat } from './render/model/index.ts';

/** How a job's files are drawn before they are sent, as the print options ask. */
export interface JobRendering {
  /** Absent: a single file may go as it is. */
  readonly pageFormat: PageFormat | undefined;
  readonly grayscale: boolean;
  /**
   * The pages of the document to draw; absent, all. Only a booklet takes the range here: its
   * sheets hold pages out of order, so the copier could not pick them from what is sent.
   */
  readonly pages?: IppRange;
}

/**
 * Paper size and colour as drawing instructions. "auto" leaves the size to the copier unless
 * landscape is asked, which needs the pages drawn turned (on A4, the size the copier is most
 * likely to hold); black and white and n-up need drawing too, on portrait A4 when no size says
 * otherwise.
 */
export function jobRendering(options: PrintOptions): JobRendering {
  let pageFormat =
    options.media === MEDIA_AUTO
      ? options.landscape
        ? pageFormatFor(A4_MEDIA, true)
        : undefined
      : pageFormatFor(options.media, options.landscape);
  const grayscale = options.color === false;
  if ((grayscale || options.nup !== 'off') && pageFormat === undefined) pageFormat = A4_FORMAT;
  const pages = isBooklet(options.nup) ? parsePageRange(options.pageRanges) : undefined;
  return { pageFormat, grayscale, ...(pages === undefined ? {} : { pages }) };
}

import { isBooklet, type NupLayout } from '../../model/nup-layout.ts';
import { MEDIA_AUTO, type PrintOptions } from '../../model/print-options.ts';
import { A4_FORMAT, pageFormatFor, type PageFormat } from '../../render/model/index.ts';

/** Resolution and page limit of the pages the preview is made from, and of the sheets it shows. */
export const PREVIEW_INPUT_DPI = 60;
export const PREVIEW_INPUT_MAX_PAGES = 40;
export const PREVIEW_SHEET_DPI = 30;
export const PREVIEW_SHEET_MAX_PAGES = 20;

/** Everything the combined preview depends on; equal combinations share one preview. */
export interface PreviewCombination {
  readonly files: readonly string[];
  readonly nup: NupLayout;
  readonly media: string;
  readonly landscape: boolean;
  readonly color: boolean | undefined;
  /** The page range typed, for a booklet of one file, which holds only those pages. */
  readonly pages?: string;
}

export function previewCombination(
  files: readonly string[],
  options: PrintOptions,
  pagesText = '',
): PreviewCombination {
  const { nup, media, landscape, color } = options;
  const ranged = isBooklet(nup) && files.length === 1 && pagesText.trim() !== '';
  return {
    files: [...files],
    nup,
    media,
    landscape,
    color,
    ...(ranged ? { pages: pagesText } : {}),
  };
}

/** One text per combination; JSON keeps paths with any characters apart. */
export function previewKey(c: PreviewCombination): string {
  return JSON.stringify([c.files, c.nup, c.media, c.landscape, c.color ?? null, c.pages ?? null]);
}

/** The chosen paper in the chosen orientation, or A4 when the copier picks the paper. */
export function previewFormat(media: string, landscape: boolean): PageFormat {
  const chosen = media === MEDIA_AUTO ? undefined : pageFormatFor(media, landscape);
  if (chosen !== undefined) return chosen;
  return landscape ? { width: A4_FORMAT.height, height: A4_FORMAT.width } : A4_FORMAT;
}

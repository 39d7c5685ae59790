import { paperChoices, type PaperSize } from '../../ipp/media/index.ts';
import { isBooklet, type NupLayout } from '../../model/nup-layout.ts';
import {
  MEDIA_AUTO,
  type PrintOptions,
  type PrintOptionsChanges,
} from '../../model/print-options.ts';
import type { PrinterInfo } from '../../ipp/model/printer-info.ts';
import { copiesValue } from './copies.ts';

/** The trays offered while the copier has not said which it has. */
export const DEFAULT_TRAYS: readonly string[] = Object.freeze([
  MEDIA_AUTO,
  'tray-1',
  'tray-2',
  'tray-3',
  'tray-4',
  'by-pass-tray',
]);

/** The paper sizes offered for the copier; the standard list while nothing is known of it. */
export function paperMenu(info: PrinterInfo | undefined): PaperSize[] {
  return paperChoices(info?.mediaSupported ?? []);
}

/** "auto" first, then the copier's own trays in its order. */
export function trayMenu(info: PrinterInfo | undefined): string[] {
  const sources = info?.mediaSources ?? [];
  if (sources.length === 0) return [...DEFAULT_TRAYS];
  return [MEDIA_AUTO, ...new Set(sources.filter((s) => s !== MEDIA_AUTO))];
}

/** A copier not yet asked may print colour. */
export function showsColour(info: PrinterInfo | undefined): boolean {
  return info === undefined || info.supportsColor;
}

/** A copier not yet asked may print on both sides. */
export function showsDuplex(info: PrinterInfo | undefined): boolean {
  return info === undefined || info.supportsDuplex;
}

/**
 * A page range means something only for a single file printed page by page, or made into a
 * booklet of the pages in the range.
 */
export function showsPageRange(fileCount: number, nup: NupLayout): boolean {
  return fileCount <= 1 && (nup === 'off' || isBooklet(nup));
}

export type ColourChoice = 'auto' | 'colour' | 'mono';

export function colourChoice(color: boolean | undefined): ColourChoice {
  return color === undefined ? 'auto' : color ? 'colour' : 'mono';
}

/** The change a choice of the colour list makes: automatic leaves the copier to decide. */
export function colourChanges(choice: ColourChoice): PrintOptionsChanges {
  return choice === 'auto' ? { clearColor: true } : { color: choice === 'colour' };
}

/**
 * The options as the rows show them for this copier. A paper size it does not offer falls back
 * to automatic, and so does a tray it does not have: what is sent must be what the rows show, or
 * a tray chosen before the copier answered would be asked of a copier that lacks it.
 */
export function fitToCopier(
  options: PrintOptions,
  papers: readonly PaperSize[],
  trays: readonly string[],
): PrintOptions {
  const mediaOk = options.media === MEDIA_AUTO || papers.some((p) => p.name === options.media);
  const trayOk = trays.includes(options.mediaSource);
  if (mediaOk && trayOk) return options;
  return options.copyWith({
    ...(mediaOk ? {} : { media: MEDIA_AUTO }),
    ...(trayOk ? {} : { mediaSource: MEDIA_AUTO }),
  });
}

/**
 * The options one job is sent with: the copies field's value, and the page range only when it
 * applies (one file, no n-up but a booklet) — otherwise an empty range, so text typed earlier is not sent.
 */
export function jobOptions(
  options: PrintOptions,
  copiesText: string,
  pagesText: string,
  fileCount: number,
): PrintOptions {
  const ranged = fileCount === 1 && showsPageRange(fileCount, options.nup);
  return options.copyWith({ copies: copiesValue(copiesText), pageRanges: ranged ? pagesText : '' });
}

import { MEDIA_AUTO, type PrintOptions } from '../../model/print-options.ts';
import type { PrinterInfo } from './printer-info.ts';

/** The job settings a copier may not offer, as the user knows them. */
export type OfferedChoice =
  'sides' | 'color' | 'media' | 'mediaSource' | 'copies' | 'orientation' | 'pageRanges' | 'other';

/** A choice the job was sent without, because the copier does not offer it. */
export interface ChoiceChange {
  readonly choice: OfferedChoice;
  /** The value asked for, in IPP's words ("two-sided-long-edge", "color"). */
  readonly asked: string;
}

/**
 * A paper size or tray the copier does not list. Not quietly changed: the page is drawn at the
 * size asked and the copier would print it on whatever paper it has.
 */
export class ChoiceNotOfferedError extends Error {
  constructor(
    readonly choice: 'media' | 'mediaSource',
    readonly value: string,
    readonly offered: readonly string[],
  ) {
    super(`the copier does not offer ${choice} ${value}; it offers ${offered.join(', ')}`);
    this.name = 'ChoiceNotOfferedError';
  }
}

/** The options and what was changed to fit them to the copier. */
export interface FittedChoices {
  readonly options: PrintOptions;
  readonly changes: readonly ChoiceChange[];
}

/**
 * The options as the copier can print them: two-sided and colour it lacks are left out (the
 * pages still print, on one side or in black), a paper size or tray it lacks is refused. A
 * copier that lists nothing for a setting is taken to offer whatever is asked of it.
 */
export function fitChoicesToPrinter(options: PrintOptions, info: PrinterInfo): FittedChoices {
  const { mediaSupported, mediaSources } = info;
  if (
    options.media !== MEDIA_AUTO &&
    mediaSupported.length > 0 &&
    !mediaSupported.includes(options.media)
  ) {
    throw new ChoiceNotOfferedError('media', options.media, mediaSupported);
  }
  if (
    options.mediaSource !== MEDIA_AUTO &&
    mediaSources.length > 0 &&
    !mediaSources.includes(options.mediaSource)
  ) {
    throw new ChoiceNotOfferedError('mediaSource', options.mediaSource, mediaSources);
  }
  const changes: ChoiceChange[] = [];
  let fitted = options;
  if (options.duplex && info.sidesSupported.length > 0 && !info.supportsDuplex) {
    changes.push({ choice: 'sides', asked: 'two-sided-long-edge' });
    fitted = fitted.copyWith({ duplex: false });
  }
  if (options.color === true && !info.supportsColor) {
    changes.push({ choice: 'color', asked: 'color' });
    fitted = fitted.copyWith({ clearColor: true });
  }
  return { options: fitted, changes };
}

const CHOICE_OF_ATTRIBUTE: Readonly<Record<string, OfferedChoice>> = {
  sides: 'sides',
  'print-color-mode': 'color',
  'output-mode': 'color',
  media: 'media',
  'media-col': 'media',
  'media-source': 'mediaSource',
  copies: 'copies',
  'orientation-requested': 'orientation',
  'page-ranges': 'pageRanges',
};

/** The user's name for a job attribute the copier ignored or substituted. */
export function choiceOfAttribute(name: string): OfferedChoice {
  return CHOICE_OF_ATTRIBUTE[name] ?? 'other';
}

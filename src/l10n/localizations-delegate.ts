/*
 * Turns a language code into its ready-made text set and its reading direction. A caller with an
 * arbitrary string can narrow it through isSupported first, since load throws on an unknown code
 * instead of falling back to a default.
 */
import type { Language } from './language.ts';
import type { AppLocalizations } from './texts/app-localizations.ts';
import { appLocalizationsAr } from './texts/app-localizations-ar.ts';
import { appLocalizationsEn } from './texts/app-localizations-en.ts';

export class UnsupportedLocaleError extends Error {
  override readonly name = 'UnsupportedLocaleError';
}

export const SUPPORTED_LANGUAGES: readonly Language[] = ['ar', 'en'];

/** Picks the text set of a language; both sets are built in, so nothing loads asynchronously. */
export const localizationsDelegate = {
  // The comparison is exact: 'ar' passes, while 'AR' and 'ar-EG' do not.
  isSupported(code: string): code is Language {
    return code === 'ar' || code === 'en';
  },
  load(code: string): AppLocalizations {
    if (code === 'ar') return appLocalizationsAr;
    if (code === 'en') return appLocalizationsEn;
    throw new UnsupportedLocaleError(`No texts for the locale "${code}"`);
  },
  shouldReload(): boolean {
    return false;
  },
} as const;

export type TextDirection = 'rtl' | 'ltr';

export function directionOf(code: Language): TextDirection {
  return code === 'ar' ? 'rtl' : 'ltr';
}

/*
 * Builds the frozen English text set, whose type requires the same keys that the Arabic set
 * supplies.
 */
import type { AppLocalizations } from './app-localizations.ts';
import { homeTextsEn } from './sections/home.ts';
import { shellTextsEn } from './sections/shell.ts';
import { statusTextsEn } from './sections/status.ts';

export const appLocalizationsEn: AppLocalizations = Object.freeze({
  languageCode: 'en',
  ...shellTextsEn,
  ...homeTextsEn,
  ...statusTextsEn,
});

/*
 * Builds the frozen Arabic text set from three section objects, spread into one flat object after
 * the language code.
 */
import type { AppLocalizations } from './app-localizations.ts';
import { homeTextsAr } from './sections/home.ts';
import { shellTextsAr } from './sections/shell.ts';
import { statusTextsAr } from './sections/status.ts';

export const appLocalizationsAr: AppLocalizations = Object.freeze({
  languageCode: 'ar',
  ...shellTextsAr,
  ...homeTextsAr,
  ...statusTextsAr,
});

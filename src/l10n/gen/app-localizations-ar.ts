import type { AppLocalizations } from './app-localizations.ts';
import { devicesTextsAr } from './sections/devices.ts';
import { homeTextsAr } from './sections/home.ts';
import { nupTextsAr } from './sections/nup.ts';
import { printTextsAr } from './sections/print.ts';
import { shellTextsAr } from './sections/shell.ts';

export const appLocalizationsAr: AppLocalizations = Object.freeze({
  languageCode: 'ar',
  ...shellTextsAr,
  ...homeTextsAr,
  ...devicesTextsAr,
  ...printTextsAr,
  ...nupTextsAr,
});

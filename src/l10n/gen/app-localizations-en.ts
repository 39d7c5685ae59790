import type { AppLocalizations } from './app-localizations.ts';
import { devicesTextsEn } from './sections/devices.ts';
import { homeTextsEn } from './sections/home.ts';
import { nupTextsEn } from './sections/nup.ts';
import { printTextsEn } from './sections/print.ts';
import { shellTextsEn } from './sections/shell.ts';

export const appLocalizationsEn: AppLocalizations = Object.freeze({
  languageCode: 'en',
  ...shellTextsEn,
  ...homeTextsEn,
  ...devicesTextsEn,
  ...printTextsEn,
  ...nupTextsEn,
});

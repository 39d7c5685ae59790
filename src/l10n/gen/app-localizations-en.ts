import type { AppLocalizations } from './app-localizations.ts';
import { aboutTextsEn } from './sections/about.ts';
import { debugTextsEn } from './sections/debug.ts';
import { homeTextsEn } from './sections/home.ts';
import { inboxTextsEn } from './sections/inbox.ts';
import { shellTextsEn } from './sections/shell.ts';

export const appLocalizationsEn: AppLocalizations = Object.freeze({
  languageCode: 'en',
  ...shellTextsEn,
  ...homeTextsEn,
  ...inboxTextsEn,
  ...aboutTextsEn,
  ...debugTextsEn,
});

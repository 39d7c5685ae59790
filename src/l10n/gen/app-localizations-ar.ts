import type { AppLocalizations } from './app-localizations.ts';
import { aboutTextsAr } from './sections/about.ts';
import { debugTextsAr } from './sections/debug.ts';
import { homeTextsAr } from './sections/home.ts';
import { inboxTextsAr } from './sections/inbox.ts';
import { shellTextsAr } from './sections/shell.ts';

export const appLocalizationsAr: AppLocalizations = Object.freeze({
  languageCode: 'ar',
  ...shellTextsAr,
  ...homeTextsAr,
  ...inboxTextsAr,
  ...aboutTextsAr,
  ...debugTextsAr,
});

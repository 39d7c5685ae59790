/*
 * Merges nine section objects into the one flat, frozen Arabic text set that the delegate returns
 * for 'ar'.
 */
import type { AppLocalizations } from './app-localizations.ts';
import { aboutTextsAr } from './sections/about.ts';
import { debugTextsAr } from './sections/debug.ts';
import { devicesTextsAr } from './sections/devices.ts';
import { homeTextsAr } from './sections/home.ts';
import { inboxTextsAr } from './sections/inbox.ts';
import { printTextsAr } from './sections/print.ts';
import { scanTextsAr } from './sections/scan.ts';
import { shellTextsAr } from './sections/shell.ts';
import { statusTextsAr } from './sections/status.ts';

/**
 * A key present in two sections would silently take the later spread's value, so section keys must
 * stay distinct.
 */
export const appLocalizationsAr: AppLocalizations = Object.freeze({
  languageCode: 'ar',
  ...shellTextsAr,
  ...homeTextsAr,
  ...devicesTextsAr,
  ...printTextsAr,
  ...scanTextsAr,
  ...inboxTextsAr,
  ...aboutTextsAr,
  ...debugTextsAr,
  ...statusTextsAr,
});

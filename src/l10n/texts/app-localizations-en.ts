/*
 * Merges the English halves of the same nine sections into the frozen set the delegate returns for
 * 'en'.
 */
import type { AppLocalizations } from './app-localizations.ts';
import { aboutTextsEn } from './sections/about.ts';
import { debugTextsEn } from './sections/debug.ts';
import { devicesTextsEn } from './sections/devices.ts';
import { homeTextsEn } from './sections/home.ts';
import { inboxTextsEn } from './sections/inbox.ts';
import { printTextsEn } from './sections/print.ts';
import { scanTextsEn } from './sections/scan.ts';
import { shellTextsEn } from './sections/shell.ts';
import { statusTextsEn } from './sections/status.ts';

/**
 * Object.freeze is shallow: it blocks replacing a text on this object, but does not reach into
 * nested values.
 */
export const appLocalizationsEn: AppLocalizations = Object.freeze({
  languageCode: 'en',
  ...shellTextsEn,
  ...homeTextsEn,
  ...devicesTextsEn,
  ...printTextsEn,
  ...scanTextsEn,
  ...inboxTextsEn,
  ...aboutTextsEn,
  ...debugTextsEn,
  ...statusTextsEn,
});

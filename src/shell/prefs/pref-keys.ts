import type { Language } from '../../l10n/language.ts';
import type { PrefReader } from './preference-store.ts';

/** Every preference key of the app. No other key is used. */
export const PrefKeys = {
  locale: 'locale',
  devicesSaved: 'devices.saved',
  devicesDefault: 'devices.default',
  /** Stored texts of known copiers that could not be read, kept aside when the list is rewritten. */
  devicesUnreadable: 'devices.unreadable',
  inbox: 'inbox.v1',
  notifAsked: 'notif.asked',
  scanColor: 'scan.color',
  scanFormat: 'scan.format',
  /** Whether feeder scans leave blank pages out; absent means they do. */
  scanSkipBlank: 'scan.skipblank',
  /** Whether feeder scans ask a duplex feeder for both sides; absent means one side. */
  scanDuplex: 'scan.duplex',
} as const;

// Pinned certificate fingerprints, "tofu:" + host + ":" + port: kept with the pins in core, which
// may not depend on the app, and listed here so this stays the table of every key.
export { TOFU_KEY_PREFIX, tofuKey } from '../../core/pin-store.ts';

export type { Language } from '../../l10n/language.ts';
export const DEFAULT_LANGUAGE: Language = 'ar';

export type ScanColorIndex = 0 | 1 | 2;
export type StoredScanFormat = 'pdf' | 'jpeg';

export function readLanguage(prefs: PrefReader): Language {
  return prefs.getString(PrefKeys.locale) === 'en' ? 'en' : DEFAULT_LANGUAGE;
}

export function readNotifAsked(prefs: PrefReader): boolean {
  return prefs.getBool(PrefKeys.notifAsked) ?? false;
}

/** 0 colour, 1 gray, 2 black and white; out-of-range values are clamped. */
export function readScanColor(prefs: PrefReader): ScanColorIndex {
  const v = prefs.getInt(PrefKeys.scanColor) ?? 0;
  return v <= 0 ? 0 : v >= 2 ? 2 : 1;
}

/** Blank pages are skipped unless the user turned it off. */
export function readScanSkipBlank(prefs: PrefReader): boolean {
  return prefs.getBool(PrefKeys.scanSkipBlank) ?? true;
}

export function readScanDuplex(prefs: PrefReader): boolean {
  return prefs.getBool(PrefKeys.scanDuplex) ?? false;
}

/** Anything stored other than "pdf" means JPEG; nothing stored means PDF. */
export function readScanFormat(prefs: PrefReader): StoredScanFormat {
  const v = prefs.getString(PrefKeys.scanFormat);
  return v === undefined || v === 'pdf' ? 'pdf' : 'jpeg';
}

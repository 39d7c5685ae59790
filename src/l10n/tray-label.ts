import type { Language } from './language.ts';

type TrayText = Readonly<Record<Language, string>>;

/** Every tray text the print screen shows, in both languages. */
const TRAY_TEXTS = {
  auto: { en: 'Auto', ar: 'تلقائي' },
  bypass: { en: 'Bypass tray', ar: 'الدرج اليدوي (Bypass)' },
  largeCapacity: { en: 'Large capacity tray', ar: 'درج السعة الكبيرة' },
  /** Followed by the tray's number as the copier writes it. */
  numbered: { en: 'Tray ', ar: 'الدرج ' },
} as const satisfies Record<string, TrayText>;

/** The automatic entry of the colour, paper-size and tray lists. */
export const AUTO_TEXT: TrayText = TRAY_TEXTS.auto;

/**
 * IPP media-source keywords (PWG 5100.7) with a label of their own. Copiers name the bypass tray
 * three ways; all of them are the same tray to the user.
 */
const TRAY_BY_KEYWORD: ReadonlyMap<string, TrayText> = new Map<string, TrayText>([
  ['auto', TRAY_TEXTS.auto],
  ['manual', TRAY_TEXTS.bypass],
  ['by-pass-tray', TRAY_TEXTS.bypass],
  ['bypass-tray', TRAY_TEXTS.bypass],
  ['large-capacity', TRAY_TEXTS.largeCapacity],
]);

const NUMBERED_TRAY = /^tray-(\d+)$/;

/**
 * The label of a media-source keyword in the language. Keywords are matched exactly, as IPP
 * keywords are case-sensitive; an unknown one is shown as the copier sent it.
 */
export function trayLabel(source: string, language: Language): string {
  const known = TRAY_BY_KEYWORD.get(source);
  if (known !== undefined) return known[language];
  const number = NUMBERED_TRAY.exec(source)?.[1];
  return number === undefined ? source : TRAY_TEXTS.numbered[language] + number;
}

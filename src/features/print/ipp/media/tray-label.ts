interface TrayText {
  readonly en: string;
  readonly ar: string;
}

/** Every tray text the print screen shows, in both languages. */
const TRAY_TEXTS = {
  auto: { en: 'Auto', ar: 'تلقائي' },
  bypass: { en: 'Bypass tray', ar: 'الدرج اليدوي (Bypass)' },
  largeCapacity: { en: 'Large capacity tray', ar: 'درج السعة الكبيرة' },
  /** Followed by the tray's number as the copier writes it. */
  numbered: { en: 'Tray ', ar: 'الدرج ' },
} as const satisfies Record<string, TrayText>;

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
 * The label of a media-source keyword in English or Arabic. Keywords are matched exactly, as
 * IPP keywords are case-sensitive; an unknown one is shown as the copier sent it.
 */
export function trayLabel(source: string, arabic: boolean): string {
  const pick = (text: TrayText): string => (arabic ? text.ar : text.en);
  const known = TRAY_BY_KEYWORD.get(source);
  if (known !== undefined) return pick(known);
  const number = NUMBERED_TRAY.exec(source)?.[1];
  return number === undefined ? source : pick(TRAY_TEXTS.numbered) + number;
}

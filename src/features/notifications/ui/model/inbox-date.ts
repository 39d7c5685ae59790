import type { Language } from '../../../../shell/prefs/pref-keys.ts';

/**
 * Arabic asks for Western digits explicitly, as the rest of the app writes them (page counts,
 * copies, job numbers, addresses, as the copier's own panel does): one digit style in each
 * language. The locale data's default for plain "ar" has moved between Latin and Arabic-Indic
 * digits across releases, and the inbox must read the same on every engine.
 */
const LOCALE_TAGS: Readonly<Record<Language, string>> = { ar: 'ar-u-nu-latn', en: 'en' };

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(language: Language, timeZone: string | undefined): Intl.DateTimeFormat {
  const key = `${language} ${timeZone ?? ''}`;
  let made = formatters.get(key);
  if (made === undefined) {
    made = new Intl.DateTimeFormat(LOCALE_TAGS[language], {
      day: 'numeric',
      month: 'numeric',
      year: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
      hourCycle: 'h12',
      ...(timeZone === undefined ? {} : { timeZone }),
    });
    formatters.set(key, made);
  }
  return made;
}

/**
 * The date of an inbox card as "d/M/yyyy  h:mm a": the fields in that fixed order, each in the
 * language's own digits and day-period markers. Only the fields are taken from the locale; its
 * own order, separators and direction marks would change the pattern. `timeZone` is for tests;
 * the app shows local time.
 */
export function formatInboxDate(date: Date, language: Language, timeZone?: string): string {
  const field: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const part of formatterFor(language, timeZone).formatToParts(date)) {
    field[part.type] = part.value;
  }
  const f = (type: Intl.DateTimeFormatPartTypes): string => field[type] ?? '';
  const numbers = `${f('day')}/${f('month')}/${f('year')}  ${f('hour')}:${f('minute')}`;
  // Western digits with slashes read right to left inside Arabic text (2024/3/5): kept in order.
  const shown = language === 'ar' ? `\u2066${numbers}\u2069` : numbers;
  return `${shown} ${f('dayPeriod')}`;
}

/*
 * Checks how ltrRuns cuts a text into pieces, marking number groups such as phone numbers, ranges,
 * dates and times as left-to-right.
 */
import { describe, expect, it } from 'vitest';
import { ltrRuns } from '../../../src/l10n/ltr-runs.ts';

describe('ltrRuns', () => {
  it.each([
    ['اتصل بنا على 0100 123 4567.', ['اتصل بنا على ', '[0100 123 4567]', '.']],
    ['الصفحات 1-3 فقط', ['الصفحات ', '[1-3]', ' فقط']],
    ['زيارة يوم 12/1/2027 الساعة 10:30', ['زيارة يوم ', '[12/1/2027]', ' الساعة ', '[10:30]']],
    ['على +20 100 123 4567', ['على ', '[+20 100 123 4567]']],
    // Lone numbers are left in the text; so is text without numbers.
    ['خصم 20% على الأحبار', ['خصم 20% على الأحبار']],
    ['Toner offer', ['Toner offer']],
    ['', []],
  ])('%s', (text, parts) => {
    // Brackets stand for ltr pieces, so "[1-3]" is one marked run.
    expect(ltrRuns(text).map((p) => (p.ltr ? `[${p.text}]` : p.text))).toEqual(parts);
    // Joining the pieces must give back the input, spaces and punctuation included.
    expect(
      ltrRuns(text)
        .map((p) => p.text)
        .join(''),
    ).toBe(text);
  });
});

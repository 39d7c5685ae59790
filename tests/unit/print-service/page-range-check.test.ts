import { describe, expect, it } from 'vitest';
import {
  pageRangeProblem,
  pageRangeProblemText,
} from '../../../src/features/print/model/page-range-check.ts';

describe('pageRangeProblem', () => {
  it.each([
    ['', 1, undefined],
    ['  ', 1, undefined],
    ['1', 1, undefined],
    [' 2 - 3 ', 3, undefined],
    // The last page beyond the end means "to the end", as copiers print it.
    ['2-99', 3, undefined],
    ['5', undefined, undefined],
    ['5', 1, { kind: 'beyond', pageCount: 1 }],
    ['4-6', 3, { kind: 'beyond', pageCount: 3 }],
    ['3-1', 5, { kind: 'reversed', first: 3, last: 1 }],
    ['3-1', undefined, { kind: 'reversed', first: 3, last: 1 }],
    ['0', 5, { kind: 'malformed' }],
    ['1,3', 5, { kind: 'malformed' }],
    ['1-', 5, { kind: 'malformed' }],
    ['a', 5, { kind: 'malformed' }],
  ] as const)('"%s" in a file of %s pages → %o', (text, pages, problem) => {
    expect(pageRangeProblem(text, pages)).toEqual(problem);
  });
});

describe('pageRangeProblemText', () => {
  it.each([
    [{ kind: 'beyond', pageCount: 1 }, 'This file has 1 page', 'عدد صفحات هذا الملف: 1'],
    [{ kind: 'beyond', pageCount: 3 }, 'This file has 3 pages', 'عدد صفحات هذا الملف: 3'],
    [
      { kind: 'reversed', first: 3, last: 1 },
      'The range ends before it starts: type it as 1-3',
      // The range reads 1-3 left to right inside the Arabic sentence, not 3-1.
      'المدى ينتهي قبل أن يبدأ: اكتبه \u20661-3\u2069',
    ],
    [
      { kind: 'malformed' },
      'Type a page or a range of pages, such as 2 or 1-3',
      'اكتب صفحة أو مدى من الصفحات، مثل \u20662\u2069 أو \u20661-3\u2069',
    ],
  ] as const)('%o', (problem, en, ar) => {
    expect(pageRangeProblemText(problem, 'en')).toBe(en);
    expect(pageRangeProblemText(problem, 'ar')).toBe(ar);
  });
});

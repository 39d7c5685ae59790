import type { Language } from '../../../l10n/language.ts';

const PAGE_RANGE_TEXT = /^\s*(\d+)\s*(?:-\s*(\d+))?\s*$/;

/**
 * What is wrong with a typed page range. A last page beyond the end is not among them: "2-99"
 * means "from page 2 to the end", as copiers print it; a first page beyond the end would print
 * nothing while the job is reported as sent.
 */
export type PageRangeProblem =
  | { readonly kind: 'malformed' }
  | { readonly kind: 'reversed'; readonly first: number; readonly last: number }
  | { readonly kind: 'beyond'; readonly pageCount: number };

/**
 * The problem of `text` as the page range of a document of `pageCount` pages (undefined: not
 * known, so only the text itself is checked); undefined when it can be sent. Empty means all.
 */
export function pageRangeProblem(
  text: string,
  pageCount: number | undefined,
): PageRangeProblem | undefined {
  if (text.trim() === '') return undefined;
  const match = PAGE_RANGE_TEXT.exec(text);
  if (match === null) return { kind: 'malformed' };
  const first = Number(match[1]);
  const last = match[2] === undefined ? first : Number(match[2]);
  if (first < 1) return { kind: 'malformed' };
  if (last < first) return { kind: 'reversed', first, last };
  if (pageCount !== undefined && first > pageCount) return { kind: 'beyond', pageCount };
  return undefined;
}

/** A page range refused before anything is sent; the message is the problem in English. */
export class PageRangeException extends Error {
  constructor(readonly problem: PageRangeProblem) {
    super(pageRangeProblemText(problem, 'en'));
    this.name = 'PageRangeException';
  }
}

const pluralEn = new Intl.PluralRules('en');

/**
 * The problem in the user's words. Ranges read left to right inside Arabic text; the Arabic
 * page count is put as "the number of pages: N", which needs no plural form.
 */
export function pageRangeProblemText(problem: PageRangeProblem, language: Language): string {
  const ltr = (s: string) => (language === 'ar' ? `\u2066${s}\u2069` : s);
  if (problem.kind === 'reversed') {
    const turned = ltr(`${String(problem.last)}-${String(problem.first)}`);
    return language === 'ar'
      ? `المدى ينتهي قبل أن يبدأ: اكتبه ${turned}`
      : `The range ends before it starts: type it as ${turned}`;
  }
  if (problem.kind === 'beyond') {
    const n = String(problem.pageCount);
    if (language === 'ar') return `عدد صفحات هذا الملف: ${n}`;
    return pluralEn.select(problem.pageCount) === 'one'
      ? `This file has ${n} page`
      : `This file has ${n} pages`;
  }
  return language === 'ar'
    ? `اكتب صفحة أو مدى من الصفحات، مثل ${ltr('2')} أو ${ltr('1-3')}`
    : 'Type a page or a range of pages, such as 2 or 1-3';
}

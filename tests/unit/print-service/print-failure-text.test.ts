import { describe, expect, it } from 'vitest';
import { PrintFailure } from '../../../src/features/print/print-error.ts';
import {
  abortedReason,
  isShortFailure,
  printFailureText,
  technicalDetail,
} from '../../../src/features/print/print-failure-text.ts';

describe('abortedReason', () => {
  it.each([
    ['aborted: document-format-error', 'الماكينة لم تستطع قراءة الملف'],
    ['aborted: unsupported-document-format', 'الماكينة لم تستطع قراءة الملف'],
    ['aborted: document-unprintable-error', 'الماكينة لم تستطع قراءة الملف'],
    ['canceled: job-canceled-at-device', 'تم إلغاء المهمة من على الماكينة'],
    ['canceled: job-canceled-by-user', 'تم إلغاء المهمة'],
    ['aborted: resources-are-not-ready', 'الورق أو المقاس غير متاح'],
    ['aborted: media-empty', 'الورق أو المقاس غير متاح'],
    ['aborted: aborted-by-system', 'الماكينة أوقفت المهمة'],
    ['aborted: none', 'السبب: aborted: none'],
  ])('%s gives %s', (message, reason) => {
    expect(abortedReason(message)).toBe(reason);
  });
});

describe('printFailureText', () => {
  const aborted = new PrintFailure('aborted', 'aborted: aborted-by-system');
  it.each<[unknown, string, string]>([
    [
      new PrintFailure('offline', 'refused'),
      'The copier is offline. Check that it is on and on the network.',
      'الماكينة غير متصلة. تأكد من تشغيلها ومن الشبكة.',
    ],
    [
      new PrintFailure('busy', 'x'),
      'The copier is busy, try again shortly.',
      'الماكينة مشغولة، حاول بعد قليل.',
    ],
    [
      new PrintFailure('format', ''),
      'The copier does not support this file type.',
      'الماكينة لا تدعم هذا النوع من الملفات.',
    ],
    [
      aborted,
      'The copier received the job but stopped it without printing (الماكينة أوقفت المهمة). Try again; if it repeats, send the tech log to support.',
      'الماكينة استلمت المهمة لكنها أوقفتها ولم تطبع (الماكينة أوقفت المهمة). جرّب مرة أخرى، ولو تكررت ابعت السجل الفني للدعم.',
    ],
    [
      new PrintFailure('other', '0x0194 (0x0194)'),
      'An error occurred: 0x0194 (0x0194)',
      'حدث خطأ: 0x0194 (0x0194)',
    ],
    [new TypeError('bad'), 'An error occurred: TypeError: bad', 'حدث خطأ: TypeError: bad'],
  ])('explains %s', (error, en, ar) => {
    expect(printFailureText(error, 'en')).toBe(en);
    expect(printFailureText(error, 'ar')).toBe(ar);
  });

  it('shows offline and busy briefly, the rest in the dialog with their details', () => {
    expect(
      [new PrintFailure('offline', ''), new PrintFailure('busy', ''), aborted, new Error('x')].map(
        isShortFailure,
      ),
    ).toEqual([true, true, false, false]);
    expect(technicalDetail(aborted)).toBe('aborted: aborted-by-system');
    expect(technicalDetail(new Error('x'))).toBe('Error: x');
  });
});

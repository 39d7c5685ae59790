/*
 * Pins the sentences a person reads when a print fails, in English and in Arabic. Raw causes such
 * as IPP statuses, TLS errors and document refusals go to the wording functions directly, or first
 * through mapPrintError, which can turn them into a PrintFailure with a kind. The wording then
 * depends on the kind, and in some cases on the cause or on the reasons inside the message. The
 * failures shared between tests are built while the suites are collected, because it.each needs
 * its rows before a test runs, and the tests only read them.
 */
import { describe, expect, it } from 'vitest';
import { HttpTimeoutError, HttpTlsError } from '../../../src/platform/ports/http.ts';
import { IppFormatException } from '../../../src/features/print/ipp/codec/index.ts';
import {
  IppException,
  IppNoAnswerException,
} from '../../../src/features/print/ipp/ipp-exception.ts';
import { UnsupportedDocumentException } from '../../../src/features/print/render/unsupported-document-exception.ts';
import { PrintFailure } from '../../../src/features/print/print-error.ts';
import { mapPrintError } from '../../../src/features/print/print-service.ts';
import {
  abortedReason,
  copierRefusedJob,
  isShortFailure,
  printFailureFollowUp,
  printFailureText,
  technicalDetail,
} from '../../../src/features/print/print-failure-text.ts';

describe('abortedReason', () => {
  // Each message has the form "state: reason, reason". A specific reason must win over the general
  // aborted-by-system wherever it stands in the list: "aborted: aborted-by-system, media-jam"
  // gives "paper jam". When no reason is known the whole message is quoted, and the Arabic text
  // wraps it in U+2066 and U+2069, which isolate it as left-to-right so that its colon and words
  // keep their order inside the right-to-left sentence.
  it.each([
    [
      'aborted: document-format-error',
      'the copier could not read the file',
      'الماكينة لم تستطع قراءة الملف',
    ],
    [
      'aborted: unsupported-document-format',
      'the copier could not read the file',
      'الماكينة لم تستطع قراءة الملف',
    ],
    [
      'aborted: document-unprintable-error',
      'the copier could not read the file',
      'الماكينة لم تستطع قراءة الملف',
    ],
    [
      'canceled: job-canceled-at-device',
      'the job was cancelled at the copier',
      'تم إلغاء المهمة من على الماكينة',
    ],
    ['canceled: job-canceled-by-user', 'the job was cancelled', 'تم إلغاء المهمة'],
    // A jam is not a missing paper size, though both are "media" reasons.
    ['aborted: aborted-by-system, media-jam', 'paper jam', 'انحشار الورق'],
    [
      'aborted: resources-are-not-ready',
      'the paper or size is not available',
      'الورق أو المقاس غير متاح',
    ],
    ['aborted: media-empty', 'the paper or size is not available', 'الورق أو المقاس غير متاح'],
    ['aborted: aborted-by-system', 'the copier stopped the job', 'الماكينة أوقفت المهمة'],
    ['aborted: none', 'reason: aborted: none', 'السبب: \u2066aborted: none\u2069'],
  ])('%s gives "%s" / "%s"', (message, en, ar) => {
    expect(abortedReason(message, 'en')).toBe(en);
    expect(abortedReason(message, 'ar')).toBe(ar);
  });
});

describe('the dialog sentence after the explanation', () => {
  // Status 0x040a maps to kind format, the same kind as the file that could not be prepared
  // further down, yet the two rows expect opposite answers. The kind alone therefore cannot
  // decide: what differs is that here the copier itself replied with a status.
  const refusedByStatus = mapPrintError(new IppException('refused', 0x040a, {}));
  it.each<[string, unknown, boolean]>([
    ['a format the copier refused', refusedByStatus, true],
    [
      'a status error',
      new PrintFailure('other', 'x', { cause: new IppException('x', 0x0500) }),
      true,
    ],
    ['a job the copier took and stopped', new PrintFailure('aborted', 'aborted: media-jam'), false],
    [
      'a job the copier may still hold',
      mapPrintError(new IppNoAnswerException('ipp://h/', { cause: undefined })),
      false,
    ],
    ['a file that could not be prepared', new PrintFailure('format', 'not a PDF'), false],
    ['an unexpected failure', new Error('x'), false],
  ])('for %s says that the copier did not accept it: %s', (_name, error, refused) => {
    // True needs a status from the copier that turned the job away. A job it accepted and then
    // stopped, or one it may still hold, must give false, or the dialog would deny that the copier
    // has the job.
    expect(copierRefusedJob(error)).toBe(refused);
    const fallback = 'You can print with the system print dialog instead.';
    expect(printFailureFollowUp(error, 'en')).toBe(
      refused ? `The copier did not accept the job. ${fallback}` : fallback,
    );
    // Compares the outcome of startsWith with the expected flag, so one line checks both that the
    // Arabic refusal sentence is there when due and that it is absent otherwise.
    expect(printFailureFollowUp(error, 'ar').startsWith('لم تقبل')).toBe(refused);
  });
});

describe('printFailureText', () => {
  // Used by the table below and again by the last test, which checks its length class and its
  // technical detail.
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
      new PrintFailure('format', 'notes.txt: it is neither a PDF nor a picture', {
        cause: new UnsupportedDocumentException({ reason: 'notDocument', document: 'notes.txt' }),
      }),
      'The copier does not support this file type.',
      'الماكينة لا تدعم هذا النوع من الملفات.',
    ],
    [
      // An empty file is no matter of its type, and no copier saw it.
      new PrintFailure('format', 'empty.pdf: the file is empty', {
        cause: new UnsupportedDocumentException({ reason: 'empty', document: 'empty.pdf' }),
      }),
      'The file is empty: there is nothing in it to print.',
      'الملف فارغ: لا يوجد فيه ما يُطبع.',
    ],
    [
      aborted,
      'The copier received the job but stopped it without printing (the copier stopped the job). Try again; if it repeats, send the tech log to support.',
      'الماكينة استلمت المهمة لكنها أوقفتها ولم تطبع (الماكينة أوقفت المهمة). جرّب مرة أخرى، ولو تكررت ابعت السجل الفني للدعم.',
    ],
    [
      new PrintFailure('aborted', 'aborted: aborted-by-system, media-jam'),
      'The copier received the job but stopped it without printing (paper jam). Take out the jammed paper where the copier panel shows, close the copier, then print again.',
      'الماكينة استلمت المهمة لكنها أوقفتها ولم تطبع (انحشار الورق). أخرج الورق المحشور من المكان الذي تبينه شاشة الماكينة، واقفل الماكينة، ثم اطبع مرة أخرى.',
    ],
    [
      new PrintFailure('other', '0x0194 (0x0194)'),
      'An error occurred: 0x0194 (0x0194)',
      'حدث خطأ: 0x0194 (0x0194)',
    ],
  ])('explains %s', (error, en, ar) => {
    // Whole sentences are compared here, so a change of wording has to be made in this table too.
    // The rows also show what becomes of the failure's message: offline and busy drop it, other
    // appends it after the colon, and aborted puts the translated reason in brackets. A paper jam
    // gets advice of its own in place of the general request to try again.
    expect(printFailureText(error, 'en')).toBe(en);
    expect(printFailureText(error, 'ar')).toBe(ar);
  });

  // The copier took the request but sent no reply in time, so the job may still print. The text
  // has to send the person to the copier first, since printing again at once could give two
  // copies.
  const noAnswer = new IppNoAnswerException('ipp://h:631/ipp/print', {
    cause: new HttpTimeoutError('head', 'no reply from h:631 within 600000 ms'),
  });
  // Goes into the message of the OpenSSL row below; its code 0A000410 is one of the strings that
  // must not reach the person.
  const openSsl = 'error:0A000410:SSL routines::sslv3 alert handshake failure';
  it.each<[string, unknown, RegExp]>([
    [
      'the copier kept the document',
      mapPrintError(noAnswer),
      /check the copier before you print again/,
    ],
    [
      'a redirect to another host',
      mapPrintError(new IppException('HTTP 302', 302, { redirectTo: 'https://x/' })),
      /another address, which Kavro Print does not follow/,
    ],
    [
      'a pinned certificate that changed',
      new HttpTlsError('the certificate of h:631 failed verification and was refused', {
        reason: 'refused',
      }),
      /certificate has changed/,
    ],
    [
      'a TLS handshake that never completes',
      new HttpTlsError('did not complete within 4000 ms', { reason: 'stalled' }),
      /secure connection never started/,
    ],
    [
      'an OpenSSL failure',
      new HttpTlsError(`TLS handshake with h failed: ${openSsl}`),
      /secure connection to the copier could not be made/,
    ],
    [
      'a reply that is not IPP',
      new IppFormatException('truncated value'),
      /answer could not be read/,
    ],
    [
      'a raw library failure',
      new Error('Invalid typed array length: 4294967296'),
      /unexpected problem/,
    ],
  ])(
    'says %s in one plain sentence and keeps the technical text for the details',
    (_, error, en) => {
      // The rows match a fragment instead of the full sentence, which leaves the rest of the
      // wording free to change.
      const english = printFailureText(error, 'en');
      expect(english).toMatch(en);
      // The match is case-sensitive: it catches class names such as HttpTlsError, while the
      // ordinary word "error" in a sentence would pass.
      expect(english).not.toMatch(/0A000410|typed array|HTTP 302|Exception|Error/);
      // One letter from the Arabic block is enough, so this proves that a translation exists but
      // not what it says.
      expect(printFailureText(error, 'ar')).toMatch(/[\u0600-\u06ff]/);
      // Whatever the plain sentence leaves out must still be available to support, so the detail
      // may not be empty for these errors.
      expect(technicalDetail(error)).not.toBe('');
    },
  );

  it('shows offline and busy briefly, the rest in the dialog with their details', () => {
    expect(
      [new PrintFailure('offline', ''), new PrintFailure('busy', ''), aborted, new Error('x')].map(
        isShortFailure,
      ),
    ).toEqual([true, true, false, false]);
    // A PrintFailure gives its bare message, while a plain Error keeps its class name in front,
    // which is often the best clue to a failure nobody foresaw.
    expect(technicalDetail(aborted)).toBe('aborted: aborted-by-system');
    expect(technicalDetail(new Error('x'))).toBe('Error: x');
  });
});

import type { Language } from '../../shell/prefs/pref-keys.ts';
import { HttpTlsError, HttpTooLargeError } from '../../platform/ports/http.ts';
import { IppFormatException } from './ipp/codec/index.ts';
import { IppException, IppNoAnswerException } from './ipp/ipp-exception.ts';
import { PageRangeException, pageRangeProblemText } from './model/page-range-check.ts';
import { answerFailureText, isNotAccepting } from './print-answer-text.ts';
import { PrintFailure, type PrintError } from './print-error.ts';
import { UnsupportedDocumentException } from './render/unsupported-document-exception.ts';

export type PrintLanguage = Language;

/** Why a copier stopped a job, as far as its job or printer reasons tell. */
type AbortReason = 'unreadable' | 'canceledAtDevice' | 'canceled' | 'jam' | 'media' | 'stopped';

/**
 * The reasons in the failure's message that name each cause: the first rule whose text is found
 * wins, so a jam is found before the wider "media" (media-empty, media-needed).
 */
const ABORT_RULES: readonly (readonly [readonly string[], AbortReason])[] = [
  [['document-format-error', 'unsupported-document-format', 'document-unprintable'], 'unreadable'],
  [['job-canceled-at-device'], 'canceledAtDevice'],
  [['job-canceled'], 'canceled'],
  [['media-jam'], 'jam'],
  [['resources-are-not-ready', 'media'], 'media'],
  [['aborted-by-system'], 'stopped'],
];

const ABORT_PHRASES: Readonly<Record<PrintLanguage, Readonly<Record<AbortReason, string>>>> = {
  en: {
    unreadable: 'the copier could not read the file',
    canceledAtDevice: 'the job was cancelled at the copier',
    canceled: 'the job was cancelled',
    jam: 'paper jam',
    media: 'the paper or size is not available',
    stopped: 'the copier stopped the job',
  },
  ar: {
    unreadable: 'الماكينة لم تستطع قراءة الملف',
    canceledAtDevice: 'تم إلغاء المهمة من على الماكينة',
    canceled: 'تم إلغاء المهمة',
    jam: 'انحشار الورق',
    media: 'الورق أو المقاس غير متاح',
    stopped: 'الماكينة أوقفت المهمة',
  },
};

/** What to do after a stop: a jam is cleared at the copier; anything else is tried again. */
const ABORT_ADVICE: Readonly<Record<PrintLanguage, Readonly<Record<'jam' | 'retry', string>>>> = {
  en: {
    jam: 'Take out the jammed paper where the copier panel shows, close the copier, then print again.',
    retry: 'Try again; if it repeats, send the tech log to support.',
  },
  ar: {
    jam: 'أخرج الورق المحشور من المكان الذي تبينه شاشة الماكينة، واقفل الماكينة، ثم اطبع مرة أخرى.',
    retry: 'جرّب مرة أخرى، ولو تكررت ابعت السجل الفني للدعم.',
  },
};

function abortReasonOf(message: string): AbortReason | undefined {
  return ABORT_RULES.find(([needles]) => needles.some((n) => message.includes(n)))?.[1];
}

/**
 * The reason phrase put inside the stop sentence, in the user's language; a message that names
 * none of the known reasons is shown as the copier gave it, left to right.
 */
export function abortedReason(message: string, language: PrintLanguage): string {
  const reason = abortReasonOf(message);
  if (reason !== undefined) return ABORT_PHRASES[language][reason];
  return language === 'ar' ? `السبب: \u2066${message}\u2069` : `reason: ${message}`;
}

function abortedText(message: string, language: PrintLanguage): string {
  const reason = abortedReason(message, language);
  const advice = ABORT_ADVICE[language][abortReasonOf(message) === 'jam' ? 'jam' : 'retry'];
  return language === 'ar'
    ? `الماكينة استلمت المهمة لكنها أوقفتها ولم تطبع (${reason}). ${advice}`
    : `The copier received the job but stopped it without printing (${reason}). ${advice}`;
}

const TEXTS: Readonly<
  Record<PrintLanguage, Readonly<Record<PrintError, (message: string) => string>>>
> = {
  en: {
    offline: () => 'The copier is offline. Check that it is on and on the network.',
    busy: () => 'The copier is busy, try again shortly.',
    format: () => 'The copier does not support this file type.',
    aborted: (m) => abortedText(m, 'en'),
    other: (m) => `An error occurred: ${m}`,
  },
  ar: {
    offline: () => 'الماكينة غير متصلة. تأكد من تشغيلها ومن الشبكة.',
    busy: () => 'الماكينة مشغولة، حاول بعد قليل.',
    format: () => 'الماكينة لا تدعم هذا النوع من الملفات.',
    aborted: (m) => abortedText(m, 'ar'),
    other: (m) => `حدث خطأ: ${m}`,
  },
};

/**
 * Failures that have a sentence of their own, finer than the five kinds: the technical text of
 * each stays in the log and the dialog's details, never in the sentence.
 */
type Particular =
  | 'noAnswer'
  | 'redirected'
  | 'certificateChanged'
  | 'secureStalled'
  | 'secureFailed'
  | 'unreadableReply'
  | 'emptyDocument'
  | 'unexpected';

const PARTICULAR: Readonly<Record<PrintLanguage, Readonly<Record<Particular, string>>>> = {
  en: {
    noAnswer:
      'The copier received the document but did not answer. It may still print it: check the copier before you print again.',
    redirected:
      'The copier sent the print request on to another address, which Kavro Print does not follow. Check the address of the copier.',
    certificateChanged:
      "The copier's security certificate has changed since Kavro Print first connected to it, so it was not used. If the copier was not replaced or reset, ask your dealer.",
    secureStalled:
      'The copier took the connection but the secure connection never started. Restart the copier and try again.',
    secureFailed:
      'A secure connection to the copier could not be made. Try again; if it repeats, send the tech log to support.',
    unreadableReply:
      "The copier's answer could not be read. Try again; if it repeats, send the tech log to support.",
    emptyDocument: 'The file is empty: there is nothing in it to print.',
    unexpected: 'Printing stopped on an unexpected problem. Send the tech log to support.',
  },
  ar: {
    noAnswer:
      'الماكينة استلمت الملف لكنها لم ترد. ممكن تطبعه رغم ذلك: راجع الماكينة قبل ما تطبع مرة أخرى.',
    redirected:
      'الماكينة حوّلت طلب الطباعة إلى عنوان آخر، وKavro Print لا يتبع هذا التحويل. تأكد من عنوان الماكينة.',
    certificateChanged:
      'شهادة الأمان الخاصة بالماكينة تغيّرت منذ أول اتصال بها، لذلك لم يتم استخدامها. لو الماكينة لم تُستبدل أو يُعاد ضبطها، اسأل الموزّع.',
    secureStalled:
      'الماكينة قبلت الاتصال لكن الاتصال الآمن لم يبدأ. أعد تشغيل الماكينة وجرّب مرة أخرى.',
    secureFailed: 'تعذّر إنشاء اتصال آمن بالماكينة. جرّب مرة أخرى، ولو تكررت ابعت السجل الفني للدعم.',
    unreadableReply: 'تعذّرت قراءة رد الماكينة. جرّب مرة أخرى، ولو تكررت ابعت السجل الفني للدعم.',
    emptyDocument: 'الملف فارغ: لا يوجد فيه ما يُطبع.',
    unexpected: 'توقفت الطباعة بسبب مشكلة غير متوقعة. ابعت السجل الفني للدعم.',
  },
};

function particularOf(error: unknown): Particular | undefined {
  const cause = error instanceof PrintFailure ? error.cause : error;
  if (cause instanceof IppNoAnswerException) return 'noAnswer';
  // Nothing about the file's type is wrong, and no copier was asked.
  if (cause instanceof UnsupportedDocumentException && cause.reason === 'empty') {
    return 'emptyDocument';
  }
  if (cause instanceof IppException && cause.status !== undefined) {
    return cause.status >= 300 && cause.status < 400 ? 'redirected' : undefined;
  }
  if (error instanceof PrintFailure) return undefined;
  if (error instanceof HttpTlsError) {
    if (error.reason === 'refused') return 'certificateChanged';
    return error.reason === 'stalled' ? 'secureStalled' : 'secureFailed';
  }
  if (error instanceof IppFormatException || error instanceof HttpTooLargeError) {
    return 'unreadableReply';
  }
  return 'unexpected';
}

/** What the user is told about a failed print, in their language: one plain sentence. */
export function printFailureText(error: unknown, language: PrintLanguage): string {
  if (error instanceof PageRangeException) return pageRangeProblemText(error.problem, language);
  const answer = answerFailureText(error, language);
  if (answer !== undefined) return answer;
  const particular = particularOf(error);
  if (particular !== undefined) return PARTICULAR[language][particular];
  if (error instanceof PrintFailure) return TEXTS[language][error.kind](error.message);
  return PARTICULAR[language].unexpected;
}

/** The sentence for a copier refused because its certificate no longer matches its pin. */
export function certificateChangedText(language: PrintLanguage): string {
  return PARTICULAR[language].certificateChanged;
}

/** Failures told in a short message; the others open the failure dialog. */
export function isShortFailure(error: unknown): boolean {
  if (error instanceof PageRangeException) return true;
  if (isNotAccepting(error)) return true;
  return error instanceof PrintFailure && (error.kind === 'offline' || error.kind === 'busy');
}

/**
 * The failure dialog's texts. `refused` is said only of a job the copier turned down: after a
 * job it took and then stopped, or one it never answered for, it would contradict the sentence
 * before it.
 */
export const PRINT_FAILURE_DIALOG: Readonly<
  Record<
    PrintLanguage,
    {
      readonly title: string;
      readonly refused: string;
      readonly fallback: string;
      readonly details: string;
    }
  >
> = {
  en: {
    title: 'Printing failed',
    refused: 'The copier did not accept the job.',
    fallback: 'You can print with the system print dialog instead.',
    details: 'Technical details: ',
  },
  ar: {
    title: 'تعذّرت الطباعة',
    refused: 'لم تقبل الماكينة المهمة.',
    fallback: 'يمكنك الطباعة عبر نافذة الطباعة في النظام بدلًا من ذلك.',
    details: 'التفاصيل الفنية: ',
  },
};

/**
 * The copier answered the print request with a refusal: a status it gave (a format it does not
 * take, a redirect). A job it took, one it may still hold, a file that could not be prepared
 * (nothing was sent) or a failure on our side is not that.
 */
export function copierRefusedJob(error: unknown): boolean {
  if (!(error instanceof PrintFailure)) return false;
  const { cause } = error;
  if (cause instanceof IppNoAnswerException) return false;
  return cause instanceof IppException && cause.status !== undefined;
}

/** The dialog's sentence after the explanation, in the user's language. */
export function printFailureFollowUp(error: unknown, language: PrintLanguage): string {
  const dialog = PRINT_FAILURE_DIALOG[language];
  return copierRefusedJob(error) ? `${dialog.refused} ${dialog.fallback}` : dialog.fallback;
}

/** The print screen's message after the copier took the job; `jobId` absent shows "-". */
export function jobSentText(jobId: number | undefined, language: PrintLanguage): string {
  const lead = language === 'ar' ? 'تم إرسال المهمة للماكينة ' : 'Job sent to the copier ';
  return `${lead}#${jobId ?? '-'}`;
}

/** The technical detail the dialog shows: the failure's message, or the error's text. */
export function technicalDetail(error: unknown): string {
  return error instanceof PrintFailure ? error.message : String(error);
}

import type { Language } from '../../app/prefs/pref-keys.ts';
import { PrintFailure, type PrintError } from './print-error.ts';

export type PrintLanguage = Language;

/**
 * Why a copier stopped a job, from the failure's message: the first rule whose text is found
 * wins. The phrases are Arabic in both languages, as support reads them.
 */
const ABORT_REASONS: readonly (readonly [readonly string[], string])[] = [
  [
    ['document-format-error', 'unsupported-document-format', 'document-unprintable'],
    'الماكينة لم تستطع قراءة الملف',
  ],
  [['job-canceled-at-device'], 'تم إلغاء المهمة من على الماكينة'],
  [['job-canceled'], 'تم إلغاء المهمة'],
  [['resources-are-not-ready', 'media'], 'الورق أو المقاس غير متاح'],
  [['aborted-by-system'], 'الماكينة أوقفت المهمة'],
];

export function abortedReason(message: string): string {
  for (const [needles, reason] of ABORT_REASONS) {
    if (needles.some((n) => message.includes(n))) return reason;
  }
  return `السبب: ${message}`;
}

const TEXTS: Readonly<
  Record<PrintLanguage, Readonly<Record<PrintError, (message: string) => string>>>
> = {
  en: {
    offline: () => 'The copier is offline. Check that it is on and on the network.',
    busy: () => 'The copier is busy, try again shortly.',
    format: () => 'The copier does not support this file type.',
    aborted: (m) =>
      `The copier received the job but stopped it without printing (${abortedReason(m)}). Try again; if it repeats, send the tech log to support.`,
    other: (m) => `An error occurred: ${m}`,
  },
  ar: {
    offline: () => 'الماكينة غير متصلة. تأكد من تشغيلها ومن الشبكة.',
    busy: () => 'الماكينة مشغولة، حاول بعد قليل.',
    format: () => 'الماكينة لا تدعم هذا النوع من الملفات.',
    aborted: (m) =>
      `الماكينة استلمت المهمة لكنها أوقفتها ولم تطبع (${abortedReason(m)}). جرّب مرة أخرى، ولو تكررت ابعت السجل الفني للدعم.`,
    other: (m) => `حدث خطأ: ${m}`,
  },
};

const GENERAL: Readonly<Record<PrintLanguage, string>> = {
  en: 'An error occurred: ',
  ar: 'حدث خطأ: ',
};

/** What the user is told about a failed print, in their language. */
export function printFailureText(error: unknown, language: PrintLanguage): string {
  if (error instanceof PrintFailure) return TEXTS[language][error.kind](error.message);
  return GENERAL[language] + String(error);
}

/** Failures told in a short message; the others open the failure dialog. */
export function isShortFailure(error: unknown): boolean {
  return error instanceof PrintFailure && (error.kind === 'offline' || error.kind === 'busy');
}

/** The failure dialog's texts. */
export const PRINT_FAILURE_DIALOG: Readonly<
  Record<PrintLanguage, { readonly title: string; readonly body: string; readonly details: string }>
> = {
  en: {
    title: 'Printing failed',
    body: 'The copier did not accept the job. You can print with the system print dialog instead.',
    details: 'Technical details: ',
  },
  ar: {
    title: 'تعذّرت الطباعة',
    body: 'لم تقبل الماكينة المهمة. يمكنك الطباعة عبر نافذة الطباعة في النظام بدلًا من ذلك.',
    details: 'التفاصيل الفنية: ',
  },
};

/** The technical detail the dialog shows: the failure's message, or the error's text. */
/** The print screen's message after the copier took the job; `jobId` absent shows "-". */
export function jobSentText(jobId: number | undefined, language: PrintLanguage): string {
  const lead = language === 'ar' ? 'تم إرسال المهمة للماكينة ' : 'Job sent to the copier ';
  return `${lead}#${jobId ?? '-'}`;
}

export function technicalDetail(error: unknown): string {
  return error instanceof PrintFailure ? error.message : String(error);
}

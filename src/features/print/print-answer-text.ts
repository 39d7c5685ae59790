/*
 * Turns print failures and job notices into sentences in English or Arabic. Failures enter through
 * `answerFailureText`, which unwraps a `PrintFailure`, tests the error's class and passes it to a
 * private builder or a fixed text; notices about a job the copier took enter through
 * `jobNoticesText`. The builders look up fragments in constant tables keyed by language and then
 * by kind, and fit them into a sentence frame for that language. Nothing is stored between calls,
 * so the same input gives the same text. A fragment's grammar has to suit the frame around it, so
 * table and builder must be changed together.
 */
import type { Language } from '../../shell/prefs/pref-keys.ts';
import { IppStatus } from './ipp/codec/index.ts';
import {
  IppException,
  IppHttpException,
  httpAnswerKind,
  httpAnswerText,
  type HttpAnswerKind,
} from './ipp/ipp-exception.ts';
import { JobNotPrintedError, type NotPrintedWhy } from './ipp/model/job-not-printed.ts';
import { PrintFailure } from './print-error.ts';
import { PrinterFormatsError } from './ipp/model/printer-formats.ts';
import {
  ChoiceNotOfferedError,
  type ChoiceChange,
  type OfferedChoice,
} from './ipp/model/printer-choices.ts';

/**
 * What the user is told when the copier answered but not as a printer that took and printed the
 * job: not accepting jobs, an HTTP answer, a job still waiting there, choices it does not offer
 * or ignored, formats it does not take. Each names what happened and what to do.
 */

const NOT_ACCEPTING: Readonly<Record<Language, string>> = {
  en: 'The copier is not accepting print jobs right now: printing is switched off on it, or its job memory is full. Check the copier (or ask whoever looks after it) and print again once it takes jobs.',
  ar: 'الماكينة لا تقبل مهام طباعة الآن: الطباعة متوقفة عليها أو ذاكرة المهام ممتلئة. راجع الماكينة (أو المسؤول عنها) واطبع مرة أخرى عندما تقبل المهام.',
};

/**
 * Each entry is one or more whole sentences, because `httpText` puts it after a lead that already
 * ends in a full stop. The nested `Record` type makes a kind left out of either language a compile
 * error, so a new `HttpAnswerKind` needs its advice in both.
 */
const HTTP_ADVICE: Readonly<Record<Language, Readonly<Record<HttpAnswerKind, string>>>> = {
  en: {
    redirect:
      'It sent the request on to another address, which Kavro Print does not follow. Check the address of the copier.',
    upgrade:
      'It takes print jobs only over a secure connection. Use its ipps:// address, or turn on plain IPP on the copier.',
    badRequest:
      'It did not take the request as a print job: the address may lead to its web pages rather than its printer. Check the address and path of the copier.',
    login:
      'It asks for a login before it prints, which Kavro Print cannot give. Turn off authentication for IPP printing on the copier, or ask whoever looks after it.',
    forbidden:
      'It refused printing from this device. Check the access settings for IPP printing on the copier.',
    notFound:
      'There is no printer at this path. Check the address and path of the copier, or leave the path out.',
    serverError:
      'It had a problem of its own. Wait a moment and try again; if it repeats, restart the copier.',
    other:
      'That is not an answer a printer gives. Check the address of the copier; if it repeats, send the tech log to support.',
  },
  ar: {
    redirect: 'حوّلت الطلب إلى عنوان آخر، وKavro Print لا يتبع هذا التحويل. تأكد من عنوان الماكينة.',
    upgrade:
      'لا تقبل مهام الطباعة إلا عبر اتصال آمن. استخدم عنوانها ipps:// أو فعّل IPP العادي على الماكينة.',
    badRequest:
      'لم تعتبر الطلب مهمة طباعة: قد يكون العنوان لصفحات الويب الخاصة بها وليس للطابعة. تأكد من عنوان الماكينة ومساره.',
    login:
      'تطلب تسجيل دخول قبل الطباعة، وKavro Print لا يستطيع ذلك. أوقف المصادقة لطباعة IPP على الماكينة أو اسأل المسؤول عنها.',
    forbidden: 'رفضت الطباعة من هذا الجهاز. راجع إعدادات الوصول لطباعة IPP على الماكينة.',
    notFound: 'لا توجد طابعة على هذا المسار. تأكد من عنوان الماكينة ومساره، أو اتركه بدون مسار.',
    serverError: 'حدثت مشكلة داخلها. انتظر قليلًا وجرّب مرة أخرى، ولو تكررت أعد تشغيل الماكينة.',
    other: 'هذا ليس ردًا يصدر من طابعة. تأكد من عنوان الماكينة، ولو تكرر ابعت السجل الفني للدعم.',
  },
};

/**
 * Builds the message in two halves: a lead that quotes the HTTP answer, then the advice for its
 * kind. Both come from the same `status`, so the quoted answer and the advice can't disagree.
 */
function httpText(status: number, language: Language): string {
  const answer = httpAnswerText(status);
  // Both leads end with a space, since the advice is appended with no separator.
  const lead =
    language === 'ar'
      ? `ردّت الماكينة على طلب الطباعة بخطأ HTTP (${answer}) وليس كطابعة. `
      : `The copier answered the print request with an HTTP error (${answer}), not as a printer. `;
  return lead + HTTP_ADVICE[language][httpAnswerKind(status)];
}

/**
 * Clauses without a capital or a full stop: `notPrintedText` joins them in the middle of a
 * sentence, after a colon.
 */
const WHY: Readonly<Record<Language, Readonly<Record<NotPrintedWhy, string>>>> = {
  en: {
    paused: 'printing is paused on the copier',
    notAccepting: 'the copier is not accepting new jobs',
    held: 'the job is held on the copier until someone releases it',
    paperEmpty: 'the copier is out of paper',
    jam: 'there is a paper jam',
    tonerEmpty: 'the toner is empty',
    doorOpen: 'a door or cover is open',
    offline: 'the copier is offline',
    outputFailed: 'the copier could not deliver its output',
    stopped: 'the copier has stopped printing',
    queued: 'the job is waiting its turn behind other jobs',
  },
  ar: {
    paused: 'الطباعة متوقفة مؤقتًا على الماكينة',
    notAccepting: 'الماكينة لا تقبل مهام جديدة',
    held: 'المهمة محجوزة على الماكينة حتى يفرج عنها أحد',
    paperEmpty: 'الورق نفد',
    jam: 'يوجد ورق محشور',
    tonerEmpty: 'الحبر (التونر) نفد',
    doorOpen: 'يوجد باب أو غطاء مفتوح',
    offline: 'الماكينة غير متصلة',
    outputFailed: 'الماكينة لم تستطع إخراج المطبوع',
    stopped: 'الماكينة أوقفت الطباعة',
    queued: 'المهمة تنتظر دورها بعد مهام أخرى',
  },
};

/** "Job #13 has not printed yet: …. It may still print: check the copier before you print again." */
export function notPrintedText(error: JobNotPrintedError, language: Language): string {
  // Keeps the order of `error.why`, so the reason listed there first is read first.
  const reasons = error.why.map((why) => WHY[language][why]);
  // The copier's own words, shown as received and not translated, so they may be in another
  // language than the sentence around them. `printerHoldStateOf` leaves an empty message out, so a
  // state built there never gives empty quotation brackets here.
  const says = error.printer.message;
  if (language === 'ar') {
    const quoted = says === undefined ? '' : ` (الماكينة تقول: ${says})`;
    return `المهمة #${error.jobId} لم تُطبع بعد: ${reasons.join('، ')}${quoted}. ممكن تُطبع لاحقًا: راجع الماكينة قبل ما تطبع مرة أخرى، حتى لا تُطبع مرتين.`;
  }
  const quoted = says === undefined ? '' : ` (the copier says: ${says})`;
  // With `why` of `paperEmpty` and `jam` and no printer message, job 13 reads "Job #13 has not
  // printed yet: the copier is out of paper; there is a paper jam. It may still print…". The
  // closing warning matters because the job is still on the copier, and a second submission could
  // print it twice.
  return `Job #${error.jobId} has not printed yet: ${reasons.join('; ')}${quoted}. It may still print: check the copier before you print again, so it does not print twice.`;
}

/**
 * Noun phrases that must read well in two frames: after "does not offer" in `choicesChangedText`
 * and after "ignored or changed:" in `ignoredText`.
 */
const CHOICE_NAMES: Readonly<Record<Language, Readonly<Record<OfferedChoice, string>>>> = {
  en: {
    sides: 'two-sided printing',
    color: 'colour printing',
    media: 'this paper size',
    mediaSource: 'this paper tray',
    copies: 'several copies',
    orientation: 'landscape orientation',
    pageRanges: 'a page range',
    other: 'a setting',
  },
  ar: {
    sides: 'الطباعة على الوجهين',
    color: 'الطباعة بالألوان',
    media: 'حجم الورق هذا',
    mediaSource: 'درج الورق هذا',
    copies: 'عدة نسخ',
    orientation: 'الاتجاه العرضي',
    pageRanges: 'نطاق الصفحات',
    other: 'أحد الإعدادات',
  },
};

/** What was changed before sending, one clause per change. */
export function choicesChangedText(changes: readonly ChoiceChange[], language: Language): string {
  // Repeats are not removed here, unlike in `ignoredText`: a choice that occurs in two changes is
  // named twice.
  const names = changes.map((c) => CHOICE_NAMES[language][c.choice]);
  // The list must not be empty, or the sentence would name nothing; `jobNoticesText` checks that
  // first. Changes to `sides` and `color` give "does not offer two-sided printing or colour
  // printing". The Arabic joiner repeats the negation, as "nor" does.
  return language === 'ar'
    ? `الماكينة لا تدعم ${names.join(' ولا ')}، فتم إرسال المهمة بدونها.`
    : `The copier does not offer ${names.join(' or ')}, so the job was sent without it.`;
}

/** The attributes the copier said it ignored or changed, after it took the job. */
export function ignoredText(names: readonly OfferedChoice[], language: Language): string {
  // The `Set` names each choice once, at its first place: `color`, `color`, `media` becomes
  // "colour printing, this paper size".
  const words = [...new Set(names)].map((n) => CHOICE_NAMES[language][n]);
  return language === 'ar'
    ? `الماكينة قبلت المهمة لكنها تجاهلت أو غيّرت: ${words.join('، ')}.`
    : `The copier took the job but ignored or changed: ${words.join(', ')}.`;
}

function choiceRefusedText(error: ChoiceNotOfferedError, language: Language): string {
  // The offered values are listed as the error carries them, not turned into friendlier names.
  const offered = error.offered.join(', ');
  if (error.choice === 'media') {
    return language === 'ar'
      ? `الماكينة لا تعرض حجم الورق ${error.value} (تعرض: ${offered}). اختر حجمًا آخر أو "تلقائي"؛ لم يُرسل شيء.`
      : `The copier does not offer the paper size ${error.value} (it offers: ${offered}). Choose another size or automatic; nothing was sent.`;
  }
  // Reached for every choice other than `media`, so this wording fits an error about the tray.
  return language === 'ar'
    ? `الماكينة لا تعرض درج الورق ${error.value} (تعرض: ${offered}). اختر درجًا آخر أو "تلقائي"؛ لم يُرسل شيء.`
    : `The copier does not offer the paper tray ${error.value} (it offers: ${offered}). Choose another tray or automatic; nothing was sent.`;
}

function formatsText(error: PrinterFormatsError, language: Language): string {
  const listed = error.listed.join(', ');
  return language === 'ar'
    ? `الماكينة لا تقبل ملفات PDF ولا صور JPEG (تقبل: ${listed})، لذلك لا يستطيع Kavro Print أن يرسل لها هذه المهمة. لم يُرسل شيء.`
    : `The copier takes neither PDF nor JPEG documents (it lists: ${listed}), so Kavro Print cannot send it this job. Nothing was sent.`;
}

/** The changes before sending and what the copier ignored, as one or two sentences. */
export function jobNoticesText(
  changed: readonly ChoiceChange[],
  ignored: readonly OfferedChoice[],
  language: Language,
): string {
  // Changes made before sending come ahead of what the copier ignored afterwards, following the
  // order of events. With both lists empty the result is an empty string, not undefined.
  const parts: string[] = [];
  if (changed.length > 0) parts.push(choicesChangedText(changed, language));
  if (ignored.length > 0) parts.push(ignoredText(ignored, language));
  return parts.join(' ');
}

/** The sentence for a failure of this module's kinds; undefined for any other. */
export function answerFailureText(error: unknown, language: Language): string | undefined {
  if (error instanceof JobNotPrintedError) return notPrintedText(error, language);
  // Unwraps one level: a `PrintFailure` is judged by its cause, anything else by itself.
  const cause = error instanceof PrintFailure ? error.cause : error;
  if (cause instanceof JobNotPrintedError) return notPrintedText(cause, language);
  if (cause instanceof ChoiceNotOfferedError) return choiceRefusedText(cause, language);
  if (cause instanceof PrinterFormatsError) return formatsText(cause, language);
  // Tested ahead of the `IppException` status check, so an HTTP error gets the HTTP wording
  // whatever IPP status it might carry.
  if (cause instanceof IppHttpException) return httpText(cause.httpStatus, language);
  if (cause instanceof IppException && cause.status === IppStatus.serverErrorNotAcceptingJobs) {
    return NOT_ACCEPTING[language];
  }
  // An `IppException` with any other status also ends here, so callers need a text of their own
  // for it.
  return undefined;
}

/** A copier that is not accepting jobs now is told briefly, like a busy one. */
export function isNotAccepting(error: unknown): boolean {
  // The same unwrapping as in `answerFailureText`; keep the two alike, so that a failure counted
  // here as not accepting is also the one that gets the `NOT_ACCEPTING` text.
  const cause = error instanceof PrintFailure ? error.cause : error;
  return cause instanceof IppException && cause.status === IppStatus.serverErrorNotAcceptingJobs;
}

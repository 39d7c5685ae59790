/*
 * Turns a refused document into one line for the user: the error's reason picks a phrase from a
 * table by language, and the document's name, if known, goes in front.
 */
import type { Language } from '../../../shell/prefs/pref-keys.ts';
import type {
  UnsupportedDocumentException,
  UnsupportedReason,
} from './unsupported-document-exception.ts';

/**
 * The two nested `Record` types make the compiler demand a text for each reason in each language,
 * so a new reason needs an entry in both. The phrases have to read well after "name: " as well as
 * alone.
 */
const REASONS: Readonly<Record<Language, Readonly<Record<UnsupportedReason, string>>>> = {
  en: {
    notDocument: 'it is neither a PDF nor a picture',
    empty: 'the file is empty',
    notPdf: 'it is named as a PDF but is not one',
    notPicture: 'it is named as a picture but is not one',
    password: 'the PDF is protected by a password to open it',
    pictureTooLarge: 'the picture is too large to print',
    undecodable: 'the picture cannot be read',
    printerRefusesPdf: 'the copier does not take PDF documents',
    outsideRange: 'no page of the document is in the page range',
  },
  ar: {
    notDocument: 'الملف ليس PDF ولا صورة',
    empty: 'الملف فارغ',
    notPdf: 'اسم الملف يدل على PDF لكنه ليس كذلك',
    notPicture: 'اسم الملف يدل على صورة لكنه ليس كذلك',
    password: 'ملف PDF محمي بكلمة مرور لفتحه',
    pictureTooLarge: 'الصورة أكبر من أن تُطبع',
    undecodable: 'تعذّرت قراءة الصورة',
    printerRefusesPdf: 'الماكينة لا تقبل ملفات PDF',
    outsideRange: 'لا تقع أي صفحة من المستند ضمن نطاق الصفحات',
  },
};

/**
 * The document and why it cannot print, in the user's language ("report.pdf: the file is
 * empty"); nothing when the refusal names no reason.
 */
export function unsupportedDocumentText(
  error: UnsupportedDocumentException,
  language: Language,
): string | undefined {
  if (error.reason === undefined) return undefined;
  const reason = REASONS[language][error.reason];
  // The detail is shown as it stands, untranslated, and for this reason alone: "a.png" with detail
  // "9000 x 9000" gives "a.png: the picture is too large to print (9000 x 9000)".
  const detail =
    error.reason === 'pictureTooLarge' && error.detail !== undefined ? ` (${error.detail})` : '';
  return error.document === undefined
    ? `${reason}${detail}`
    : `${error.document}: ${reason}${detail}`;
}

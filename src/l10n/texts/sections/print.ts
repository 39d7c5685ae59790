import { AUTO_TEXT, trayLabel } from '../../tray-label.ts';

/**
 * The print screen. What the print service's failures are called lives beside the service, so
 * the command line and the screen say the same; the screen calls those texts where it shows them.
 */
export interface PrintTexts {
  readonly printTitle: string;
  readonly printPickPrompt: string;
  /** The number of files, then what happens to them. */
  readonly printFilesMerged: (count: number) => string;
  readonly printAddFiles: string;
  readonly printAddPhotos: string;
  readonly printCopies: string;
  /** Accessible names of the copies buttons. */
  readonly printFewerCopies: string;
  readonly printMoreCopies: string;
  readonly printColourMode: string;
  /** The automatic entry of the colour, paper-size and tray lists. */
  readonly printAuto: string;
  readonly printColour: string;
  readonly printBlackWhite: string;
  readonly printTwoSided: string;
  readonly printPaperSize: string;
  readonly printPaperTray: string;
  readonly printTrayLabel: (source: string) => string;
  readonly printOrientation: string;
  readonly printPortrait: string;
  readonly printLandscape: string;
  readonly printPages: string;
  /** Under a typed range that the job does not use now: several files, or pages combined. */
  readonly printPagesSetAside: string;
  readonly printSystemDialog: string;
  readonly printNow: string;
  readonly printSending: string;
  readonly printDelete: string;
  /** After a file was taken out of the job, beside the button that brings it back. */
  readonly printFileRemoved: (name: string) => string;
  readonly printCombinedPreview: string;
  /** How a card of the strip is moved without a pointer. */
  readonly printReorderHint: string;
  /** The accessible name of a thumbnail's page-count chip. */
  readonly printPageCount: (count: number) => string;
  /** The close button of a message that stays until dismissed. */
  readonly printMessageClose: string;
  readonly printShare: string;
}

export const printTextsAr: PrintTexts = {
  printTitle: 'اطبع',
  printPickPrompt: 'اختر ملف PDF أو صورة',
  printFilesMerged: (count) => `${count} ملف - سيتم دمجها في مهمة واحدة`,
  printAddFiles: 'إضافة ملفات',
  printAddPhotos: 'إضافة صور',
  printCopies: 'عدد النسخ',
  printFewerCopies: 'نسخ أقل',
  printMoreCopies: 'نسخ أكثر',
  printColourMode: 'الألوان',
  printAuto: AUTO_TEXT.ar,
  printColour: 'ألوان',
  printBlackWhite: 'أبيض وأسود',
  printTwoSided: 'طباعة على الوجهين',
  printPaperSize: 'حجم الورق',
  printPaperTray: 'درج الورق',
  printTrayLabel: (source) => trayLabel(source, 'ar'),
  printOrientation: 'الاتجاه',
  printPortrait: 'طولي',
  printLandscape: 'عرضي',
  printPages: 'الصفحات (مثال \u20661-3\u2069)',
  printPagesSetAside: 'الصفحات تُحدد لملف واحد بدون دمج، لذلك ستُطبع كل الصفحات في هذه المهمة.',
  printSystemDialog: 'استخدم نافذة الطباعة في النظام',
  printNow: 'اطبع الآن',
  printSending: 'جاري الإرسال للطباعة...',
  printDelete: 'حذف',
  // The file name reads left to right inside the Arabic sentence.
  printFileRemoved: (name) => `تم حذف \u2066${name}\u2069 من المهمة`,
  printCombinedPreview: 'معاينة الدمج',
  printReorderHint: 'اسحب البطاقة لتغيير الترتيب، أو استخدم Alt مع الأسهم',
  printPageCount: (count) => `عدد الصفحات: ${count}`,
  printMessageClose: 'إغلاق',
  printShare: 'مشاركة',
};

export const printTextsEn: PrintTexts = {
  printTitle: 'Print',
  printPickPrompt: 'Pick a PDF or image',
  printFilesMerged: (count) => `${count} files - merged into one job`,
  printAddFiles: 'Add files',
  printAddPhotos: 'Add photos',
  printCopies: 'Copies',
  printFewerCopies: 'Fewer copies',
  printMoreCopies: 'More copies',
  printColourMode: 'Colour mode',
  printAuto: AUTO_TEXT.en,
  printColour: 'Colour',
  printBlackWhite: 'Black & white',
  printTwoSided: 'Two-sided',
  printPaperSize: 'Paper size',
  printPaperTray: 'Paper tray',
  printTrayLabel: (source) => trayLabel(source, 'en'),
  printOrientation: 'Orientation',
  printPortrait: 'Portrait',
  printLandscape: 'Landscape',
  printPages: 'Pages (e.g. 1-3)',
  printPagesSetAside:
    'Pages apply to a single file printed without combining, so this job prints them all.',
  printSystemDialog: 'Use system print dialog',
  printNow: 'Print now',
  printSending: 'Sending to printer...',
  printDelete: 'Delete',
  printFileRemoved: (name) => `${name} removed from the job`,
  printCombinedPreview: 'Combined preview',
  printReorderHint: 'Drag a card to change the order, or use Alt with the arrow keys',
  printPageCount: (count) => `Pages: ${count}`,
  printMessageClose: 'Close',
  printShare: 'Share',
};

/** Texts of the scan screen. */
export interface ScanTexts {
  readonly scanTitle: string;
  readonly scanCheckingEscl: string;
  readonly scanLookingForWsd: string;
  /** The detail is the candidate's port, followed by its path when there is one (80/wsd). */
  scanTryingPort(detail: string): string;
  readonly scanUnsupported: string;
  readonly scanFailureTitle: string;
  /** A copier that scans, whose scan service did not answer: what happened, then what to check. */
  readonly scanSilentTitle: string;
  readonly scanSilentBody: string;
  readonly scanSupport: string;
  readonly scanOffers: string;
  readonly scanRetry: string;
  readonly scanSource: string;
  readonly scanGlass: string;
  readonly scanFeeder: string;
  readonly scanColorMode: string;
  readonly scanColor: string;
  readonly scanGray: string;
  readonly scanBw: string;
  readonly scanResolution: string;
  readonly scanFormat: string;
  readonly scanPdf: string;
  readonly scanJpeg: string;
  readonly scanStart: string;
  readonly scanAnother: string;
  readonly scanScanning: string;
  readonly scanCancel: string;
  scanPages(count: number): string;
  readonly scanDelete: string;
  /** After a page was deleted, beside the button that brings it back. */
  scanPageDeleted(position: number): string;
  /** The turn button's tooltip. */
  readonly scanTurn: string;
  /** The turn button's accessible name. */
  scanTurnPage(position: number): string;
  /** Announced after a page has been turned, with its turn from as scanned, clockwise. */
  scanPageTurned(position: number, degrees: number): string;
  readonly scanShare: string;
  readonly scanSave: string;
  /** After a save: how many pages, and the name of the folder they went to. */
  scanPagesSaved(count: number, folder: string): string;
  /** Offered beside the saved message where the desktop can show the folder. */
  readonly scanOpenFolder: string;
  readonly scanFolderNotOpened: string;
  /** The strip's accessible name. */
  readonly scanStripLabel: string;
  /** A thumbnail's accessible name: its position in the strip (the list itself gives the count). */
  scanPageLabel(position: number): string;
  /** How to move a page with the keyboard, read out with each thumbnail. */
  readonly scanReorderHint: string;
  /** Announced after a page has moved. */
  scanPageMoved(position: number): string;
  /** The switch, shown for feeder scans. */
  readonly scanSkipBlank: string;
  /** Above the strip while pages are left out. */
  scanBlankSkipped(count: number): string;
  /** Puts the skipped pages back into the strip. */
  readonly scanBringBack: string;
  /** After a feeder scan on a one-sided feeder: the button, and the title of its prompt. */
  readonly scanBacks: string;
  /** What to do with the stack before the backs are scanned. */
  readonly scanBacksPrompt: string;
  /** While the backs pass runs. */
  readonly scanScanningBacks: string;
  /** The two passes did not pair up; every page is kept. */
  scanPassesDiffer(fronts: number, backs: number): string;
  /** The switch of a duplex feeder. */
  readonly scanTwoSided: string;
  /** The field naming the output, and what leaving it empty gives. */
  readonly scanFileName: string;
  readonly scanFileNameHint: string;
  /** Why the name typed cannot be a file's: a character, a leading dot, its length. */
  readonly scanFileNameCharacters: string;
  readonly scanFileNameDot: string;
  scanFileNameLength(max: number): string;
}

const arabicPlural = new Intl.PluralRules('ar');

/** Arabic counts take one of six forms; each text names the forms it uses. */
function arabicCount(
  count: number,
  forms: Record<'zero' | 'one' | 'two' | 'few' | 'many' | 'other', string>,
): string {
  return forms[arabicPlural.select(count)];
}

const PLURAL_EN = new Intl.PluralRules('en');

export const scanTextsAr: ScanTexts = {
  scanTitle: 'امسح',
  scanCheckingEscl: 'جاري التحقق من eSCL...',
  scanLookingForWsd: 'جاري البحث عن خدمة WSD للمسح...',
  // The port and path read left to right inside the Arabic sentence (80/wsd, not wsd/80).
  scanTryingPort: (detail) => `تجربة المنفذ \u2066${detail}\u2069...`,
  scanUnsupported:
    'المسح من الموبايل متاح على الموديلات الحديثة فقط (مثل سلسلة IM). ماكينتك تدعم الطباعة من التطبيق بشكل كامل.',
  scanFailureTitle: 'هذه الماكينة لا تدعم المسح من الهاتف',
  scanSilentTitle: 'خدمة المسح في الماكينة لم ترد',
  scanSilentBody:
    'تأكد أن الماكينة شغالة وخارجة من وضع السكون، وأنها على نفس الشبكة مع هذا الجهاز، وأن المسح عبر الشبكة مفعّل فيها. ثم حاول مرة أخرى، أو افحص الاتصال.',
  scanSupport: 'تواصل مع الدعم على واتساب',
  scanOffers: 'شوف العروض',
  scanRetry: 'بحث مرة أخرى',
  scanSource: 'المصدر',
  scanGlass: 'الزجاج',
  scanFeeder: 'الملقم التلقائي',
  scanColorMode: 'الألوان',
  scanColor: 'ألوان',
  scanGray: 'رمادي',
  scanBw: 'أبيض وأسود',
  scanResolution: 'الدقة',
  scanFormat: 'الصيغة',
  scanPdf: 'PDF',
  scanJpeg: 'JPEG',
  scanStart: 'ابدأ المسح',
  scanAnother: 'مسح صفحة أخرى',
  scanScanning: 'جاري المسح...',
  scanCancel: 'إلغاء',
  scanPages: (count) => `الصفحات: ${String(count)}`,
  scanDelete: 'حذف',
  scanPageDeleted: (position) => `تم حذف الصفحة ${String(position)}`,
  scanTurn: 'تدوير',
  scanTurnPage: (position) => `تدوير الصفحة ${String(position)}`,
  scanPageTurned: (position, degrees) =>
    `تم تدوير الصفحة ${String(position)} إلى \u2066${String(degrees)}°\u2069`,
  scanShare: 'مشاركة',
  scanSave: 'حفظ',
  // No counted noun: Arabic would need six plural forms. The folder reads left to right.
  scanPagesSaved: (count, folder) =>
    `تم حفظ الصفحات (${String(count)}) في المجلد \u2066${folder}\u2069`,
  scanOpenFolder: 'فتح المجلد',
  scanFolderNotOpened: 'تعذر فتح المجلد',
  scanStripLabel: 'الصفحات الممسوحة',
  scanPageLabel: (position) => `الصفحة ${String(position)}`,
  scanReorderHint: 'لنقل الصفحة اضغط Alt مع الأسهم',
  scanPageMoved: (position) => `نُقلت الصفحة إلى الموضع ${String(position)}`,
  scanSkipBlank: 'تخطي الصفحات الفارغة',
  scanBlankSkipped: (count) =>
    arabicCount(count, {
      zero: 'لم يتم تخطي أي صفحة فارغة',
      one: 'تم تخطي صفحة فارغة واحدة',
      two: 'تم تخطي صفحتين فارغتين',
      few: `تم تخطي ${String(count)} صفحات فارغة`,
      many: `تم تخطي ${String(count)} صفحة فارغة`,
      other: `تم تخطي ${String(count)} صفحة فارغة`,
    }),
  scanBringBack: 'استرجاعها',
  scanBacks: 'مسح الوجوه الخلفية',
  scanBacksPrompt: 'اقلب رزمة الأوراق كلها دون تغيير ترتيبها، وضعها في الملقم مرة أخرى.',
  scanScanningBacks: 'جاري مسح الوجوه الخلفية...',
  scanPassesDiffer: (fronts, backs) =>
    `الوجوه الأمامية: ${String(fronts)}، الخلفية: ${String(backs)}. العددان مختلفان، فوُضعت الصفحات التي بلا مقابل في النهاية، ولم تُحذف أي صفحة.`,
  scanTwoSided: 'على الوجهين',
  scanFileName: 'اسم الملف',
  // The Latin name keeps its underscore after it inside the Arabic sentence.
  scanFileNameHint: 'اتركه فارغًا ليكون الاسم \u2066scan_\u2069 مع التاريخ والوقت',
  scanFileNameCharacters: 'لا يمكن أن يحتوي اسم الملف على \u2066/ \\ : * ? " < > |\u2069',
  scanFileNameDot: 'لا يمكن أن يبدأ اسم الملف بنقطة',
  scanFileNameLength: (max) => `يمكن أن يحتوي اسم الملف على ${String(max)} حرفًا على الأكثر`,
};

export const scanTextsEn: ScanTexts = {
  scanTitle: 'Scan',
  scanCheckingEscl: 'Checking eSCL...',
  scanLookingForWsd: 'Looking for the WSD scan service...',
  scanTryingPort: (detail) => `Trying port ${detail}...`,
  scanUnsupported:
    'Scanning from the phone is available on newer models only (such as the IM series). Your machine fully supports printing from the app.',
  scanFailureTitle: 'This copier does not support scanning from the phone',
  scanSilentTitle: "The copier's scan service did not answer",
  scanSilentBody:
    'Check that the copier is on and awake, on the same network as this device, and that network scanning is turned on in it. Then try again, or check the connection.',
  scanSupport: 'Contact support on WhatsApp',
  scanOffers: 'See offers',
  scanRetry: 'Search again',
  scanSource: 'Source',
  scanGlass: 'Glass',
  scanFeeder: 'Document feeder',
  scanColorMode: 'Colour mode',
  scanColor: 'Colour',
  scanGray: 'Grayscale',
  scanBw: 'Black & white',
  scanResolution: 'Resolution',
  scanFormat: 'Format',
  scanPdf: 'PDF',
  scanJpeg: 'JPEG',
  scanStart: 'Start scan',
  scanAnother: 'Scan another page',
  scanScanning: 'Scanning...',
  scanCancel: 'Cancel',
  scanPages: (count) => `Pages: ${String(count)}`,
  scanDelete: 'Delete',
  scanPageDeleted: (position) => `Page ${String(position)} deleted`,
  scanTurn: 'Turn',
  scanTurnPage: (position) => `Turn page ${String(position)}`,
  scanPageTurned: (position, degrees) => `Page ${String(position)} turned to ${String(degrees)}°`,
  scanShare: 'Share',
  scanSave: 'Save',
  scanPagesSaved: (count, folder) =>
    `${String(count)} ${PLURAL_EN.select(count) === 'one' ? 'page' : 'pages'} saved to ${folder}`,
  scanOpenFolder: 'Open folder',
  scanFolderNotOpened: 'The folder could not be opened',
  scanStripLabel: 'Scanned pages',
  scanPageLabel: (position) => `Page ${String(position)}`,
  scanReorderHint: 'Press Alt with the arrow keys to move the page',
  scanPageMoved: (position) => `Page moved to position ${String(position)}`,
  scanSkipBlank: 'Skip blank pages',
  scanBlankSkipped: (count) =>
    count === 1 ? '1 blank page skipped' : `${String(count)} blank pages skipped`,
  scanBringBack: 'Bring them back',
  scanBacks: 'Scan the backs',
  scanBacksPrompt: 'Turn the whole stack over, keeping its order, and put it back in the feeder.',
  scanScanningBacks: 'Scanning the backs...',
  scanPassesDiffer: (fronts, backs) =>
    `Fronts: ${String(fronts)}, backs: ${String(backs)}. The counts differ, so the pages without a partner are at the end; no page was left out.`,
  scanTwoSided: 'Two-sided',
  scanFileName: 'File name',
  scanFileNameHint: 'Leave it empty for scan_ with the date and time',
  scanFileNameCharacters: 'A file name cannot contain / \\ : * ? " < > |',
  scanFileNameDot: 'A file name cannot start with a dot',
  scanFileNameLength: (max) => `A file name can have at most ${String(max)} characters`,
};

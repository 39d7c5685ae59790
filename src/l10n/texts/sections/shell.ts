/** Texts of the app root and the shared controls, and the ones several screens build around a value. */
export interface ShellTexts {
  /** The app's name: window and task-switcher title, home app bar title. */
  readonly appTitle: string;
  readonly saved: (path: string) => string;
  readonly errGeneric: (detail: string) => string;
  readonly errBusy: string;
  /** Accessible name of the back button every pushed screen shows. */
  readonly back: string;
  readonly close: string;
  readonly cancel: string;
  readonly ok: string;
  /** Runs the step that failed once more: a scan service that did not answer, a busy copier. */
  readonly tryAgain: string;
  /** Brings back what was just deleted. */
  readonly undo: string;
  /** The accessible name of a pop-up sheet's drag handle. */
  readonly sheetHandle: string;
  /** The plain print page used until the print screen is part of the build. */
  readonly chooseFiles: string;
  readonly printed: (where: string) => string;
}

export const shellTextsAr: ShellTexts = {
  appTitle: 'كافرو للطباعة',
  // The path is isolated left to right, or its slashes and Latin names read in Arabic order.
  saved: (path) => `تم الحفظ في: \u2066${path}\u2069`,
  errGeneric: (detail) => `حدث خطأ: ${detail}`,
  errBusy: 'الماكينة مشغولة، حاول بعد قليل.',
  back: 'رجوع',
  close: 'إغلاق',
  cancel: 'إلغاء',
  ok: 'حسنًا',
  tryAgain: 'حاول مرة أخرى',
  undo: 'تراجع',
  sheetHandle: 'فعّل لتغيير حجم النافذة المعروضة فوق الشاشة',
  chooseFiles: 'اختر الملفات',
  printed: (where) => `تمت الطباعة: ${where}`,
};

export const shellTextsEn: ShellTexts = {
  appTitle: 'Kavro Print',
  saved: (path) => `Saved to: ${path}`,
  errGeneric: (detail) => `An error occurred: ${detail}`,
  errBusy: 'The copier is busy, try again shortly.',
  back: 'Back',
  close: 'Close',
  cancel: 'Cancel',
  ok: 'OK',
  tryAgain: 'Try again',
  undo: 'Undo',
  sheetHandle: 'Activate to adjust the size of the dialog overlaying the screen',
  chooseFiles: 'Choose files',
  printed: (where) => `Printed: ${where}`,
};

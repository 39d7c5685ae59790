import type { Language } from '../../../shell/prefs/pref-keys.ts';
import type { NupLayout } from '../model/nup-layout.ts';

/** The n-up picker: its title and the label of every layout. */
export interface NupTexts {
  /** Also the title of the print screen's row that opens the picker. */
  readonly nupTitle: string;
  readonly nupLabel: (layout: NupLayout) => string;
}

const LABELS_AR: Readonly<Record<NupLayout, string>> = {
  off: 'إيقاف',
  twoLtr: 'صفحتان لكل ورقة (يسار ليمين/أعلى لأسفل)',
  twoRtl: 'صفحتان لكل ورقة (يمين ليسار/أعلى لأسفل)',
  fourRightDown: '4 صفحات لكل ورقة (يمينًا ثم لأسفل)',
  fourDownRight: '4 صفحات لكل ورقة (لأسفل ثم يمينًا)',
  fourLeftDown: '4 صفحات لكل ورقة (يسارًا ثم لأسفل)',
  fourDownLeft: '4 صفحات لكل ورقة (لأسفل ثم يسارًا)',
  bookletRtl: 'كتيّب (تجليد على الحافة اليمنى)',
  bookletLtr: 'كتيّب (تجليد على الحافة اليسرى)',
};

const LABELS_EN: Readonly<Record<NupLayout, string>> = {
  off: 'Off',
  twoLtr: '2 pages per sheet (left to right / top to bottom)',
  twoRtl: '2 pages per sheet (right to left / top to bottom)',
  fourRightDown: '4 pages per sheet (right, then down)',
  fourDownRight: '4 pages per sheet (down, then right)',
  fourLeftDown: '4 pages per sheet (left, then down)',
  fourDownLeft: '4 pages per sheet (down, then left)',
  bookletRtl: 'Booklet (bound on the right edge)',
  bookletLtr: 'Booklet (bound on the left edge)',
};

/** A name that is no layout (from stored or typed data) is shown as it is. */
function labelOf(labels: Readonly<Record<string, string>>, layout: string): string {
  return labels[layout] ?? layout;
}

const nupTextsAr: NupTexts = {
  nupTitle: 'دمج',
  nupLabel: (layout) => labelOf(LABELS_AR, layout),
};

const nupTextsEn: NupTexts = {
  nupTitle: 'Combine',
  nupLabel: (layout) => labelOf(LABELS_EN, layout),
};

export function nupTexts(language: Language): NupTexts {
  return language === 'ar' ? nupTextsAr : nupTextsEn;
}

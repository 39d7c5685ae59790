/**
 * Texts of the debug screen. The push card and the empty-log marker belong to the technical log
 * support reads, so they are the same in both languages.
 */
export interface DebugTexts {
  readonly debugTitle: string;
  readonly debugCopy: string;
  readonly debugShare: string;
  readonly debugClear: string;
  readonly debugCopied: string;
  readonly debugCopyToken: string;
  readonly debugTokenHeading: string;
  readonly debugPushDisabled: string;
  readonly debugEmpty: string;
}

const technical = {
  debugTokenHeading: 'FCM token',
  debugPushDisabled: 'FCM: disabled (no Firebase config)',
  debugEmpty: '(empty)',
} as const;

export const debugTextsAr: DebugTexts = {
  debugTitle: 'سجل فني',
  debugCopy: 'نسخ',
  debugShare: 'مشاركة',
  debugClear: 'مسح',
  debugCopied: 'تم النسخ',
  debugCopyToken: 'نسخ رمز FCM',
  ...technical,
};

export const debugTextsEn: DebugTexts = {
  debugTitle: 'Debug log',
  debugCopy: 'Copy',
  debugShare: 'Share',
  debugClear: 'Clear',
  debugCopied: 'Copied',
  debugCopyToken: 'Copy FCM token',
  ...technical,
};

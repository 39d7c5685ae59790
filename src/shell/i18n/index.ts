export { DocumentLocale } from './document-locale.tsx';
export { useDirection, useLocale, useTexts } from './hooks.ts';
export { LocaleNotifier, localeProvider } from './locale-notifier.ts';

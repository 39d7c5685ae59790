import { useLayoutEffect, type ReactNode } from 'react';
import { directionOf } from '../../l10n/localizations-delegate.ts';
import { useLocale, useTexts } from './hooks.ts';

/**
 * Keeps the document's language, text direction and window title on the current language.
 * Set before the browser paints, so a switch shows texts and direction changing in one frame.
 */
export function DocumentLocale(props: { readonly title?: boolean }): ReactNode {
  const language = useLocale();
  const texts = useTexts();
  const withTitle = props.title ?? true;
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = language;
    root.dir = directionOf(language);
    if (withTitle) document.title = texts.appTitle;
  }, [language, texts, withTitle]);
  return null;
}

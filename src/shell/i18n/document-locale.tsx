import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { directionOf } from '../../l10n/localizations-delegate.ts';
import { reflipIcons } from './flip-icons.ts';
import { useLocale, useTexts } from './hooks.ts';

/**
 * Keeps the document's language, text direction and window title on the current language.
 * Set before the browser paints, so a switch shows texts and direction changing in one frame.
 */
export function DocumentLocale(props: { readonly title?: boolean }): ReactNode {
  const language = useLocale();
  const texts = useTexts();
  const withTitle = props.title ?? true;
  const first = useRef(true);
  useLayoutEffect(() => {
    const root = document.documentElement;
    const dir = directionOf(language);
    root.lang = language;
    root.dir = dir;
    if (withTitle) document.title = texts.appTitle;
    if (first.current) {
      first.current = false;
      return;
    }
    // Screens redraw in this commit; icons Ionic draws later pick up the new direction themselves.
    reflipIcons(document, dir === 'rtl');
    const frame = requestAnimationFrame(() => {
      reflipIcons(document, dir === 'rtl');
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [language, texts, withTitle]);
  return null;
}

import { useMemo, type ReactNode } from 'react';
import { buildTheme, themeCss } from './build-theme.ts';
import './fonts.ts';
import './ionic-css.ts';
import './theme.css';

/** Puts the theme's variables on the document root; render it once, above every screen. */
export function ThemeStyle(): ReactNode {
  const css = useMemo(() => themeCss(buildTheme()), []);
  return <style data-kavro-theme="">{css}</style>;
}

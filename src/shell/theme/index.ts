export { BRAND_FONT_FAMILY, BrandColors, BrandSizes } from './brand-palette.ts';
export { buildTheme, themeCss, type Theme, type ThemeColor } from './build-theme.ts';
export { ThemeStyle } from './theme-style.tsx';

/*
 * Turns the brand palette into one theme object, and that object into the CSS text that carries it
 * to the page. `buildTheme` pairs base colours with contrast colours, then flattens the palette,
 * the sizes and those pairs into a single map of custom properties. `themeCss` prints that map and
 * reads nothing else, so a new value reaches the style sheet only by being put into `variables`.
 */
import { Brand } from '../brand/brand.ts';
import { BRAND_FONT_FAMILY, BrandColors, BrandSizes, mix, rgbTriplet } from './brand-palette.ts';

export interface ThemeColor {
  readonly base: string;
  readonly contrast: string;
}

/** The app's one light theme. */
export interface Theme {
  readonly fontFamily: string;
  readonly colors: {
    readonly primary: ThemeColor;
    readonly secondary: ThemeColor;
    readonly warning: ThemeColor;
    readonly success: ThemeColor;
    readonly danger: ThemeColor;
    readonly medium: ThemeColor;
    readonly light: ThemeColor;
  };
  readonly text: string;
  readonly background: string;
  readonly sizes: typeof BrandSizes;
  /** Ionic's and the brand's CSS custom properties, set on the document root. */
  readonly variables: Readonly<Record<string, string>>;
}

const WHITE = '#FFFFFF';

/**
 * Ionic reads a colour through six properties that belong together. The `-rgb` ones hold bare
 * channels because `rgba(var(--x-rgb), 0.5)` cannot take a hex colour.
 */
function ionColor(name: string, color: ThemeColor): Record<string, string> {
  const contrastRgb = rgbTriplet(color.contrast);
  return {
    [`--ion-color-${name}`]: color.base,
    [`--ion-color-${name}-rgb`]: rgbTriplet(color.base),
    [`--ion-color-${name}-contrast`]: color.contrast,
    [`--ion-color-${name}-contrast-rgb`]: contrastRgb,
    [`--ion-color-${name}-shade`]: mix(color.base, -0.12),
    [`--ion-color-${name}-tint`]: mix(color.base, 0.1),
  };
}

export function buildTheme(): Theme {
  // Each key becomes part of the property names: `warning` gives `--ion-color-warning` and its
  // five companions, so renaming a key here renames them all.
  const colors = {
    primary: { base: BrandColors.blue, contrast: WHITE },
    secondary: { base: BrandColors.navy, contrast: WHITE },
    warning: { base: BrandColors.amber, contrast: BrandColors.text },
    success: { base: BrandColors.green, contrast: BrandColors.text },
    danger: { base: BrandColors.danger, contrast: WHITE },
    medium: { base: BrandColors.muted, contrast: WHITE },
    light: { base: BrandColors.pageBottom, contrast: BrandColors.text },
  } as const;
  const brand: Record<string, string> = {};
  // Each colour is written twice: `pageBottom` gives `--kv-page-bottom` and
  // `--kv-page-bottom-rgb`.
  for (const [name, value] of Object.entries(BrandColors)) {
    brand[`--kv-${kebab(name)}`] = value;
    brand[`--kv-${kebab(name)}-rgb`] = rgbTriplet(value);
  }
  // The name decides the unit: one ending in `Ms` is written in milliseconds, any other in pixels.
  // Sizes share the `--kv-` prefix with the colours, so a size named like a colour would replace
  // it.
  for (const [name, value] of Object.entries(BrandSizes)) {
    brand[`--kv-${kebab(name)}`] = name.endsWith('Ms') ? `${value}ms` : `${value}px`;
  }
  const variables: Record<string, string> = {
    '--ion-font-family': BRAND_FONT_FAMILY,
    '--ion-text-color': BrandColors.text,
    '--ion-text-color-rgb': rgbTriplet(BrandColors.text),
    '--ion-background-color': BrandColors.page,
    '--ion-background-color-rgb': rgbTriplet(BrandColors.page),
    '--ion-toolbar-background': 'transparent',
    '--ion-toolbar-color': BrandColors.navy,
    '--ion-border-color': BrandColors.hairline,
    '--ion-item-border-color': BrandColors.hairline,
    '--ion-placeholder-color': BrandColors.muted,
    '--kv-soft-shadow': Brand.softShadowCss,
    ...brand,
  };
  for (const [name, color] of Object.entries(colors))
    Object.assign(variables, ionColor(name, color));
  return {
    fontFamily: BRAND_FONT_FAMILY,
    colors,
    text: BrandColors.text,
    background: BrandColors.page,
    sizes: BrandSizes,
    variables,
  };
}

/**
 * Puts a hyphen before each capital, so names must start in lower case: `pageBottom` becomes
 * `page-bottom`, but `Page` would become `-page`.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The theme's variables as one CSS rule for the document root. */
export function themeCss(theme: Theme): string {
  const lines = Object.entries(theme.variables).map(([k, v]) => `  ${k}: ${v};`);
  return `:root {\n${lines.join('\n')}\n}\n`;
}

/** The brand colours, opaque RGB; every colour the screens use comes from here. */
export const BrandColors = {
  blue: '#1362B2',
  /** The light end of the primary button's gradient. */
  blueLight: '#2E8BFF',
  navy: '#1A3A6E',
  text: '#111317',
  muted: '#5B6B85',
  hairline: '#E3E8F0',
  amber: '#E8B04B',
  green: '#34D399',
  switchOff: '#CBD3E0',
  page: '#FFFFFF',
  pageBottom: '#F6F8FC',
  offersStart: '#1D3566',
  offersEnd: '#0F1E40',
  danger: '#C62828',
} as const;

export type BrandColor = keyof typeof BrandColors;

/** Sizes in CSS pixels, which stand for the points of the phone layouts. */
export const BrandSizes = {
  appBarTitle: 20,
  cardRadius: 16,
  mainButtonHeight: 64,
  mainButtonLabel: 20,
  outlinedButtonHeight: 48,
  themeTransitionMs: 200,
} as const;

export const BRAND_FONT_FAMILY = "'Cairo', system-ui, sans-serif";

/** "#RRGGBB" as "r, g, b", the form Ionic's `-rgb` variables take. */
export function rgbTriplet(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

/** The colour mixed towards black (`amount` < 0) or white (`amount` > 0), as Ionic's shade and tint. */
export function mix(hex: string, amount: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const target = amount < 0 ? 0 : 255;
  const t = Math.abs(amount);
  const channel = (c: number): string =>
    Math.round(c + (target - c) * t)
      .toString(16)
      .padStart(2, '0');
  return `#${channel((n >> 16) & 255)}${channel((n >> 8) & 255)}${channel(n & 255)}`.toUpperCase();
}

/*
 * Pins down the colours, sizes and timings buildTheme produces, then the path by which themeCss
 * turns its variables into CSS, and lastly the colour arithmetic of mix and rgbTriplet.
 */
import { describe, expect, it } from 'vitest';
import { buildTheme, themeCss } from '../../../src/shell/theme/build-theme.ts';
import { mix, rgbTriplet } from '../../../src/shell/theme/brand-palette.ts';

describe('buildTheme', () => {
  const theme = buildTheme();

  it('gives the brand colours their roles', () => {
    expect(theme.fontFamily.startsWith("'Cairo'")).toBe(true);
    expect(theme.colors.primary.base).toBe('#1362B2');
    expect(theme.colors.secondary.base).toBe('#1A3A6E');
    expect(theme.text).toBe('#111317');
    expect(theme.background).toBe('#FFFFFF');
    // The same colour as primary.base, in decimal: 13 is 19, 62 is 98 and B2 is 178 in
    // hexadecimal.
    expect(theme.variables['--ion-color-primary-rgb']).toBe('19, 98, 178');
    expect(theme.variables['--ion-color-medium']).toBe('#5B6B85');
    expect(theme.variables['--kv-hairline']).toBe('#E3E8F0');
    expect(theme.variables['--kv-switch-off']).toBe('#CBD3E0');
    expect(theme.variables['--kv-main-button-height']).toBe('64px');
    expect(theme.variables['--kv-theme-transition-ms']).toBe('200ms');
  });

  it('writes every variable into one root rule', () => {
    const css = themeCss(theme);
    expect(css.startsWith(':root {')).toBe(true);
    for (const [k, v] of Object.entries(theme.variables)) expect(css).toContain(`${k}: ${v};`);
  });

  // A positive amount moves towards white and a negative one towards black. Half of 255 is 127.5,
  // which rounds to 128, or 80 in hexadecimal, from either side; 0 leaves the colour as it is.
  it.each([
    ['#000000', 0.5, '#808080'],
    ['#FFFFFF', -0.5, '#808080'],
    ['#1362B2', 0, '#1362B2'],
  ])('mixes %s by %d into %s', (hex, amount, expected) => {
    expect(mix(hex, amount)).toBe(expected);
  });

  it('reads #RRGGBB as r, g, b', () => {
    expect(rgbTriplet('#E8B04B')).toBe('232, 176, 75');
  });
});

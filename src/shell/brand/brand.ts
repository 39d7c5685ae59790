import { BrandColors, rgbTriplet } from '../theme/brand-palette.ts';

export interface BoxShadow {
  readonly color: string;
  /** 0 to 1. */
  readonly opacity: number;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly spread: number;
}

/** A CSS `box-shadow` value of the shadows, in their order. */
export function boxShadowCss(shadows: readonly BoxShadow[]): string {
  return shadows
    .map(
      (s) =>
        `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.spread}px rgba(${rgbTriplet(s.color)}, ${s.opacity})`,
    )
    .join(', ');
}

const softShadow: readonly BoxShadow[] = Object.freeze([
  Object.freeze({
    color: BrandColors.navy,
    opacity: 0.08,
    offsetX: 0,
    offsetY: 8,
    blur: 24,
    spread: 0,
  }),
]);

/** The shadow under cards, the light action button and the offers banner. */
export const Brand = Object.freeze({
  softShadow,
  softShadowCss: boxShadowCss(softShadow),
});

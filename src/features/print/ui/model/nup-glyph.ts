import { isBooklet, type NupLayout } from '../../model/nup-layout.ts';
import { cellOf, perSheet } from '../../render/model/index.ts';

/** The brand blue the glyph is drawn in. */
export const GLYPH_BLUE = '#1362B2';
export const GLYPH_OUTLINE_WIDTH = 1.6;
export const GLYPH_DIVIDER_WIDTH = 1;
export const GLYPH_DIVIDER_OPACITY = 0.5;
export const GLYPH_CORNER_RADIUS = 3;
/** Dividers stop this far short of the sheet's edge. */
const DIVIDER_INSET = 3;
/** A booklet's spine, this far in from the bound edge. */
const SPINE_INSET = 5;

export interface GlyphLine {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

export interface GlyphNumber {
  readonly text: string;
  /** The centre of the number's cell. */
  readonly x: number;
  readonly y: number;
}

/** What the sheet glyph of a layout consists of, in points with y growing downwards. */
export interface NupGlyph {
  readonly width: number;
  readonly height: number;
  /** The two strokes of the cross that means "off". */
  readonly cross: readonly GlyphLine[];
  readonly dividers: readonly GlyphLine[];
  readonly numbers: readonly GlyphNumber[];
  readonly fontSize: number;
}

/**
 * A portrait sheet three quarters as wide as it is high, with the page numbers in the cells they
 * print in. Two pages are always drawn stacked, whatever the sheet will do with them: the glyph
 * shows the reading order, and right to left puts page 2 above page 1.
 */
export function nupGlyph(layout: NupLayout, size: number): NupGlyph {
  const w = 0.75 * size;
  const h = size;
  const fontSize = h / 4.2;
  if (layout === 'off') {
    return {
      width: w,
      height: h,
      cross: [
        { x1: 0.2 * w, y1: 0.2 * h, x2: 0.8 * w, y2: 0.8 * h },
        { x1: 0.8 * w, y1: 0.2 * h, x2: 0.2 * w, y2: 0.8 * h },
      ],
      dividers: [],
      numbers: [],
      fontSize,
    };
  }
  if (isBooklet(layout)) {
    // The booklet's cover: its first page with the spine on the bound edge.
    const spine = layout === 'bookletRtl' ? w - SPINE_INSET : SPINE_INSET;
    return {
      width: w,
      height: h,
      cross: [],
      dividers: [{ x1: spine, y1: DIVIDER_INSET, x2: spine, y2: h - DIVIDER_INSET }],
      numbers: [{ text: '1', x: w / 2, y: h / 2 }],
      fontSize,
    };
  }
  const p = perSheet(layout);
  const columns = p === 4 ? 2 : 1;
  const cellWidth = w / columns;
  const cellHeight = h / 2;
  const dividers: GlyphLine[] = [
    { x1: DIVIDER_INSET, y1: h / 2, x2: w - DIVIDER_INSET, y2: h / 2 },
  ];
  if (p === 4) dividers.unshift({ x1: w / 2, y1: DIVIDER_INSET, x2: w / 2, y2: h - DIVIDER_INSET });
  const numbers: GlyphNumber[] = [];
  for (let k = 0; k < p; k++) {
    const cell =
      p === 4 ? cellOf(layout, k, false) : { column: 0, row: layout === 'twoRtl' ? 1 - k : k };
    numbers.push({
      text: String(k + 1),
      x: (cell.column + 0.5) * cellWidth,
      y: (cell.row + 0.5) * cellHeight,
    });
  }
  return { width: w, height: h, cross: [], dividers, numbers, fontSize };
}

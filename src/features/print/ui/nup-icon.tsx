import { memo, type ReactNode } from 'react';
import type { NupLayout } from '../model/nup-layout.ts';
import {
  GLYPH_BLUE,
  GLYPH_CORNER_RADIUS,
  GLYPH_DIVIDER_OPACITY,
  GLYPH_DIVIDER_WIDTH,
  GLYPH_OUTLINE_WIDTH,
  nupGlyph,
} from './model/nup-glyph.ts';

export interface NupIconProps {
  readonly layout: NupLayout;
  /** The sheet's height in points; it is three quarters as wide. */
  readonly size: number;
}

function NupIconDrawing({ layout, size }: NupIconProps): ReactNode {
  const g = nupGlyph(layout, size);
  // The outline is drawn inside the area so that its stroke is not cut at the edges.
  const half = GLYPH_OUTLINE_WIDTH / 2;
  return (
    <svg
      className="kv-nup-icon"
      width={g.width}
      height={g.height}
      viewBox={`0 0 ${g.width} ${g.height}`}
      aria-hidden="true"
      focusable="false"
    >
      <rect
        x={half}
        y={half}
        width={g.width - GLYPH_OUTLINE_WIDTH}
        height={g.height - GLYPH_OUTLINE_WIDTH}
        rx={GLYPH_CORNER_RADIUS}
        fill="#FFFFFF"
        stroke={GLYPH_BLUE}
        strokeWidth={GLYPH_OUTLINE_WIDTH}
      />
      {g.cross.map((l, i) => (
        <line key={`c${i}`} {...l} stroke={GLYPH_BLUE} strokeWidth={GLYPH_OUTLINE_WIDTH} />
      ))}
      {g.dividers.map((l, i) => (
        <line
          key={`d${i}`}
          {...l}
          stroke={GLYPH_BLUE}
          strokeOpacity={GLYPH_DIVIDER_OPACITY}
          strokeWidth={GLYPH_DIVIDER_WIDTH}
        />
      ))}
      {g.numbers.map((n) => (
        <text
          key={n.text}
          x={n.x}
          y={n.y}
          direction="ltr"
          textAnchor="middle"
          dominantBaseline="central"
          fill={GLYPH_BLUE}
          fontWeight={700}
          fontSize={g.fontSize}
        >
          {n.text}
        </text>
      ))}
    </svg>
  );
}

/** The sheet glyph of a layout, vector so it is crisp at any size; drawn again only on change. */
export const NupIcon = memo(NupIconDrawing);

import type { ReactNode } from 'react';
import { ABOUT_MAP, pinPathData, svgPercent, type MapShape } from './model/about-map.ts';

function Shape({ shape }: { shape: MapShape }): ReactNode {
  switch (shape.kind) {
    case 'rect':
      return (
        <rect
          x={svgPercent(shape.from.x)}
          y={svgPercent(shape.from.y)}
          width={svgPercent(shape.to.x - shape.from.x)}
          height={svgPercent(shape.to.y - shape.from.y)}
          rx={shape.radius}
          fill={shape.fill}
        />
      );
    case 'line':
      return (
        <line
          x1={svgPercent(shape.from.x)}
          y1={svgPercent(shape.from.y)}
          x2={svgPercent(shape.to.x)}
          y2={svgPercent(shape.to.y)}
          stroke={shape.color}
          strokeWidth={shape.width}
          strokeLinecap={shape.cap}
        />
      );
  }
}

/**
 * The drawn map of the shop's surroundings, in vector form so it is crisp at any size. Positions
 * are percentages of the drawing and sizes are in CSS pixels, so the streets keep their width
 * however wide the card is; the pin is drawn around its tip in a nested drawing placed there.
 */
export function AboutMap(props: { label: string; height: number }): ReactNode {
  const { pin } = ABOUT_MAP;
  return (
    <svg
      className="kv-about-map"
      width="100%"
      height={props.height}
      role="img"
      aria-label={props.label}
      // The sketch is a picture, not text: the same way round in both languages.
      direction="ltr"
    >
      <rect width="100%" height="100%" fill={ABOUT_MAP.background} />
      {ABOUT_MAP.shapes.map((shape, i) => (
        <Shape key={i} shape={shape} />
      ))}
      <svg x={svgPercent(pin.tip.x)} y={svgPercent(pin.tip.y)} overflow="visible">
        <ellipse
          cx={0}
          cy={pin.shadow.dy}
          rx={pin.shadow.width / 2}
          ry={pin.shadow.height / 2}
          fill={pin.shadow.color}
          fillOpacity={pin.shadow.opacity}
        />
        <path d={pinPathData(pin.outline)} fill={pin.fill} />
        <circle cx={0} cy={pin.dot.dy} r={pin.dot.radius} fill={pin.dot.color} />
      </svg>
    </svg>
  );
}

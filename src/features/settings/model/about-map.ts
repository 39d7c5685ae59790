/**
 * The About screen's drawn map: a fixed sketch of streets, a park and a pin, not a real map.
 * Positions are fractions of the canvas (so the sketch fits any width), sizes are in points (so
 * streets keep their width however wide the card is). The screen draws it as SVG.
 */

export interface MapPoint {
  /** Fraction of the canvas width, from the left edge. */
  readonly x: number;
  /** Fraction of the canvas height, from the top edge. */
  readonly y: number;
}

export interface MapRect {
  readonly kind: 'rect';
  readonly from: MapPoint;
  readonly to: MapPoint;
  /** Corner radius in points. */
  readonly radius: number;
  readonly fill: string;
}

export interface MapLine {
  readonly kind: 'line';
  readonly from: MapPoint;
  readonly to: MapPoint;
  /** Stroke width in points. */
  readonly width: number;
  readonly color: string;
  /** Round ends are semicircles as wide as the line. */
  readonly cap: 'butt' | 'round';
}

export type MapShape = MapRect | MapLine;

/** One step of the pin's outline, in points from the pin's tip (y grows downwards). */
export type PinSegment =
  | { readonly op: 'move'; readonly to: readonly [number, number] }
  | {
      readonly op: 'cubic';
      readonly c1: readonly [number, number];
      readonly c2: readonly [number, number];
      readonly to: readonly [number, number];
    }
  | { readonly op: 'arc'; readonly radius: number; readonly to: readonly [number, number] }
  | { readonly op: 'close' };

export interface MapPin {
  readonly tip: MapPoint;
  readonly shadow: {
    /** Centre below the tip, in points. */
    readonly dy: number;
    readonly width: number;
    readonly height: number;
    readonly color: string;
    readonly opacity: number;
  };
  readonly outline: readonly PinSegment[];
  readonly fill: string;
  readonly dot: { readonly dy: number; readonly radius: number; readonly color: string };
}

export interface AboutMapSketch {
  readonly background: string;
  /** Drawn in this order, after the background and before the pin. */
  readonly shapes: readonly MapShape[];
  readonly pin: MapPin;
}

const STREET = '#FFFFFF';

function street(from: MapPoint, to: MapPoint): MapLine {
  return { kind: 'line', from, to, width: 6, color: STREET, cap: 'butt' };
}

const across = (y: number): MapLine => street({ x: 0, y }, { x: 1, y });
const down = (x: number): MapLine => street({ x, y: 0 }, { x, y: 1 });

const ROAD_START: MapPoint = { x: 0, y: 0.55 };
const ROAD_END: MapPoint = { x: 1, y: 0.45 };

export const ABOUT_MAP: AboutMapSketch = {
  background: '#EFF3F8',
  shapes: [
    {
      kind: 'rect',
      from: { x: 0.62, y: 0.08 },
      to: { x: 0.95, y: 0.42 },
      radius: 10,
      fill: '#D6EDD9',
    },
    across(0.3),
    across(0.7),
    down(0.2),
    down(0.45),
    down(0.8),
    { kind: 'line', from: ROAD_START, to: ROAD_END, width: 12, color: STREET, cap: 'round' },
    { kind: 'line', from: ROAD_START, to: ROAD_END, width: 4, color: '#FFE08A', cap: 'butt' },
  ],
  pin: {
    tip: { x: 0.5, y: 0.46 },
    shadow: { dy: 4, width: 26, height: 9, color: '#000000', opacity: 0.2 },
    // Up the left side to the head, over the top as a half circle, and the mirror curve back.
    outline: [
      { op: 'move', to: [0, 0] },
      { op: 'cubic', c1: [-6, -14], c2: [-18, -22], to: [-18, -36] },
      { op: 'arc', radius: 18, to: [18, -36] },
      { op: 'cubic', c1: [18, -22], c2: [6, -14], to: [0, 0] },
      { op: 'close' },
    ],
    fill: '#E53935',
    dot: { dy: -36, radius: 7, color: '#FFFFFF' },
  },
};

/** A fraction as an SVG length relative to the canvas. */
export function svgPercent(fraction: number): string {
  return `${Math.round(fraction * 10000) / 100}%`;
}

const pair = ([x, y]: readonly [number, number]): string => `${x} ${y}`;

/**
 * The pin's outline as SVG path data around its tip at (0, 0). The arc runs clockwise on screen,
 * which is over the top when it goes from the left side to the right.
 */
export function pinPathData(outline: readonly PinSegment[]): string {
  return outline
    .map((s) => {
      switch (s.op) {
        case 'move':
          return `M${pair(s.to)}`;
        case 'cubic':
          return `C${pair(s.c1)} ${pair(s.c2)} ${pair(s.to)}`;
        case 'arc':
          return `A${s.radius} ${s.radius} 0 0 1 ${pair(s.to)}`;
        case 'close':
          return 'Z';
      }
    })
    .join(' ');
}

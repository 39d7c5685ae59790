/*
 * Checks the geometry of the small sheet drawing that stands for each n-up layout: its size, the
 * cell of each page number, and the dividing lines or cross. Most expectations are worked out for
 * size 40, where the sheet is 30 wide and 40 high, three quarters of its height.
 */
import { describe, expect, it } from 'vitest';
import { NUP_LAYOUTS } from '../../../src/features/print/model/nup-layout.ts';
import { nupGlyph } from '../../../src/features/print/ui/model/nup-glyph.ts';

/** Where each number sits, as "column,row" of the glyph's cells. */
function cells(layout: (typeof NUP_LAYOUTS)[number], size = 40): Record<string, string> {
  const g = nupGlyph(layout, size);
  // Two dividers mean a grid of two columns, otherwise there is one; the rows are taken as two.
  // For fourDownLeft at size 40, number 1 lies at x 22.5 and y 10, so 22.5 / 15 and 10 / 20 round
  // down to "1,0".
  const columns = g.dividers.length === 2 ? 2 : 1;
  return Object.fromEntries(
    g.numbers.map((n) => [
      n.text,
      `${Math.floor(n.x / (g.width / columns))},${Math.floor(n.y / (g.height / 2))}`,
    ]),
  );
}

describe('the n-up sheet glyph', () => {
  it.each(NUP_LAYOUTS)('%s at size 40 occupies 30 by 40 points', (layout) => {
    const g = nupGlyph(layout, 40);
    expect([g.width, g.height]).toEqual([30, 40]);
    expect(g.fontSize).toBeCloseTo(40 / 4.2);
  });

  it('draws off as a cross corner to corner at a fifth from the edges, with no numbers', () => {
    const g = nupGlyph('off', 40);
    // A fifth of 30 is 6 and a fifth of 40 is 8, which gives the corners 6, 8 and 24, 32.
    expect(g.cross).toEqual([
      { x1: 6, y1: 8, x2: 24, y2: 32 },
      { x1: 24, y1: 8, x2: 6, y2: 32 },
    ]);
    expect(g.numbers).toEqual([]);
    expect(g.dividers).toEqual([]);
  });

  it.each([
    ['twoLtr', { 1: '0,0', 2: '0,1' }],
    ['twoRtl', { 1: '0,1', 2: '0,0' }],
    ['fourRightDown', { 1: '0,0', 2: '1,0', 3: '0,1', 4: '1,1' }],
    ['fourDownRight', { 1: '0,0', 2: '0,1', 3: '1,0', 4: '1,1' }],
    ['fourLeftDown', { 1: '1,0', 2: '0,0', 3: '1,1', 4: '0,1' }],
    ['fourDownLeft', { 1: '1,0', 2: '1,1', 3: '0,0', 4: '0,1' }],
  ] as const)('%s numbers the cells %j', (layout, expected) => {
    expect(cells(layout)).toEqual(expected);
  });

  it.each([
    ['bookletRtl', 25],
    ['bookletLtr', 5],
  ] as const)('draws %s as a cover with page 1 and the spine on its bound edge', (layout, x) => {
    const g = nupGlyph(layout, 40);
    expect(g.numbers).toEqual([{ text: '1', x: 15, y: 20 }]);
    // The spine lies 5 points inside the bound edge: at 25 of 30 for right-to-left, at 5 for
    // left-to-right.
    expect(g.dividers).toEqual([{ x1: x, y1: 3, x2: x, y2: 37 }]);
  });

  it('divides two pages with one line across and four with a cross, 3 points short of the edge', () => {
    expect(nupGlyph('twoLtr', 40).dividers).toEqual([{ x1: 3, y1: 20, x2: 27, y2: 20 }]);
    expect(nupGlyph('fourRightDown', 40).dividers).toEqual([
      { x1: 15, y1: 3, x2: 15, y2: 37 },
      { x1: 3, y1: 20, x2: 27, y2: 20 },
    ]);
  });

  it('centres each number in its cell', () => {
    const g = nupGlyph('fourDownLeft', 34);
    // The width is 25.5, so the middle of the right column is 19.125.
    expect(g.numbers[0]).toMatchObject({ x: (34 * 0.75 * 3) / 4, y: 34 / 4 });
  });
});

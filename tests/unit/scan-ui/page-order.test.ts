/*
 * Checks the pure list operations behind the page strip: moving, stepping and turning a page.
 * Places are given as gaps, where gap 0 lies before the first page and gap 3 after the last of
 * three.
 */
import { describe, expect, it } from 'vitest';
import {
  dropIndex,
  movePage,
  stepGap,
  turnPage,
} from '../../../src/features/scan/ui/model/page-order.ts';
import type { StripPage } from '../../../src/features/scan/ui/scan-screen-model.ts';

describe('movePage', () => {
  it.each([
    [0, 3, [2, 3, 1]],
    [0, 2, [2, 1, 3]],
    [2, 0, [3, 1, 2]],
    [1, 0, [2, 1, 3]],
    [1, 3, [1, 3, 2]],
    // Dropping a page beside itself changes nothing.
    [1, 1, [1, 2, 3]],
    [1, 2, [1, 2, 3]],
  ])('from %i to gap %i gives %o', (from, to, order) => {
    // From 0 to gap 3: taking out 1 leaves [2, 3], and it goes back in at index 2, giving [2, 3,
    // 1].
    expect(movePage([1, 2, 3], from, to)).toEqual(order);
  });

  it.each([
    [-1, 0],
    [3, 0],
    [0, 4],
    [0, -1],
    [0.5, 2],
  ])('leaves the list as it is for from %d, gap %d', (from, to) => {
    const list = [1, 2, 3];
    // Identity, not equality: a bad index or gap must hand back the very same array.
    expect(movePage(list, from, to)).toBe(list);
  });

  it('drops at to − 1 moving towards the end, at to otherwise', () => {
    expect([dropIndex(0, 3), dropIndex(2, 0), dropIndex(1, 1)]).toEqual([2, 0, 1]);
  });
});

describe('stepGap', () => {
  it.each([
    [0, 3, 'end', 2],
    [1, 3, 'end', 3],
    [2, 3, 'end', undefined],
    [2, 3, 'start', 1],
    [0, 3, 'start', undefined],
  ] as const)('page %i of %i towards the %s goes to gap %s', (from, count, towards, gap) => {
    // Page 0 steps to gap 2, since gap 1 is its own far edge and would move nothing.
    expect(stepGap(from, count, towards)).toBe(gap);
    if (gap !== undefined) {
      const moved = movePage([0, 1, 2], from, gap);
      expect(moved.indexOf(from)).toBe(towards === 'end' ? from + 1 : from - 1);
    }
  });
});

describe('turnPage', () => {
  const bytes = Uint8Array.of(0xff, 0xd8);
  const strip: readonly StripPage[] = [1, 2, 3].map((id) => ({
    id,
    page: { bytes, mime: 'image/jpeg' },
  }));

  it('turns only the page of that id, 90 → 180 → 270 → 0, and keeps its bytes', () => {
    const seen: number[] = [];
    let pages = strip;
    for (let i = 0; i < 4; i++) {
      pages = turnPage(pages, 2);
      seen.push(pages[1]?.page.turn ?? -1);
    }
    expect(seen).toEqual([90, 180, 270, 0]);
    expect(pages.map((p) => p.page.turn ?? 0)).toEqual([0, 0, 0]);
    expect(pages[1]?.page.bytes).toBe(bytes);
    // An id that is not in the strip also returns the same array.
    expect(turnPage(strip, 9)).toBe(strip);
  });
});

import { describe, expect, it } from 'vitest';
import {
  bookletLength,
  bookletSides,
  type BookletBinding,
} from '../../../src/features/print/render/model/index.ts';

/** Each side as (left, right) page numbers from 1, 0 for a blank half. */
function numbered(pageCount: number, binding: BookletBinding): [number, number][] {
  return bookletSides(pageCount, binding).map(({ left, right }) => [
    left === null ? 0 : left + 1,
    right === null ? 0 : right + 1,
  ]);
}

describe('booklet sides in print order', () => {
  it.each<[number, BookletBinding, [number, number][]]>([
    // Six pages padded to eight: the two pages after the end are blank.
    [
      6,
      'rtl',
      [
        [1, 0],
        [0, 2],
        [3, 6],
        [5, 4],
      ],
    ],
    [
      6,
      'ltr',
      [
        [0, 1],
        [2, 0],
        [6, 3],
        [4, 5],
      ],
    ],
    [
      8,
      'rtl',
      [
        [1, 8],
        [7, 2],
        [3, 6],
        [5, 4],
      ],
    ],
    [
      8,
      'ltr',
      [
        [8, 1],
        [2, 7],
        [6, 3],
        [4, 5],
      ],
    ],
    [
      4,
      'ltr',
      [
        [4, 1],
        [2, 3],
      ],
    ],
    // One page still makes a whole sheet, its back blank, so two-sided printing stays paired.
    [
      1,
      'ltr',
      [
        [0, 1],
        [0, 0],
      ],
    ],
    [
      1,
      'rtl',
      [
        [1, 0],
        [0, 0],
      ],
    ],
    [0, 'ltr', []],
  ])('%i pages bound %s', (pages, binding, expected) => {
    expect(numbered(pages, binding)).toEqual(expected);
  });

  it('puts every page on exactly one half, and the halves of each folded sheet add up', () => {
    for (const pages of [5, 9, 12, 13, 37]) {
      for (const binding of ['rtl', 'ltr'] as const) {
        const sides = numbered(pages, binding);
        const length = bookletLength(pages);
        expect(sides).toHaveLength(length / 2);
        const placed = sides.flat().filter((p) => p !== 0);
        expect(placed.sort((a, b) => a - b)).toEqual(
          Array.from({ length: pages }, (_, i) => i + 1),
        );
        // Facing halves of a saddle-stitched sheet always sum to the length plus one.
        for (const [left, right] of numbered(length, binding))
          expect(left + right).toBe(length + 1);
      }
    }
  });

  it('refuses a count that is no page count', () => {
    for (const bad of [-1, 2.5, Number.NaN]) {
      expect(() => bookletSides(bad, 'ltr')).toThrow(RangeError);
    }
  });
});

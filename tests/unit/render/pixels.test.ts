/*
 * Checks the pixel steps behind a printed picture: turning by EXIF orientation, resizing by area,
 * capping the size, laying transparency on white, reducing to luminance and packing into bytes.
 * Pictures are RGBA buffers, four bytes per pixel, row by row. numbered stores each pixel's
 * position in its colour and positions reads it back, so a turn shows as moved coordinates. Random
 * pictures compare areaResize with an exact sum, and show that shrinking before or after a turn
 * gives the same pixels.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  PixelFormatError,
  applyOrientation,
  areaResize,
  cappedSize,
  finishPixels,
  flattenOverWhite,
  grayPixels,
  packPixels,
  toLuminance,
  unpackPixels,
  type ExifOrientation,
  type Pixels,
} from '../../../src/features/print/render/codec/index.ts';

/** A picture whose pixel values name their position: red = x, green = y. */
function numbered(width: number, height: number): Pixels {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Positions are stored in single bytes, so neither side may exceed 256 or coordinates would
    // wrap and repeat.
    for (let x = 0; x < width; x++) data.set([x, y, 0, 255], (y * width + x) * 4);
  }
  return { width, height, data };
}

/** The (x, y) of every pixel, row by row. */
function positions(image: Pixels): string[][] {
  const rows: string[][] = [];
  for (let y = 0; y < image.height; y++) {
    const row: string[] = [];
    for (let x = 0; x < image.width; x++) {
      const i = (y * image.width + x) * 4;
      row.push(`${image.data[i]},${image.data[i + 1]}`);
    }
    rows.push(row);
  }
  return rows;
}

function solid(width: number, height: number, rgba: readonly number[]): Pixels {
  const data = new Uint8Array(width * height * 4);
  // rgba must hold exactly four values: with fewer, the missing channels stay 0, and with more,
  // the last write runs past the end and throws.
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  return { width, height, data };
}

describe('applyOrientation', () => {
  // A stored 3 × 2 picture, (x,y) per pixel:  0,0 1,0 2,0 / 0,1 1,1 2,1 — and what each tag
  // asks to be shown, as a viewer honouring EXIF would.
  it.each<[ExifOrientation, string[][]]>([
    [
      1,
      [
        ['0,0', '1,0', '2,0'],
        ['0,1', '1,1', '2,1'],
      ],
    ],
    [
      2,
      [
        ['2,0', '1,0', '0,0'],
        ['2,1', '1,1', '0,1'],
      ],
    ],
    [
      3,
      [
        ['2,1', '1,1', '0,1'],
        ['2,0', '1,0', '0,0'],
      ],
    ],
    [
      4,
      [
        ['0,1', '1,1', '2,1'],
        ['0,0', '1,0', '2,0'],
      ],
    ],
    [
      5,
      [
        ['0,0', '0,1'],
        ['1,0', '1,1'],
        ['2,0', '2,1'],
      ],
    ],
    [
      6,
      [
        ['0,1', '0,0'],
        ['1,1', '1,0'],
        ['2,1', '2,0'],
      ],
    ],
    [
      7,
      [
        ['2,1', '2,0'],
        ['1,1', '1,0'],
        ['0,1', '0,0'],
      ],
    ],
    [
      8,
      [
        ['2,0', '2,1'],
        ['1,0', '1,1'],
        ['0,0', '0,1'],
      ],
    ],
  ])('orientation %i', (orientation, expected) => {
    // The 3 × 2 picture stays 3 wide for orientations 1 to 4 and becomes 2 × 3 for 5 to 8. With 6,
    // the stored left column, read from the bottom up, becomes the top row: 0,1 then 0,0.
    const upright = applyOrientation(numbered(3, 2), orientation);
    expect(positions(upright)).toEqual(expected);
  });

  it('works on a buffer that does not start on a word boundary', () => {
    const image = numbered(3, 2);
    // One extra byte makes the view start at offset 1. A 32-bit view of the buffer needs an offset
    // divisible by 4 and would throw here, so turning whole pixels as words must cope with this
    // case.
    const shifted = new Uint8Array(image.data.length + 1);
    shifted.set(image.data, 1);
    const view = { ...image, data: shifted.subarray(1) };
    expect(positions(applyOrientation(view, 6))).toEqual(positions(applyOrientation(image, 6)));
  });
});

describe('areaResize', () => {
  it('averages whole and partial pixels by the area covered', () => {
    // 3 → 2 across: each target pixel covers 1.5 source pixels.
    const data = new Uint8Array([0, 0, 0, 255, 90, 90, 90, 255, 200, 200, 200, 255]);
    const out = areaResize({ width: 3, height: 1, data }, 2, 1);
    // (0 + 0.5·90) / 1.5 = 30; (0.5·90 + 200) / 1.5 = 163.33
    expect([...out.data]).toEqual([30, 30, 30, 255, 163, 163, 163, 255]);
  });

  it('keeps a uniform picture uniform', () => {
    // 37 to 11 and 23 to 7 do not divide evenly, so source pixels are split between targets. Their
    // weights must still add up to a whole, or the colour would drift.
    const out = areaResize(solid(37, 23, [10, 120, 250, 255]), 11, 7);
    expect(new Set(positions(out).flat()).size).toBe(1);
    expect([...out.data.subarray(0, 4)]).toEqual([10, 120, 250, 255]);
  });

  it('matches an exact rational reference on random pictures', () => {
    const reference = (image: Pixels, w: number, h: number, c: number, tx: number, ty: number) => {
      // Sum of source values times overlap area, in units of 1/(w·h) of a source pixel.
      let sum = 0;
      for (let y = 0; y < image.height; y++) {
        for (let x = 0; x < image.width; x++) {
          // Both pixel grids are scaled to a common axis, which keeps the overlaps whole numbers.
          // For 3 → 2, source pixel 1 spans 2 to 4 and target 0 spans 0 to 3, so they share 1 of
          // the target's 3 units.
          const ox = Math.max(
            0,
            Math.min((x + 1) * w, (tx + 1) * image.width) - Math.max(x * w, tx * image.width),
          );
          const oy = Math.max(
            0,
            Math.min((y + 1) * h, (ty + 1) * image.height) - Math.max(y * h, ty * image.height),
          );
          sum += ox * oy * (image.data[(y * image.width + x) * 4 + c] ?? 0);
        }
      }
      // The overlaps of one target pixel add up to image.width × image.height, so this division
      // gives the mean, and rounding happens once, at the very end.
      return Math.round(sum / (image.width * image.height));
    };
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 9 }),
        fc.integer({ min: 1, max: 9 }),
        fc.integer({ min: 1, max: 9 }),
        fc.integer({ min: 1, max: 9 }),
        fc.uint8Array({ minLength: 324, maxLength: 324 }),
        (sw, sh, w, h, bytes) => {
          // 324 bytes are enough for the largest case, 9 × 9 × 4; smaller pictures use the front
          // part. Source and target sizes are drawn independently, so enlarging is tested as well
          // as shrinking.
          const image = { width: sw, height: sh, data: bytes.slice(0, sw * sh * 4) };
          const out = areaResize(image, w, h);
          for (let ty = 0; ty < h; ty++) {
            for (let tx = 0; tx < w; tx++) {
              // Alpha is random here too and is left out of the comparison.
              for (let c = 0; c < 3; c++) {
                expect(out.data[(ty * w + tx) * 4 + c]).toBe(reference(image, w, h, c, tx, ty));
              }
            }
          }
        },
      ),
    );
  });

  it('refuses a bad target size', () => {
    expect(() => areaResize(solid(2, 2, [0, 0, 0, 255]), 0, 1)).toThrow(PixelFormatError);
  });
});

describe('cappedSize', () => {
  // The long side is capped at 3508 and the other follows in proportion, rounded to the nearest
  // pixel: 2480 · 3508 / 3509 = 2479.3 gives 2479, and 10 · 3508 / 12000 = 2.9 gives 3. A side
  // never drops below 1, as 100000 × 1 shows.
  it.each([
    [4000, 3000, 3508, 2631],
    [3000, 4000, 2631, 3508],
    [3508, 2480, 3508, 2480],
    [3509, 2480, 3508, 2479],
    [12000, 10, 3508, 3],
    [100000, 1, 3508, 1],
  ])('%i × %i becomes %i × %i', (w, h, ew, eh) => {
    expect(cappedSize(w, h)).toEqual({ width: ew, height: eh });
  });
});

describe('finishPixels', () => {
  it('turns and shrinks to the same pixels as turning first and shrinking after', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 8 }),
        fc.uint8Array({ minLength: 4 * 9 * 5, maxLength: 4 * 9 * 5 }),
        (orientation, bytes) => {
          const o = orientation as ExifOrientation;
          // Every fourth byte is alpha and is set to 255, so the random pictures are opaque.
          const image = { width: 9, height: 5, data: bytes.map((b, i) => (i % 4 === 3 ? 255 : b)) };
          const turned = applyOrientation(image, o);
          const expected = areaResize(
            turned,
            Math.ceil(turned.width / 2),
            Math.ceil(turned.height / 2),
          );
          // Orientations 5 to 8 swap the axes, so the target must be swapped when shrinking comes
          // first. With 6, the 9 × 5 picture turns to 5 × 9 and halves to 3 × 5; shrunk before the
          // turn it must be 5 × 3.
          const got = areaResize(
            image,
            o >= 5 ? expected.height : expected.width,
            o >= 5 ? expected.width : expected.height,
          );
          expect(applyOrientation(got, o).data).toEqual(expected.data);
        },
      ),
    );
  });

  it('caps a large picture on its long side after the turn', () => {
    // The turn makes it 10 × 3600, and the cap brings 3600 down to 3508. The short side becomes
    // 9.7, which rounds back to 10.
    const out = finishPixels(solid(3600, 10, [1, 2, 3, 255]), 6);
    expect([out.width, out.height]).toEqual([10, 3508]);
  });
});

describe('flattenOverWhite and luminance', () => {
  it('puts transparent areas on white and blends partial alpha', () => {
    // Four pixels: fully transparent, black at alpha 128, opaque red and an opaque colour. The
    // half-covered black lets 255 - 128 = 127 of the white through.
    const data = new Uint8Array([0, 0, 0, 0, 0, 0, 0, 128, 255, 0, 0, 255, 10, 20, 30, 255]);
    const out = flattenOverWhite({ width: 2, height: 2, data });
    expect([...out.data]).toEqual([
      255, 255, 255, 255, 127, 127, 127, 255, 255, 0, 0, 255, 10, 20, 30, 255,
    ]);
  });

  it('leaves an opaque picture as it is', () => {
    const image = solid(2, 2, [9, 9, 9, 255]);
    // toBe asks for the same object, not an equal copy, so for opaque input the result shares its
    // data with the source, and changing one changes the other.
    expect(flattenOverWhite(image)).toBe(image);
  });

  // These fit the usual weights 0.299, 0.587 and 0.114: red gives 76.2, green 149.7 and blue 29.1,
  // each rounded to the nearest whole number.
  it.each([
    [[255, 255, 255], 255],
    [[0, 0, 0], 0],
    [[255, 0, 0], 76],
    [[0, 255, 0], 150],
    [[0, 0, 255], 29],
  ])('luminance of %j is %i in all three channels', (rgb, y) => {
    const out = toLuminance(solid(1, 1, [...rgb, 255]));
    expect([...out.data]).toEqual([y, y, y, 255]);
  });

  it('turns a transparent picture grey on white', () => {
    // At alpha 0 the red must not show: the result is the 255 of white, not the 76 that opaque red
    // gives.
    expect([...grayPixels(solid(1, 1, [255, 0, 0, 0])).data]).toEqual([255, 255, 255, 255]);
  });
});

describe('packPixels', () => {
  it('round-trips, and refuses bytes that do not hold the stated size', () => {
    const image = numbered(3, 2);
    expect(unpackPixels(packPixels(image))).toEqual(image);
    // The pixels of a 3 × 2 picture alone take 24 bytes, so 20 cannot hold them; the 3 bytes in
    // the next check are fewer than a single pixel needs.
    expect(() => unpackPixels(packPixels(image).subarray(0, 20))).toThrow(PixelFormatError);
    expect(() => unpackPixels(new Uint8Array(3))).toThrow(PixelFormatError);
  });
});

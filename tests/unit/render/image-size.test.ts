/*
 * Checks that statedImageSize reads width and height out of the first bytes of PNG, JPEG and WebP
 * pictures, and that it returns undefined when the header is unknown or incomplete. Sample
 * pictures come from the shared fixtures, and the last test feeds random tails behind real
 * signatures.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { statedImageSize } from '../../../src/features/print/render/codec/index.ts';
import { RED, picture, withExifOrientation } from './render-fixtures.ts';

describe('statedImageSize', () => {
  it.each(['png', 'jpeg', 'webp'] as const)('reads the size of a %s', async (format) => {
    expect(statedImageSize(await picture(format, 321, 123, RED))).toEqual({
      width: 321,
      height: 123,
    });
  });

  it('finds the frame header behind an EXIF block, as stored (not turned)', async () => {
    const jpeg = withExifOrientation(await picture('jpeg', 40, 30, RED), 6);
    expect(statedImageSize(jpeg)).toEqual({ width: 40, height: 30 });
  });

  it('gives nothing for unknown or cut-off headers', async () => {
    const png = await picture('png', 10, 10, RED);
    // 8 signature bytes, 8 of chunk length and type, then 4 of width: the cut at 20 falls just
    // before the height.
    expect(statedImageSize(png.subarray(0, 20))).toBeUndefined();
    expect(statedImageSize(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]))).toBeUndefined();
    expect(statedImageSize(new TextEncoder().encode('GIF89a'))).toBeUndefined();
  });

  it('ends in a size or nothing for any bytes', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(
          [0xff, 0xd8],
          [0x89, 0x50, 0x4e, 0x47],
          Array.from(new TextEncoder().encode('RIFF....WEBPVP8')),
        ),
        fc.uint8Array({ maxLength: 64, size: 'max' }),
        (head, tail) => {
          // No expect is needed, since a throw fails the property.
          statedImageSize(new Uint8Array([...head, ...tail]));
        },
      ),
    );
  });
});

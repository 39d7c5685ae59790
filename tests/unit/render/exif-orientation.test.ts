/*
 * Checks the reading and resetting of the EXIF orientation tag directly on bytes, without decoding
 * a picture. Tagged inputs are made by inserting an EXIF block into a minimal JPEG skeleton, then
 * padded, cut or damaged. Whatever the bytes, jpegOrientation must answer with a value from 1 to
 * 8, and 1, upright, stands for every case without a usable tag. Property tests feed random and
 * mangled data to hold both functions to not throwing.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { jpegOrientation, withUprightTag } from '../../../src/features/print/render/codec/index.ts';
import { withExifOrientation } from './render-fixtures.ts';

/** SOI, an APP0 segment, then EOI: a JPEG skeleton is enough for the metadata walk. */
const SKELETON = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x07, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9,
]);

describe('jpegOrientation', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('reads orientation %i in both byte orders', (o) => {
    expect(jpegOrientation(withExifOrientation(SKELETON, o))).toBe(o);
    expect(jpegOrientation(withExifOrientation(SKELETON, o, true))).toBe(o);
  });

  it.each<[string, Uint8Array]>([
    ['no EXIF block', SKELETON],
    ['an out-of-range value', withExifOrientation(SKELETON, 9)],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0])],
    ['a truncated EXIF block', withExifOrientation(SKELETON, 6).subarray(0, 20)],
  ])('gives upright for %s', (_, bytes) => {
    expect(jpegOrientation(bytes)).toBe(1);
  });

  it('skips fill bytes between segments', () => {
    const tagged = withExifOrientation(SKELETON, 8);
    // Two extra FF bytes go between SOI and the next marker; JPEG allows such fill, and the walk
    // must not take them for a segment.
    const padded = new Uint8Array([0xff, 0xd8, 0xff, 0xff, ...tagged.subarray(2)]);
    expect(jpegOrientation(padded)).toBe(8);
  });

  it('stops at the start of the image data', () => {
    // An empty SOS segment comes before the EXIF block, so its orientation 6 lies in image data
    // and must be ignored.
    const sos = new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02]);
    const after = withExifOrientation(SKELETON, 6).subarray(2);
    expect(jpegOrientation(new Uint8Array([...sos, ...after]))).toBe(1);
  });

  it('ends in an orientation for any bytes, never an exception', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200, size: 'max' }), fc.boolean(), (tail, asJpeg) => {
        // Random bytes rarely start with SOI, so about half the runs get it prefixed to reach the
        // segment walk.
        const bytes = asJpeg ? new Uint8Array([0xff, 0xd8, ...tail]) : tail;
        expect([1, 2, 3, 4, 5, 6, 7, 8]).toContain(jpegOrientation(bytes));
      }),
    );
  });

  it('keeps a mangled EXIF block from throwing', () => {
    const tagged = withExifOrientation(SKELETON, 6);
    fc.assert(
      fc.property(fc.nat(tagged.length - 1), fc.integer({ min: 0, max: 255 }), (at, value) => {
        // A fresh copy per run keeps damage to one byte at a time. There is no expected value: the
        // test passes when neither call throws.
        const bytes = tagged.slice();
        bytes[at] = value;
        jpegOrientation(bytes);
        withUprightTag(bytes);
      }),
    );
  });
});

describe('withUprightTag', () => {
  it('sets the tag to 1 in a copy and leaves everything else', () => {
    const tagged = withExifOrientation(SKELETON, 6, true);
    const upright = withUprightTag(tagged);
    expect(jpegOrientation(upright)).toBe(1);
    expect(jpegOrientation(tagged)).toBe(6);
    // Going from 6 to 1 changes just the low byte of the 16-bit value, so exactly one byte may
    // differ.
    expect([...upright].filter((b, i) => b !== tagged[i])).toHaveLength(1);
  });

  it('returns the input itself when nothing needs changing', () => {
    // Identity, not equality: no copy is made here, so a caller must not assume that the result is
    // independent of its input.
    expect(withUprightTag(SKELETON)).toBe(SKELETON);
  });
});

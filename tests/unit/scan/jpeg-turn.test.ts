/*
 * Checks that a JPEG is turned by rewriting its Exif orientation tag, with the compressed picture
 * left byte for byte as it was. Small JPEGs are assembled here from one encoded picture plus
 * handmade header segments, in both byte orders. Each result is read back by the project's own
 * orientation reader, by ImageMagick and by a canvas decoder, so a mistake shared by writer and
 * reader would still show. The same inputs later serve as seeds for randomly damaged files, which
 * must either turn properly or be refused with JpegTurnError. The ImageMagick checks need its
 * identify command on the path.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { jpegManyEmptySegments } from '../../../fuzz/hostile-shapes.ts';
import { jpegOrientation } from '../../../src/core/image/exif-orientation.ts';
import type { QuarterTurn } from '../../../src/features/scan/model/quarter-turn.ts';
import {
  JpegTurnError,
  turnedOrientation,
  withQuarterTurn,
} from '../../../src/features/scan/output/jpeg-turn.ts';

const dir = mkdtempSync(join(tmpdir(), 'kavro-jpeg-turn-'));
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** A 40 × 20 JPEG as an encoder writes it: JFIF block, ICC profile, tables, image data. */
const plain = (() => {
  // The sides differ in length, so a quarter turn shows up as swapped width and height.
  const canvas = createCanvas(40, 20);
  const g = canvas.getContext('2d');
  g.fillStyle = '#204080';
  g.fillRect(0, 0, 40, 20);
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, 10, 20);
  return new Uint8Array(canvas.encodeSync('jpeg', 90));
})();

/** The header segments up to the start of scan, as [marker, start, end]. */
function segments(bytes: Uint8Array): [number, number, number][] {
  const out: [number, number, number][] = [];
  // The walk starts behind the two-byte start-of-image marker. It stops at a start-of-scan marker
  // and nowhere else, so the input must have one.
  let at = 2;
  while (bytes[at + 1] !== 0xda) {
    // The length field is big-endian and counts its own two bytes but not the marker: a JFIF block
    // at 2 with length 16 ends at 20.
    const end = at + 2 + (((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0));
    out.push([bytes[at + 1] ?? 0, at, end]);
    at = end;
  }
  return out;
}

/** Everything from the start-of-scan marker on: the bytes that must come through untouched. */
function imageData(bytes: Uint8Array): Uint8Array {
  const last = segments(bytes).at(-1);
  // The last header segment ends where the start-of-scan marker begins; with no segments at all
  // that is offset 2.
  return bytes.subarray(last?.[2] ?? 2);
}

function u16(value: number, little: boolean): number[] {
  return little ? [value & 0xff, value >> 8] : [value >> 8, value & 0xff];
}
function u32(value: number, little: boolean): number[] {
  // The unsigned shift keeps the top byte between 0 and 255 even for values from 2^31 up. The
  // value 8 gives 0, 0, 0, 8, and reversed 8, 0, 0, 0.
  const be = [value >>> 24, (value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
  return little ? be.reverse() : be;
}

interface Entry {
  readonly tag: number;
  readonly type: number;
  readonly count: number;
  /** The value bytes in the block's byte order; more than four go to the data area. */
  readonly value: readonly number[];
}

/**
 * The count includes the closing NUL, so "RICOH" has 6 bytes, too long for the entry itself, and
 * goes to the data area.
 */
const ascii = (tag: number, text: string): Entry => ({
  tag,
  type: 2,
  count: text.length + 1,
  value: [...Buffer.from(`${text}\0`, 'latin1')],
});
/**
 * A short fills the first two of the four value bytes in either byte order, so the padding comes
 * after it.
 */
const short = (tag: number, v: number, little: boolean): Entry => ({
  tag,
  type: 3,
  count: 1,
  value: [...u16(v, little), 0, 0],
});

/**
 * An APP1 Exif segment: IFD0 with `entries`, then an IFD1 of one entry (so the next-IFD link
 * must survive), then the data area that long values point into.
 */
function exifSegment(little: boolean, entries: readonly Entry[]): number[] {
  // Offsets count from the start of the TIFF header, not of the file or segment. With two entries,
  // IFD0 is at 8, IFD1 at 8 + 2 + 24 + 4 = 38 and the data area at 38 + 18 = 56.
  const ifd0 = 8;
  const ifd1 = ifd0 + 2 + entries.length * 12 + 4;
  let data = ifd1 + 2 + 12 + 4;
  const area: number[] = [];
  const tiff: number[] = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42, little)];
  tiff.push(...u32(ifd0, little), ...u16(entries.length, little));
  for (const e of entries) {
    tiff.push(...u16(e.tag, little), ...u16(e.type, little), ...u32(e.count, little));
    // A value of up to four bytes sits in the entry, padded with zeros. A longer one is replaced
    // by its offset, and data moves on by its length: after "RICOH" at 56 the next long value is
    // at 62.
    if (e.value.length <= 4) {
      tiff.push(...e.value, ...Array<number>(4 - e.value.length).fill(0));
    } else {
      tiff.push(...u32(data, little));
      area.push(...e.value);
      data += e.value.length;
    }
  }
  // This link closes IFD0. If the entries grow by one, it and the offsets of long values must be
  // moved along, or IFD1 and the strings are read from the wrong place.
  tiff.push(...u32(ifd1, little));
  tiff.push(...u16(1, little), ...u16(0x0103, little), ...u16(3, little), ...u32(1, little));
  tiff.push(...u16(6, little), 0, 0);
  tiff.push(...u32(0, little), ...area);
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The segment length is big-endian whatever the TIFF byte order inside, since it belongs to the
  // JPEG framing.
  return [0xff, 0xe1, ...u16(body.length + 2, false), ...body];
}

/** `plain` with segments inserted after its JFIF block (or in its place with `dropJfif`). */
function jpegWith(inserted: readonly number[][], dropJfif = false): Uint8Array {
  const [jfif] = segments(plain);
  // The first segment of the plain picture is taken to be the JFIF block, and the insertion point
  // is its end. That end is needed with dropJfif too, to skip the block.
  const at = jfif?.[2] ?? 2;
  return Uint8Array.from([
    0xff,
    0xd8,
    ...(dropJfif ? [] : plain.subarray(2, at)),
    ...inserted.flat(),
    ...plain.subarray(at),
  ]);
}

const xmp = (() => {
  // XMP uses the same APP1 marker as Exif, so only the identifier at the start of the body tells
  // the two apart.
  const body = [...Buffer.from('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta/>', 'latin1')];
  return [0xff, 0xe1, ...u16(body.length + 2, false), ...body];
})();

/** What ImageMagick, a reader of its own, sees: the orientation and the maker. */
function identify(bytes: Uint8Array): { orientation: string; make: string } {
  const path = join(dir, 'page.jpg');
  writeFileSync(path, bytes);
  const out = execFileSync('identify', ['-format', '%[EXIF:*]', path], { encoding: 'utf8' });
  // Each line of output has the form exif:Name=value. Lines of another form are dropped, and a tag
  // that is missing reads as an empty string.
  const tags = new Map(
    out
      .split('\n')
      .map((line) => /^exif:(\w+)=(.*)$/.exec(line))
      .filter((m) => m !== null)
      .map((m) => [m[1], m[2]]),
  );
  return { orientation: tags.get('Orientation') ?? '', make: tags.get('Make') ?? '' };
}

/**
 * Each case holds a name, the input, the orientation it starts with and the maker ImageMagick
 * should still find. An absent orientation tag counts as 1.
 */
const cases: [string, Uint8Array, number, string][] = [
  ['no Exif block, after the JFIF block', plain, 1, ''],
  ['no Exif block and no JFIF block', jpegWith([], true), 1, ''],
  ...[false, true].flatMap((little): [string, Uint8Array, number, string][] => {
    const order = little ? 'little-endian' : 'big-endian';
    return [
      [
        `an Exif block without the tag, ${order}`,
        jpegWith([exifSegment(little, [ascii(0x010f, 'RICOH'), ascii(0x0132, '2026:12:20')])]),
        1,
        'RICOH',
      ],
      [
        `an Exif block whose tags all come after it, ${order}`,
        jpegWith([exifSegment(little, [short(0x0128, 2, little), ascii(0x0131, 'sim 1.0')])]),
        1,
        '',
      ],
      [
        `an Exif block with the tag upright, ${order}`,
        jpegWith([exifSegment(little, [ascii(0x010f, 'RICOH'), short(0x0112, 1, little)])]),
        1,
        'RICOH',
      ],
      [
        `an Exif block with the tag already turned, ${order}`,
        jpegWith([exifSegment(little, [ascii(0x010f, 'RICOH'), short(0x0112, 6, little)])]),
        6,
        'RICOH',
      ],
    ];
  }),
  [
    'an XMP block before the Exif block',
    jpegWith([xmp, exifSegment(false, [ascii(0x010f, 'RICOH')])]),
    1,
    'RICOH',
  ],
];

describe('withQuarterTurn', () => {
  it.each(cases)(
    '%s: the tag gives the turn, other tags still read, image data unchanged',
    async (_name, input, before, make) => {
      expect(jpegOrientation(input)).toBe(before);
      for (const turn of [90, 180, 270] as const) {
        const out = withQuarterTurn(input, turn);
        // The expected value comes from the function under test's own module, which is sound
        // because the turnedOrientation table further down fixes it with literal numbers.
        const expected = turnedOrientation(before, turn);
        expect(jpegOrientation(out)).toBe(expected);
        expect(identify(out)).toEqual({ orientation: String(expected), make });
        expect(Buffer.compare(imageData(out), imageData(input))).toBe(0);
      }
      // A decoder that honours the tag shows the 40 × 20 picture on its side after 90°.
      const shown = await loadImage(withQuarterTurn(input, before === 1 ? 90 : 180));
      // Orientation 1 turned by 90 becomes 6, and 6 turned by 180 becomes 8. Both lie on their
      // side, so one expected size fits every case.
      expect([shown.width, shown.height]).toEqual([20, 40]);
    },
  );

  it('puts a new Exif block after the JFIF block, which must stay first', () => {
    const out = withQuarterTurn(plain, 90);
    expect(segments(out).map(([m]) => m.toString(16))).toEqual([
      'e0',
      'e1',
      ...segments(plain)
        .slice(1)
        .map(([m]) => m.toString(16)),
    ]);
    const bare = withQuarterTurn(jpegWith([], true), 90);
    expect(segments(bare)[0]?.[0]).toBe(0xe1);
  });

  it('turns the first Exif block only and leaves the XMP block as it was', () => {
    const input = jpegWith([xmp, exifSegment(true, [short(0x0112, 1, true)])]);
    const out = withQuarterTurn(input, 270);
    // The first 20 bytes are the start-of-image marker and the 18-byte JFIF block; the XMP block
    // follows them. All of it lies before the Exif block and must not change.
    expect(
      Buffer.compare(out.subarray(0, 20 + xmp.length), input.subarray(0, 20 + xmp.length)),
    ).toBe(0);
    // The tag is already there, so its value is overwritten in place and nothing moves.
    expect(out.length).toBe(input.length);
  });

  it('turns a JPEG of 32 MiB of empty header segments in one pass, its headers as they were', () => {
    const input = jpegManyEmptySegments(32 * 1024 * 1024);
    const out = withQuarterTurn(input, 90);
    expect(jpegOrientation(out)).toBe(6);
    // The new Exif block goes first, as no JFIF block leads; everything after it is the input's.
    const added = out.length - input.length;
    expect(out[2 + 1]).toBe(0xe1);
    expect(Buffer.compare(out.subarray(2 + added), input.subarray(2))).toBe(0);
  });

  it('gives the input itself for no turn', () => {
    // toBe compares identity: the same array comes back, not a copy, so a caller that changes the
    // result changes its input too.
    expect(withQuarterTurn(plain, 0)).toBe(plain);
  });

  it.each([
    ['bytes that are no JPEG', new TextEncoder().encode('<html>login</html>')],
    ['a JPEG cut off in its headers', plain.subarray(0, 30)],
    ['a JPEG that ends before its image data', Uint8Array.of(0xff, 0xd8, 0xff, 0xd9)],
    [
      'an Exif block with no TIFF byte order',
      jpegWith([[0xff, 0xe1, 0, 16, 0x45, 0x78, 0x69, 0x66, 0, 0, 1, 2, 3, 4, 5, 6, 7, 8]]),
    ],
    [
      'an Exif block whose IFD0 runs past its end',
      (() => {
        const segment = exifSegment(false, [ascii(0x010f, 'RICOH')]);
        // The index skips 4 bytes of marker and length, 6 of Exif identifier and 9 of TIFF data,
        // which reaches the low byte of the big-endian count. Two hundred entries would need 2400
        // bytes, far more than the segment has.
        segment[4 + 6 + 9] = 200; // IFD0 entry count
        return jpegWith([segment]);
      })(),
    ],
  ])('refuses %s with a clear error', (_name, input) => {
    expect(() => withQuarterTurn(input, 90)).toThrow(JpegTurnError);
  });
});

describe('turnedOrientation', () => {
  // Orientations 1, 6, 3 and 8 stand for 0, 90, 180 and 270 degrees clockwise, so 6 turned by 90
  // gives 3, and 8 turned by 90 comes round to 1.
  it.each<[number, QuarterTurn, number]>([
    [1, 90, 6],
    [1, 180, 3],
    [1, 270, 8],
    [6, 90, 3],
    [8, 90, 1],
    // Mirrored pictures stay mirrored: the turn is added after the mirror.
    [2, 90, 7],
    [5, 90, 2],
    [4, 270, 7],
    // Values no camera should write are upright.
    [0, 90, 6],
    [9, 180, 3],
  ])('%i turned %i° is %i', (current, turn, expected) => {
    expect(turnedOrientation(current, turn)).toBe(expected);
  });
});

describe('withQuarterTurn on damaged headers', () => {
  /** Where the image data begin, walked the way any JPEG reader walks the headers. */
  function scanStart(bytes: Uint8Array): number | undefined {
    let at = 2;
    // Unlike the walk in segments, this one may meet damaged input, so it also ends at the end of
    // the bytes or where no marker stands.
    while (at + 1 < bytes.length && bytes[at] === 0xff) {
      const marker = bytes[at + 1] ?? 0;
      if (marker === 0xda) return at;
      // A marker may be preceded by extra 0xff fill bytes, which are stepped over singly. The
      // markers in the next branch have no length field.
      if (marker === 0xff) at += 1;
      else if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) at += 2;
      else at += 2 + (((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0));
    }
    return undefined;
  }

  const seeds = cases.map(([, input]) => input);
  /** A seed with a few header bytes changed and perhaps cut short: close to valid, not quite. */
  const damaged = fc
    .tuple(
      fc.constantFrom(...seeds),
      fc.array(fc.tuple(fc.nat(400), fc.integer({ min: 0, max: 255 })), { maxLength: 4 }),
      fc.option(fc.nat(600), { nil: undefined }),
    )
    .map(([seed, flips, cut]) => {
      // The seed is copied before it is changed, as the same arrays are drawn again in later runs.
      const bytes = Uint8Array.from(seed);
      for (const [at, value] of flips) if (at < bytes.length) bytes[at] = value;
      return cut === undefined ? bytes : bytes.subarray(0, cut);
    });

  it('gives a turned JPEG or a JpegTurnError, and a result keeps the image data', () => {
    fc.assert(
      fc.property(
        fc.oneof(damaged, fc.uint8Array({ maxLength: 300 })),
        fc.constantFrom<QuarterTurn>(90, 180, 270),
        (input, turn) => {
          let out: Uint8Array;
          try {
            out = withQuarterTurn(input, turn);
          } catch (e) {
            // A refusal is a valid outcome for damaged input, but any other kind of error fails
            // the property.
            expect(e).toBeInstanceOf(JpegTurnError);
            return;
          }
          // The starting orientation is read from the damaged input, since a changed byte may have
          // altered the tag itself.
          expect(jpegOrientation(out)).toBe(turnedOrientation(jpegOrientation(input), turn));
          const start = scanStart(input);
          // A turn that succeeds implies a start of scan that can be reached; input without one
          // should have been refused.
          expect(start).toBeDefined();
          const tail = input.subarray(start);
          // The tails are compared from the end, because a new or longer Exif block shifts the
          // image data in the result.
          expect(Buffer.compare(out.subarray(out.length - tail.length), tail)).toBe(0);
        },
      ),
      { numRuns: 3000 },
    );
  });
});

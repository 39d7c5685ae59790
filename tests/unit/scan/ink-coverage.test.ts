/*
 * Checks the share of a picture that counts as ink, and the threshold that turns this share into
 * blank or not blank. The first group draws simulated sheets as JPEG and decodes them, so
 * compression noise is part of what is measured. The second group builds pixel arrays by hand,
 * each aimed at one rule of the measurement.
 */
import { describe, expect, it } from 'vitest';
import { napiImageCodec } from '../../../host/render/napi-image-codec.ts';
import { jpegPage } from '../../../sim/scanner/page-images.ts';
import { sheetJpeg, type SimSheet } from '../../../sim/scanner/sheet-images.ts';
import {
  BLANK_COVERAGE,
  inkCoverage,
  isBlankCoverage,
  type InkImage,
} from '../../../src/features/scan/model/ink-coverage.ts';

const codec = napiImageCodec;

/** A4 at the resolution, as the feeder of the simulated copier delivers it. */
async function sheet(kind: SimSheet, dpi: number, gray: boolean): Promise<InkImage> {
  // The size is given for 300 dpi and scaled from there, so a width of 2550 becomes 1700 at 200
  // dpi.
  const widthPx = (2550 * dpi) / 300;
  const heightPx = (3508 * dpi) / 300;
  const bytes =
    kind === 'page'
      ? await jpegPage({
          widthPx,
          heightPx,
          color: gray ? 'Grayscale8' : 'RGB24',
          number: 2,
          source: 'Feeder',
        })
      : await sheetJpeg(kind, { widthPx, heightPx, gray, number: 5 });
  return codec.decode(bytes);
}

function filled(width: number, height: number, rgb: readonly [number, number, number]): InkImage {
  const data = new Uint8Array(width * height * 4);
  // Four bytes make a pixel: red, green, blue and an opaque alpha.
  for (let i = 0; i < data.length; i += 4) data.set([...rgb, 255], i);
  return { width, height, data };
}

describe('ink coverage of feeder sheets', () => {
  it.each([
    ['blank', 200, false, true],
    ['blank', 300, true, true],
    ['line', 200, false, false],
    ['line', 300, true, false],
    ['stamp', 200, false, false],
    ['stamp', 300, true, false],
    ['page', 200, false, false],
  ] as const)('%s at %i dpi (gray %s) is blank: %s', async (kind, dpi, gray, blank) => {
    const coverage = inkCoverage(await sheet(kind, dpi, gray));
    expect(isBlankCoverage(coverage)).toBe(blank);
    // A margin either way, so that the threshold is not balanced on a knife's edge.
    if (blank) expect(coverage).toBeLessThan(BLANK_COVERAGE / 4);
    else expect(coverage).toBeGreaterThan(BLANK_COVERAGE * 4);
  });
});

describe('ink coverage of made-up pictures', () => {
  it('reads an empty page, white or tinted, as bare paper', () => {
    expect(inkCoverage(filled(400, 560, [255, 255, 255]))).toBe(0);
    expect(inkCoverage(filled(400, 560, [250, 235, 180]))).toBe(0);
  });

  it('keeps a page that is dark all over, which has no paper to compare with', () => {
    const image = filled(400, 560, [30, 30, 30]);
    // A light patch, so the brightest tenth is not the picture itself.
    for (let y = 0; y < 560; y++) {
      for (let x = 0; x < 400; x++) {
        // As 7 and 10 share no factor, each row gets exactly one light pixel in ten, 40 of 400,
        // and the y term shifts them from row to row.
        if ((x * 7 + y * 3) % 10 === 0) image.data.set([250, 250, 250], (y * 400 + x) * 4);
      }
    }
    expect(isBlankCoverage(inkCoverage(image))).toBe(false);
  });

  it('leaves out the edges, where feeder shadows fall', () => {
    const image = filled(400, 560, [255, 255, 255]);
    for (let y = 0; y < 560; y++) {
      // The black band takes 15 of 400 columns, under 4 % of the width, and must add nothing at
      // all to the result.
      for (let x = 0; x < 15; x++) image.data.set([0, 0, 0], (y * 400 + x) * 4);
    }
    expect(inkCoverage(image)).toBe(0);
  });

  it('counts a yellow mark, which is light but far from the paper in blue', () => {
    const image = filled(400, 560, [255, 255, 255]);
    // The bar is 200 by 12 pixels, about 1.1 % of the picture. Red stays at 255 and green falls by
    // 15, but blue falls by 195, so a measure of brightness alone could miss it.
    for (let y = 200; y < 212; y++) {
      for (let x = 100; x < 300; x++) image.data.set([255, 240, 60], (y * 400 + x) * 4);
    }
    expect(isBlankCoverage(inkCoverage(image))).toBe(false);
  });

  it('answers 0 for a picture without pixels or with too little data', () => {
    expect(inkCoverage({ width: 0, height: 0, data: new Uint8Array(0) })).toBe(0);
    // Ten by ten pixels need 400 bytes and only 4 are given; the size must be checked against the
    // data before any pixel is read.
    expect(inkCoverage({ width: 10, height: 10, data: new Uint8Array(4) })).toBe(0);
  });
});

/*
 * Turns PDFs into page images and judges them by decoded size, colour and leading bytes. Most
 * tests share one workspace and a fifty-page PDF built once, whose pages alternate red and blue so
 * that a colour tells odd from even. Where only the calls matter, a fake rasterizer takes the
 * platform's place and records which pages were rendered and how often the document was closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PdfRasterError,
  type PdfRasterizerPort,
  type RasterDocument,
} from '../../../src/platform/ports/pdf-rasterizer.ts';
import { MAX_RASTER_PIXELS, rasterScale } from '../../../src/platform/web/pdfjs-raster.ts';
import { rasterPdf } from '../../../src/features/print/render/index.ts';
import {
  BLUE,
  RED,
  colourPdf,
  decodeRaster,
  nearest,
  workspace,
  type Workspace,
} from './render-fixtures.ts';

let ws: Workspace;
let fifty: string;
beforeAll(async () => {
  ws = workspace();
  fifty = ws.file(
    'fifty.pdf',
    await colourPdf(
      Array.from({ length: 50 }, (_, i) => ({
        width: 200,
        height: 100,
        colour: i % 2 ? BLUE : RED,
      })),
    ),
  );
});
afterAll(() => ws.close());

/** Stands in for the platform rasterizer to see what the caller asks of it; counts closes. */
class FakeRasterizer implements PdfRasterizerPort {
  /**
   * A count rather than a flag, so that closing twice would be noticed too.
   */
  closed = 0;
  rendered: number[] = [];
  constructor(
    private readonly pageCount: number,
    private readonly failAt?: number,
  ) {}

  open(): Promise<RasterDocument> {
    return Promise.resolve({
      pageCount: this.pageCount,
      // The index is recorded before the failure check, so a page that fails is listed as well.
      renderPage: (index: number) => {
        this.rendered.push(index);
        if (index === this.failAt) return Promise.reject(new PdfRasterError('render', 'boom'));
        return Promise.resolve({ width: 1, height: 1, image: new Uint8Array([index]) });
      },
      close: () => {
        this.closed++;
        return Promise.resolve();
      },
    });
  }
}

describe('rasterPdf', () => {
  it('gives every page by default and stops at maxPages', async () => {
    const all = await rasterPdf(ws.ports, fifty);
    expect(all).toHaveLength(50);
    expect(await rasterPdf(ws.ports, fifty, { maxPages: 20 })).toHaveLength(20);
    // Index 1 is odd, which makes the second page blue.
    const second = await decodeRaster(all[1] ?? new Uint8Array());
    expect(nearest(second.at(0.5, 0.5), [RED, BLUE])).toEqual(BLUE);
  });

  // A point is 1/72 inch: at 200 dpi the width is 200 × 200 / 72 = 555.6, drawn as 556 pixels, and
  // at 24 dpi the height is 33.3, drawn as 33. Sizes go to the nearest pixel.
  it.each([
    [200, 556, 278],
    [72, 200, 100],
    [24, 67, 33],
  ])('draws a 200 × 100 point page at %i dpi as %i × %i pixels', async (dpi, w, h) => {
    const [page] = await rasterPdf(ws.ports, fifty, { dpi, maxPages: 1 });
    const image = await decodeRaster(page ?? new Uint8Array());
    expect([image.width, image.height]).toEqual([w, h]);
  });

  // Within one place the tighter side decides; among several places the largest result wins. For
  // the last case, 50 × 300 allows min(0.25, 3) = 0.25 and 300 × 60 allows min(1.5, 0.6) = 0.6, so
  // the page is drawn at 0.6, which is 120 × 60.
  it.each([
    ['shrunk into a smaller place', [{ width: 100, height: 100 }], [100, 50]],
    ['enlarged into a larger one', [{ width: 400, height: 400 }], [400, 200]],
    [
      'at the largest fit among several',
      [
        { width: 50, height: 300 },
        { width: 300, height: 60 },
      ],
      [120, 60],
    ],
  ] as const)(
    'draws a 200 × 100 point page %s, at 72 dpi of the place',
    async (_, fitInto, size) => {
      const [page] = await rasterPdf(ws.ports, fifty, { dpi: 72, maxPages: 1, fitInto });
      const image = await decodeRaster(page ?? new Uint8Array());
      expect([image.width, image.height]).toEqual(size);
    },
  );

  it('draws a page in grey as a JPEG when asked', async () => {
    const [page] = await rasterPdf(ws.ports, fifty, { dpi: 72, maxPages: 1, grey: true });
    const bytes = page ?? new Uint8Array();
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    const image = await decodeRaster(bytes);
    const [r, g, b] = image.at(0.5, 0.5);
    // Grey means equal channels; the small allowance is for JPEG rounding.
    expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThan(3);
    // Red's luma, not white or black: the page itself, turned grey.
    expect(r).toBeGreaterThan(60);
    // Pure red has a luma of 0.299 × 255, about 76, which lies in the middle of this range.
    expect(r).toBeLessThan(90);
  });

  it('closes the document after the last page asked for, and after a failure', async () => {
    // Reading is replaced so that x.pdf need not exist; the fake ignores the bytes it is opened
    // with.
    const files = { ...ws.ports.files, read: () => Promise.resolve(new Uint8Array()) };
    const done = new FakeRasterizer(50);
    expect(await rasterPdf({ files, pdfRasterizer: done }, 'x.pdf', { maxPages: 3 })).toHaveLength(
      3,
    );
    // Exactly three of the fifty pages are rendered: the limit stops the work itself and does not
    // just trim the result.
    expect(done.rendered).toEqual([0, 1, 2]);
    expect(done.closed).toBe(1);

    // Fails at index 2, the third of five pages, when the document is open and two pages are
    // already done.
    const failing = new FakeRasterizer(5, 2);
    await expect(rasterPdf({ files, pdfRasterizer: failing }, 'x.pdf')).rejects.toThrow('boom');
    expect(failing.closed).toBe(1);
  });

  it('refuses a damaged PDF with a typed error', async () => {
    // It starts like a PDF but has no pages, cross-reference table or trailer.
    const path = ws.file('damaged.pdf', '%PDF-1.7\n1 0 obj << >> endobj\n');
    await expect(rasterPdf(ws.ports, path)).rejects.toMatchObject({
      name: 'PdfRasterError',
      kind: 'invalid',
    });
  });

  // A limit has to be a whole number that is not negative. The refusal arrives as a rejected
  // promise, not as a synchronous throw.
  it.each([[-1], [1.5], [Number.NaN]])('refuses maxPages %f', async (maxPages) => {
    await expect(rasterPdf(ws.ports, fifty, { maxPages })).rejects.toThrow(RangeError);
  });
});

describe('rasterScale', () => {
  it('keeps the asked resolution for ordinary pages and caps huge ones', () => {
    expect(rasterScale(595, 842, 200)).toBeCloseTo(200 / 72, 12);
    // A page 200 inches square would be 40,000 pixels a side at 200 dpi, or 1.6 billion in all, so
    // the cap has to lower the scale.
    const scale = rasterScale(72 * 200, 72 * 200, 200);
    // A precision of -2 accepts a difference of up to 50 pixels, which is tiny beside the total.
    expect(72 * 200 * scale * (72 * 200 * scale)).toBeCloseTo(MAX_RASTER_PIXELS, -2);
  });
});

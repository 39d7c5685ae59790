import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { ImageData, createCanvas, type Canvas } from '@napi-rs/canvas';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { GRAYSCALE_JPEG_QUALITY, grayPixels } from '../../src/features/print/render/codec/index.ts';
import type { PdfRasterizerPort } from '../../src/platform/ports/pdf-rasterizer.ts';
import { pdfjsRasterizer } from '../../src/platform/web/pdfjs-raster.ts';
import { encodePagePng } from './fast-png.ts';

/**
 * The drawn page made grey on its own canvas and encoded from there, on this thread as the PNG
 * pages are: a second canvas per page, or encodes running on the thread pool, held more pages of
 * pixels outside the heap at once (about 100 MB more over a 50-page job).
 */
function greyJpegOf(canvas: Canvas): Promise<Uint8Array> {
  const { width, height } = canvas;
  const grey = grayPixels({ width, height, data: canvas.data() });
  const pixels = new Uint8ClampedArray(grey.data.buffer, grey.data.byteOffset, grey.data.length);
  canvas.getContext('2d').putImageData(new ImageData(pixels, width, height), 0, 0);
  return Promise.resolve(new Uint8Array(canvas.encodeSync('jpeg', GRAYSCALE_JPEG_QUALITY)));
}

const root = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

/** pdf.js reads these folders by path in Node; each needs its trailing separator. */
function folder(name: string): string {
  return `${join(root, name)}/`;
}

/**
 * pdf.js's legacy build (the one for Node 20) drawing on @napi-rs/canvas. Its worker runs on this
 * thread, as pdf.js does in Node.
 */
export const pdfjsNodeRasterizer: PdfRasterizerPort = pdfjsRasterizer<Canvas>({
  getDocument,
  params: {
    standardFontDataUrl: folder('standard_fonts'),
    cMapUrl: folder('cmaps'),
    cMapPacked: true,
    wasmUrl: folder('wasm'),
    iccUrl: folder('iccs'),
  },
  createCanvas: (width, height) => {
    const canvas = createCanvas(width, height);
    return { canvas, context: canvas.getContext('2d') };
  },
  releaseCanvas: (canvas) => {
    canvas.width = 0;
    canvas.height = 0;
  },
  encodePng: (canvas) => Promise.resolve(encodePagePng(canvas.data(), canvas.width, canvas.height)),
  encodeGreyJpeg: greyJpegOf,
});

import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { greyJpeg } from '../../src/features/print/render/render-tasks.ts';
import type { PdfRasterizerPort } from '../../src/platform/ports/pdf-rasterizer.ts';
import { pdfjsRasterizer } from '../../src/platform/web/pdfjs-raster.ts';
import { encodePagePng } from './fast-png.ts';
import { napiImageCodec } from './napi-image-codec.ts';

const greyPage = greyJpeg(napiImageCodec);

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
  encodeGreyJpeg: (canvas) =>
    greyPage({ width: canvas.width, height: canvas.height, data: canvas.data() }),
});

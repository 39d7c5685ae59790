import { GlobalWorkerOptions, getDocument } from 'pdfjs-dist';
import { PdfRasterError, type RasterDocument } from '../ports/pdf-rasterizer.ts';
import {
  PdfTask,
  packNumbers,
  packPage,
  unpackNumbers,
  unpackOpen,
  unpackRender,
  type PdfJsAssets,
  type PdfTaskName,
} from './pdf-tasks.ts';
import { pdfjsRasterizer } from './pdfjs-raster.ts';
import type { WorkerTasks } from './worker-protocol.ts';

/** pdf.js's canvas factory for a worker, where there is no document to make canvases from. */
class OffscreenCanvasFactory {
  create(width: number, height: number) {
    const canvas = new OffscreenCanvas(width, height);
    return { canvas, context: canvas.getContext('2d', { willReadFrequently: true }) };
  }

  reset(entry: { canvas: OffscreenCanvas | null }, width: number, height: number): void {
    if (entry.canvas === null) throw new Error('Canvas is not specified');
    entry.canvas.width = width;
    entry.canvas.height = height;
  }

  destroy(entry: { canvas: OffscreenCanvas | null; context: unknown }): void {
    if (entry.canvas !== null) entry.canvas.width = entry.canvas.height = 0;
    entry.canvas = null;
    entry.context = null;
  }
}

/** SVG filters need a document; without one they are left out, as pdf.js does in Node. */
class NoFilterFactory {
  addFilter(): string {
    return 'none';
  }
  addHCMFilter(): string {
    return 'none';
  }
  addAlphaFilter(): string {
    return 'none';
  }
  addLuminosityFilter(): string {
    return 'none';
  }
  addHighlightHCMFilter(): string {
    return 'none';
  }
  destroy(): void {}
}

let pdfWorker: Worker | undefined;

/** pdf.js parses in a worker of its own, nested in the render worker. */
function ensurePdfWorker(): void {
  if (pdfWorker !== undefined) return;
  // A relative URL, not the package name: bundlers turn only these into worker chunks.
  pdfWorker = new Worker(
    new URL('../../../node_modules/pdfjs-dist/build/pdf.worker.mjs', import.meta.url),
    {
      type: 'module',
    },
  );
  GlobalWorkerOptions.workerPort = pdfWorker;
}

/** Straight RGBA pixels in, a grey JPEG out: printing's own conversion, handed in by the worker. */
export type GreyJpegEncoder = (pixels: {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}) => Promise<Uint8Array>;

function pixelsOf(canvas: OffscreenCanvas) {
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2D context on OffscreenCanvas');
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  return {
    width: canvas.width,
    height: canvas.height,
    data: new Uint8Array(data.buffer, data.byteOffset, data.length),
  };
}

function rasterizerFor(assets: PdfJsAssets, greyJpeg: GreyJpegEncoder) {
  return pdfjsRasterizer<OffscreenCanvas>({
    getDocument,
    params: {
      ...assets,
      cMapPacked: true,
      useWorkerFetch: true,
      // Glyphs are drawn as paths: a worker has no document to load font faces into.
      disableFontFace: true,
      // With the browser's ImageDecoder (pdf.js uses it in workers) every decoded picture kept its
      // memory after its page was done, some 10 MB a page for as long as the worker lived: 50
      // pages took the page's process past 1 GB. pdf.js's own decoder lets go of it.
      isImageDecoderSupported: false,
      useSystemFonts: false,
      CanvasFactory: OffscreenCanvasFactory,
      FilterFactory: NoFilterFactory,
    },
    createCanvas: (width, height) => {
      const canvas = new OffscreenCanvas(width, height);
      return { canvas, context: canvas.getContext('2d') };
    },
    releaseCanvas: (canvas) => {
      canvas.width = 0;
      canvas.height = 0;
    },
    encodePng: async (canvas) =>
      new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()),
    encodeGreyJpeg: (canvas) => greyJpeg(pixelsOf(canvas)),
  });
}

/** The rasterizer's tasks, for the render worker's table. */
export function pdfWorkerTasks(greyJpeg: GreyJpegEncoder): WorkerTasks<PdfTaskName> {
  const open = new Map<number, RasterDocument>();
  let next = 1;
  const documentOf = (id: number): RasterDocument => {
    const doc = open.get(id);
    if (doc === undefined) throw new PdfRasterError('render', `no open document ${id}`);
    return doc;
  };
  return {
    [PdfTask.open]: async (input) => {
      ensurePdfWorker();
      const { assets, pdf } = unpackOpen(input);
      const doc = await rasterizerFor(assets, greyJpeg).open(pdf);
      const id = next++;
      open.set(id, doc);
      return packNumbers(id, doc.pageCount);
    },
    [PdfTask.render]: async (input) => {
      const { id, index, dpi, options } = unpackRender(input);
      return packPage(await documentOf(id).renderPage(index, dpi, options));
    },
    [PdfTask.close]: async (input) => {
      const [id = 0] = unpackNumbers(input, 1);
      const doc = open.get(id);
      open.delete(id);
      await doc?.close();
      return new Uint8Array(0);
    },
  };
}

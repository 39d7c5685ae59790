import { GlobalWorkerOptions, getDocument } from 'pdfjs-dist';
import { PdfRasterError, type RasterDocument } from '../ports/pdf-rasterizer.ts';
import {
  PdfTask,
  packNumbers,
  packPage,
  unpackNumbers,
  unpackOpen,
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

function rasterizerFor(assets: PdfJsAssets) {
  return pdfjsRasterizer<OffscreenCanvas>({
    getDocument,
    params: {
      ...assets,
      cMapPacked: true,
      useWorkerFetch: true,
      // Glyphs are drawn as paths: a worker has no document to load font faces into.
      disableFontFace: true,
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
  });
}

/** The rasterizer's tasks, for the render worker's table. */
export function pdfWorkerTasks(): WorkerTasks<PdfTaskName> {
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
      const doc = await rasterizerFor(assets).open(pdf);
      const id = next++;
      open.set(id, doc);
      return packNumbers(id, doc.pageCount);
    },
    [PdfTask.render]: async (input) => {
      const [id = 0, index = 0, dpi = 0] = unpackNumbers(input, 3);
      const page = await documentOf(id).renderPage(index, dpi);
      return packPage(page.width, page.height, page.png);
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

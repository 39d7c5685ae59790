// The bench page: the app's browser adapters (render worker, pdf.js in a worker) driven from
// Playwright. Times are taken here, around the port calls, so page start-up is not counted.
import { rasterPages, rasterPdf } from '../../../src/features/print/render/pdf-raster.ts';
import { RenderTask } from '../../../src/features/print/render/render-tasks.ts';
import { createWebImageDecoder } from '../../../src/platform/web/web-image-decoder.ts';
import { createWebBackgroundWorker } from '../../../src/platform/web/web-background-worker.ts';
import { createWebPdfRasterizer } from '../../../src/platform/web/web-pdf-rasterizer.ts';

/**
 * Resolved against the page's address into absolute URLs; each ends in a slash because pdf.js
 * appends file names to it.
 */
const assets = {
  standardFontDataUrl: new URL('/pdfjs/standard_fonts/', location.href).href,
  cMapUrl: new URL('/pdfjs/cmaps/', location.href).href,
  wasmUrl: new URL('/pdfjs/wasm/', location.href).href,
  iccUrl: new URL('/pdfjs/iccs/', location.href).href,
};

const worker = createWebBackgroundWorker(1);
/**
 * One rasterizer per worker count, kept for the life of the page, so repeated calls with the same
 * count reuse it instead of timing a new one's start.
 */
const rasterizers = new Map<number, ReturnType<typeof createWebPdfRasterizer>>();

function rasterizerWith(workers: number) {
  let rasterizer = rasterizers.get(workers);
  if (rasterizer === undefined) {
    rasterizer = createWebPdfRasterizer(assets, workers);
    rasterizers.set(workers, rasterizer);
  }
  return rasterizer;
}

async function fetchBytes(path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(path)).arrayBuffer());
}

async function imageSize(jpeg: Uint8Array): Promise<[number, number]> {
  // The blob carries no type, so the browser tells the format from the bytes; that lets
  // `rasterize` pass its PNG pages through here too.
  const bitmap = await createImageBitmap(new Blob([jpeg as Uint8Array<ArrayBuffer>]));
  const size: [number, number] = [bitmap.width, bitmap.height];
  // Frees the decoded pixels at once rather than at some later garbage collection.
  bitmap.close();
  return size;
}

const bench = {
  /** Which path reads a photo in this browser: the worker's codec, else the browser's decoder. */
  async photoPath(path: string) {
    const input = await fetchBytes(path);
    const inApp = await worker.run(RenderTask.normalizeImage, input);
    if (inApp.length > 0) return { via: 'codec', size: await imageSize(inApp) };
    const decoder = createWebImageDecoder({ read: () => Promise.resolve(input) });
    const jpeg = await decoder.decodeToJpeg(path, { maxSide: 3508, quality: 88 });
    return { via: 'platform', size: await imageSize(jpeg) };
  },
  async normalize(path: string) {
    const input = await fetchBytes(path);
    const started = performance.now();
    const output = await worker.run(RenderTask.normalizeImage, input);
    const ms = performance.now() - started;
    return { ms, bytes: output.length, size: await imageSize(output) };
  },
  /** Through the app's own `rasterPdf`, in one render worker as the app draws. */
  async rasterize(path: string, dpi: number, workers = 1) {
    const input = await fetchBytes(path);
    const started = performance.now();
    const pages = await rasterPdf(
      { files: { read: () => Promise.resolve(input) }, pdfRasterizer: rasterizerWith(workers) },
      path,
      { dpi },
    );
    const ms = performance.now() - started;
    const sizes = await Promise.all(pages.map((png) => imageSize(png)));
    return { ms, pages: pages.length, bytes: pages.reduce((n, p) => n + p.length, 0), sizes };
  },
  /** Every page drawn as a 4-up job draws it, each let go as soon as it is made. */
  async rasterizeStream(path: string, dpi: number, workers = 2, grey = false) {
    const input = await fetchBytes(path);
    const started = performance.now();
    let pages = 0;
    let bytes = 0;
    for await (const page of rasterPages(
      { files: { read: () => Promise.resolve(input) }, pdfRasterizer: rasterizerWith(workers) },
      path,
      { dpi, grey, fitInto: [{ width: 276, height: 401 }] },
    )) {
      pages++;
      bytes += page.length;
    }
    return { ms: performance.now() - started, pages, bytes };
  },
};

(globalThis as unknown as { kavroBench: typeof bench }).kavroBench = bench;
document.title = 'ready';

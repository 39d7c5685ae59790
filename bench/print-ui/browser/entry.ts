// The bench page: the print screen's thumbnail and combined preview on the app's browser
// adapters (pdf.js and the render worker), driven from Playwright. The files are fetched before
// the clock starts and served from memory, as the host's disk would serve them.
import { computePreview } from '../../../src/features/print/ui/combined-preview.ts';
import { loadThumbnail } from '../../../src/features/print/ui/thumbnails.ts';
import { bufferedSink, type FileInfo, type FilesPort } from '../../../src/platform/ports/files.ts';
import {
  createWebBackgroundWorker,
  defaultWorkerCount,
} from '../../../src/platform/web/web-background-worker.ts';
import { renderWorkerPool } from '../../../src/platform/web/worker-channel.ts';
import { createWebImageDecoder } from '../../../src/platform/web/web-image-decoder.ts';
import { createWebPdfRasterizer } from '../../../src/platform/web/web-pdf-rasterizer.ts';

/**
 * Absolute URLs built from the page's own address, so they mean the same inside a worker, which
 * resolves relative ones against its own script.
 */
const assets = {
  standardFontDataUrl: new URL('/pdfjs/standard_fonts/', location.href).href,
  cMapUrl: new URL('/pdfjs/cmaps/', location.href).href,
  wasmUrl: new URL('/pdfjs/wasm/', location.href).href,
  iccUrl: new URL('/pdfjs/iccs/', location.href).href,
};

/**
 * The whole disk of this page: fetched fixtures, under the URL path they came from, and whatever
 * is written through `files` share this one map.
 */
const stored = new Map<string, Uint8Array>();

/**
 * Hands out the stored array itself, not a copy; a path that was never stored throws.
 */
function bytesOf(path: string): Uint8Array {
  const bytes = stored.get(path);
  if (bytes === undefined) throw new Error(`no file ${path}`);
  return bytes;
}

const files: FilesPort = {
  temporaryDir: () => Promise.resolve('/tmp'),
  documentsDir: () => Promise.resolve('/documents'),
  join: (dir, name) => `${dir}/${name}`,
  read: (path) => Promise.resolve(bytesOf(path)),
  readHead: (path, length) => Promise.resolve(bytesOf(path).slice(0, length)),
  // `slice` stops at the end of the data: offset 90 and length 20 on a 100-byte file give the last
  // 10 bytes, not an error.
  readRange: (path, offset, length) =>
    Promise.resolve(bytesOf(path).slice(offset, offset + length)),
  write: (path, data) => {
    // Copied, so a caller that reuses its buffer afterwards does not change the stored file.
    stored.set(path, data.slice());
    return Promise.resolve();
  },
  openWrite: (path) =>
    Promise.resolve(
      bufferedSink((data) => {
        stored.set(path, data);
        return Promise.resolve();
      }),
    ),
  // A missing path resolves to undefined here, where the reads throw.
  stat: (path): Promise<FileInfo | undefined> => {
    const bytes = stored.get(path);
    return Promise.resolve(
      bytes === undefined
        ? undefined
        : { path, name: path.split('/').at(-1) ?? path, size: bytes.length },
    );
  },
  list: () => Promise.resolve([]),
  delete: (path) => {
    stored.delete(path);
    return Promise.resolve();
  },
};

// The render workers as the app wires them: one set, the rasterizer drawing in the first.
const renderWorkers = renderWorkerPool(defaultWorkerCount());
const ports = {
  files,
  backgroundWorker: createWebBackgroundWorker(renderWorkers),
  platformImageDecoder: createWebImageDecoder(files),
  pdfRasterizer: createWebPdfRasterizer(assets, renderWorkers.slice(0, 1)),
};

/**
 * Used only by `stages`, to compare against the single shared worker in `ports`.
 */
const twoWorkers = createWebPdfRasterizer(assets, 2);

const bench = {
  /** Where the thumbnail's time goes: opening the document, drawing the page, closing. */
  async stages(path: string, workers: number) {
    // Any count other than 1 selects the two-worker rasterizer.
    const rasterizer = workers === 1 ? ports.pdfRasterizer : twoWorkers;
    const t0 = performance.now();
    const doc = await rasterizer.open(bytesOf(path));
    const t1 = performance.now();
    // Page index 0 at 24 dpi, the same page and resolution pdftoppm draws for the thumbnail.
    await doc.renderPage(0, 24);
    const t2 = performance.now();
    await doc.close();
    const t3 = performance.now();
    return { open: t1 - t0, render: t2 - t1, close: t3 - t2 };
  },
  // Must run before the other calls for the same path, since they read only from `stored`.
  async load(path: string) {
    stored.set(path, new Uint8Array(await (await fetch(path)).arrayBuffer()));
  },
  async thumbnail(path: string) {
    // Timed inside the page, so the trip between Playwright and the browser is not counted.
    const started = performance.now();
    const thumb = await loadThumbnail(ports, path);
    return { ms: performance.now() - started, pages: thumb.pageCount, bytes: thumb.image.length };
  },
  async preview(path: string) {
    const started = performance.now();
    const sheets = await computePreview(ports, {
      files: [path],
      nup: 'twoLtr',
      media: 'auto',
      landscape: false,
      color: undefined,
    });
    const ms = performance.now() - started;
    // Looks for keys under the folder `temporaryDir` names, after the clock has stopped; `list`
    // always answers empty and could not show them.
    const leftOver = [...stored.keys()].filter((k) => k.startsWith('/tmp/'));
    return { ms, sheets: sheets.length, leftOver };
  },
};

// Module variables are not visible to scripts evaluated from outside, hence the global.
(globalThis as unknown as { kavroBench: typeof bench }).kavroBench = bench;
// Set last, so whoever sees this title finds `kavroBench` in place.
document.title = 'ready';

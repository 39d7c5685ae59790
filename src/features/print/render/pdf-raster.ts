import type { FilesPort } from '../../../platform/ports/files.ts';
import type {
  PdfRasterizerPort,
  RasterDocument,
  RenderOptions,
} from '../../../platform/ports/pdf-rasterizer.ts';

/** What rasterizing needs: reading the PDF, and the platform's rasterizer. */
export interface RasterPorts {
  readonly files: Pick<FilesPort, 'read'>;
  readonly pdfRasterizer: PdfRasterizerPort;
}

/** Resolution of page images when the caller names none. */
export const DEFAULT_RASTER_DPI = 200;

export interface RasterOptions extends RenderOptions {
  readonly dpi?: number;
  /** Absent: every page. */
  readonly maxPages?: number;
}

/**
 * A PDF file to its page images, in page order, each made only when the last is taken: PNG, or
 * grey JPEG when `page.grey` is asked. `page` is how the job draws them.
 */
export type Rasterizer = (pdfPath: string, page?: RenderOptions) => AsyncIterable<Uint8Array>;

/**
 * Pages asked ahead of the one awaited: the next page is drawn while the last is encoded, which
 * platforms do off the drawing thread. Never more than `count` pages are asked for.
 */
const PAGES_IN_FLIGHT = 2;

function checkOptions(dpi: number, maxPages: number | undefined): void {
  if (!(dpi > 0)) throw new RangeError(`raster resolution must be positive, got ${dpi}`);
  if (maxPages !== undefined && !(Number.isInteger(maxPages) && maxPages >= 0)) {
    throw new RangeError(`maxPages must be a whole number, got ${maxPages}`);
  }
}

async function* pagesOf(
  doc: RasterDocument,
  count: number,
  dpi: number,
  options: RenderOptions,
): AsyncGenerator<Uint8Array> {
  const pending: Promise<Uint8Array>[] = [];
  let asked = 0;
  const ask = (): void => {
    const page = doc.renderPage(asked++, dpi, options).then((p) => p.image);
    // Awaited in order below; a failure ahead of the awaited page must not go unhandled.
    page.catch(() => undefined);
    pending.push(page);
  };
  while (asked < Math.min(count, PAGES_IN_FLIGHT)) ask();
  for (let i = 0; i < count; i++) {
    const page = pending.shift();
    if (page === undefined) break;
    const png = await page;
    if (asked < count) ask();
    yield png;
  }
}

/**
 * The pages of a PDF as images at `dpi` (see `RenderOptions`), one at a time with a page or two
 * drawn ahead. The
 * document is closed, and whatever it still has pending cancelled, however this ends — also when
 * the caller stops taking pages.
 */
export async function* rasterPages(
  ports: RasterPorts,
  path: string,
  options: RasterOptions = {},
): AsyncGenerator<Uint8Array> {
  const dpi = options.dpi ?? DEFAULT_RASTER_DPI;
  const { maxPages, fitInto, grey } = options;
  checkOptions(dpi, maxPages);
  const doc = await ports.pdfRasterizer.open(await ports.files.read(path));
  let completed = false;
  try {
    const count = maxPages === undefined ? doc.pageCount : Math.min(doc.pageCount, maxPages);
    yield* pagesOf(doc, count, dpi, {
      ...(fitInto === undefined ? {} : { fitInto }),
      ...(grey === undefined ? {} : { grey }),
    });
    completed = true;
  } finally {
    if (completed) await doc.close();
    else await doc.close().catch(() => undefined);
  }
}

/** The pages of a PDF as PNG images at `dpi`, all of them in memory; see `rasterPages`. */
export async function rasterPdf(
  ports: RasterPorts,
  path: string,
  options: RasterOptions = {},
): Promise<Uint8Array[]> {
  const pages: Uint8Array[] = [];
  for await (const page of rasterPages(ports, path, options)) pages.push(page);
  return pages;
}

export function rasterizerFor(ports: RasterPorts, options: RasterOptions = {}): Rasterizer {
  return (path, page = {}) => rasterPages(ports, path, { ...options, ...page });
}

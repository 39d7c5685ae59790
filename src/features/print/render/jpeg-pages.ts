import { DebugLog } from '../../../core/debug-log.ts';
import { WorkerTaskError } from '../../../platform/ports/background-worker.ts';
import type { IppRange } from '../ipp/codec/index.ts';
import { toGrayscaleJpeg } from './document-preparation.ts';
import { rasterizerFor } from './pdf-raster.ts';
import type { RenderPorts } from './render-ports.ts';
import { NO_RESULT, RenderTask } from './render-tasks.ts';
import { JPEG_PAGE_PREFIX, newTempPath } from './temp-files.ts';
import { UnsupportedDocumentException } from './unsupported-document-exception.ts';

export interface JpegPageOptions {
  readonly dpi: number;
  /** Only these pages, counted from 1; absent: every page. */
  readonly range?: IppRange;
  readonly grayscale: boolean;
}

/**
 * The pages of a prepared PDF as JPEG files in the temporary folder, one at a time, for a copier
 * that takes JPEG but no PDF. Each page is drawn only when the last one was taken, so a long
 * document never sits in memory; the caller sends and deletes each file before asking for the
 * next. A page range is applied here, since such a copier has no pages to choose from.
 */
/**
 * A page drawn as JPEG on the background worker. Its canvas encoder has been seen to end the
 * worker process (SIGSEGV) about once in thirty pages of this size; the worker is started anew
 * for the next task, so one more try saves the print. A second failure is reported.
 */
async function normalizedPage(
  ports: Pick<RenderPorts, 'backgroundWorker'>,
  png: Uint8Array,
  page: number,
): Promise<Uint8Array> {
  try {
    return await ports.backgroundWorker.run(RenderTask.normalizeImage, png);
  } catch (error) {
    if (!(error instanceof WorkerTaskError) || error.kind !== 'failed') throw error;
    DebugLog.add('PRINT', `page ${page} as JPEG: ${error.message}; trying once more`);
    return ports.backgroundWorker.run(RenderTask.normalizeImage, png);
  }
}

export async function* jpegPages(
  ports: RenderPorts,
  pdfPath: string,
  options: JpegPageOptions,
): AsyncGenerator<string> {
  const { range } = options;
  const rasterize = rasterizerFor(ports, {
    dpi: options.dpi,
    ...(range === undefined ? {} : { maxPages: range.upper }),
  });
  let page = 0;
  for await (const png of rasterize(pdfPath)) {
    page += 1;
    if (range !== undefined && page < range.lower) continue;
    const jpeg = options.grayscale
      ? await toGrayscaleJpeg(ports, png)
      : await normalizedPage(ports, png, page);
    if (jpeg.length === NO_RESULT.length) {
      throw new UnsupportedDocumentException({ reason: 'undecodable' });
    }
    const path = await newTempPath(ports.files, JPEG_PAGE_PREFIX, '.jpg');
    await ports.files.write(path, jpeg);
    yield path;
  }
}

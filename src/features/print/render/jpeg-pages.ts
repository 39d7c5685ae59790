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
      : await ports.backgroundWorker.run(RenderTask.normalizeImage, png);
    if (jpeg.length === NO_RESULT.length) {
      throw new UnsupportedDocumentException({ reason: 'undecodable' });
    }
    const path = await newTempPath(ports.files, JPEG_PAGE_PREFIX, '.jpg');
    await ports.files.write(path, jpeg);
    yield path;
  }
}

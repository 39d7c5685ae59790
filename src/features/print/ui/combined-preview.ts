import { PrinterInfo } from '../ipp/model/printer-info.ts';
import { parsePageRange } from '../ipp/wire/page-range.ts';
import { prepareJob } from '../render/document-preparation.ts';
import { rasterPdf, rasterizerFor } from '../render/pdf-raster.ts';
import type { RenderPorts } from '../render/render-ports.ts';
import {
  PREVIEW_INPUT_DPI,
  PREVIEW_INPUT_MAX_PAGES,
  PREVIEW_SHEET_DPI,
  PREVIEW_SHEET_MAX_PAGES,
  previewFormat,
  type PreviewCombination,
} from './model/preview-plan.ts';

/**
 * The sheets a combined job would print, as PNG images: the job is prepared as for printing, at
 * a preview's resolution, and its sheets drawn small. The prepared file is deleted however this
 * ends.
 */
export async function computePreview(
  ports: RenderPorts,
  combination: PreviewCombination,
): Promise<Uint8Array[]> {
  const pages = parsePageRange(combination.pages);
  const prepared = await prepareJob(
    ports,
    [...combination.files],
    PrinterInfo.pdfOnly(),
    rasterizerFor(ports, { dpi: PREVIEW_INPUT_DPI, maxPages: PREVIEW_INPUT_MAX_PAGES }),
    {
      pageFormat: previewFormat(combination.media, combination.landscape),
      grayscale: combination.color === false,
      nup: combination.nup,
      ...(pages === undefined ? {} : { pages }),
    },
  );
  try {
    return await rasterPdf(ports, prepared.file, {
      dpi: PREVIEW_SHEET_DPI,
      maxPages: PREVIEW_SHEET_MAX_PAGES,
    });
  } finally {
    await prepared.dispose().catch(() => undefined);
  }
}

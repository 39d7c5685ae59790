import type { NupLayout } from '../model/nup-layout.ts';
import { planImposition, singlePagePlacement, type PageFormat } from './model/index.ts';
import type { StreamingPdfWriter, WrittenImage } from './pdf-stream-writer.ts';

/** One page of the format per image, natural orientation, as large as fits inside the margins. */
export async function writeFittedPages(
  pdf: StreamingPdfWriter,
  images: readonly WrittenImage[],
  format: PageFormat,
): Promise<void> {
  for (const image of images) {
    await pdf.addPage(format, [{ image, box: singlePagePlacement(image, format) }]);
  }
}

/**
 * Two or four images per sheet (see `planImposition`). A turned sheet keeps the format's size and
 * is shown a quarter turn clockwise, its content laid out in the turned space.
 */
export async function writeImposedPages(
  pdf: StreamingPdfWriter,
  images: readonly WrittenImage[],
  format: PageFormat,
  layout: Exclude<NupLayout, 'off'>,
): Promise<void> {
  const plan = planImposition(layout, images, format);
  for (const sheet of plan.sheets) {
    const placed = sheet.flatMap(({ image, box }) => {
      const found = images[image];
      return found === undefined ? [] : [{ image: found, box }];
    });
    await pdf.addPage(format, placed, plan.turned);
  }
}

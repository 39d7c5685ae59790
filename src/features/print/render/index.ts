export * from './codec/index.ts';
export * from './model/index.ts';
export {
  imagesToPdf,
  prepareForPrinter,
  prepareJob,
  toGrayscaleJpeg,
  type PrepareOptions,
} from './document-preparation.ts';
export { PlatformDecodeError, normalizeImageFile } from './image-normalizer.ts';
export { addFittedPage, embedPicture, newPdf, savePdf } from './pdf-pages.ts';
export { PageImageError } from './pdf-image-stream.ts';
export { writeFittedPages, writeImposedPages } from './pdf-sheets.ts';
export {
  StreamingPdfWriter,
  pdfNumber,
  type ImageOnPage,
  type WrittenImage,
} from './pdf-stream-writer.ts';
export {
  DEFAULT_RASTER_DPI,
  rasterPages,
  rasterPdf,
  rasterizerFor,
  type RasterOptions,
  type Rasterizer,
} from './pdf-raster.ts';
export { PreparedDocument } from './prepared-document.ts';
export type { RenderPorts } from './render-ports.ts';
export {
  NO_RESULT,
  RenderTask,
  finishImage,
  greyJpeg,
  renderTasks,
  type RenderTaskName,
  type TaskTable,
} from './render-tasks.ts';
export { IMAGES_FILE_PREFIX, JOB_FILE_PREFIX, newTempPdfPath } from './temp-files.ts';
export {
  UnsupportedDocumentException,
  type UnsupportedReason,
} from './unsupported-document-exception.ts';
export { unsupportedDocumentText } from './unsupported-document-text.ts';
export { checkDocument, documentPageCount } from './document-check.ts';

import { WorkerTaskError } from '../../../platform/ports/background-worker.ts';
import type { NupLayout } from '../model/nup-layout.ts';
import { PDF_MIME, type PrinterInfo } from '../ipp/model/printer-info.ts';
import { KIND_HEAD_LENGTH, detectKind, isImageKind, type InputKind } from './codec/index.ts';
import { checkDocument, documentName, type CheckPorts } from './document-check.ts';
import { normalizeImageFile } from './image-normalizer.ts';
import { A4_FORMAT, pagePlaces, type PageFormat } from './model/index.ts';
import type { Rasterizer } from './pdf-raster.ts';
import { addFittedPage, newPdf, savePdf } from './pdf-pages.ts';
import { writeFittedPages, writeImposedPages } from './pdf-sheets.ts';
import { StreamingPdfWriter, type WrittenImage } from './pdf-stream-writer.ts';
import { PreparedDocument } from './prepared-document.ts';
import type { RenderPorts } from './render-ports.ts';
import { RenderTask } from './render-tasks.ts';
import { IMAGES_FILE_PREFIX, JOB_FILE_PREFIX, newTempPdfPath } from './temp-files.ts';
import { UnsupportedDocumentException } from './unsupported-document-exception.ts';

export interface PrepareOptions {
  /** Absent: a single file may go as it is; several are drawn on A4. */
  readonly pageFormat?: PageFormat;
  readonly grayscale?: boolean;
  readonly nup?: NupLayout;
  /** The job's pages to draw, counted from 1 across its files; absent, all of them. */
  readonly pages?: PageSpan;
}

export interface PageSpan {
  readonly lower: number;
  readonly upper: number;
}

async function kindOf(ports: Pick<RenderPorts, 'files'>, path: string): Promise<InputKind> {
  return detectKind(path, await ports.files.readHead(path, KIND_HEAD_LENGTH));
}

/** The file's kind, once it is known to be a document that can print (see `checkDocument`). */
async function usableKind(ports: CheckPorts, path: string): Promise<InputKind> {
  const kind = await kindOf(ports, path);
  if (kind === 'other') {
    throw new UnsupportedDocumentException({ reason: 'notDocument', document: documentName(path) });
  }
  await checkDocument(ports, path, kind);
  return kind;
}

/** A printer that lists its formats and PDF is not among them takes nothing this app makes. */
function refusesPdf(info: PrinterInfo): boolean {
  return info.documentFormats.length > 0 && !info.documentFormats.includes(PDF_MIME);
}

async function writeTemp(
  ports: Pick<RenderPorts, 'files'>,
  prefix: string,
  bytes: Uint8Array,
): Promise<string> {
  const path = await newTempPdfPath(ports.files, prefix);
  await ports.files.write(path, bytes);
  return path;
}

/** A picture in shades of grey as JPEG; refuses a picture the codec cannot read. */
export async function toGrayscaleJpeg(
  ports: Pick<RenderPorts, 'backgroundWorker'>,
  bytes: Uint8Array,
): Promise<Uint8Array> {
  let grey: Uint8Array;
  try {
    grey = await ports.backgroundWorker.run(RenderTask.grayscaleJpeg, bytes);
  } catch (error) {
    // A decoder that fails outright could not read the picture either.
    if (error instanceof WorkerTaskError && error.kind === 'failed') {
      throw new UnsupportedDocumentException({ reason: 'undecodable', cause: error });
    }
    throw error;
  }
  if (grey.length === 0) throw new UnsupportedDocumentException({ reason: 'undecodable' });
  return grey;
}

/** A new PDF with one A4 page per photo, each normalized and fitted inside the margins. */
export async function imagesToPdf(
  ports: Omit<RenderPorts, 'pdfRasterizer'>,
  files: readonly string[],
): Promise<string> {
  const pdf = await newPdf();
  for (const file of files)
    await addFittedPage(pdf, await normalizeImageFile(ports, file), A4_FORMAT);
  return writeTemp(ports, IMAGES_FILE_PREFIX, await savePdf(pdf));
}

/**
 * One file for a printer, changed as little as possible: a PDF goes as it is, a photo becomes a
 * one-page PDF.
 */
export async function prepareForPrinter(
  ports: RenderPorts,
  file: string,
  info: PrinterInfo,
): Promise<PreparedDocument> {
  const kind = await usableKind(ports, file);
  if (refusesPdf(info)) throw new UnsupportedDocumentException({ reason: 'printerRefusesPdf' });
  if (kind === 'pdf') return new PreparedDocument(file, false, ports.files);
  return new PreparedDocument(await imagesToPdf(ports, [file]), true, ports.files);
}

/**
 * The one PDF a job sends, from the user's files in print order. A single file with no changes
 * asked goes through `prepareForPrinter`; anything else is re-rendered: each PDF page rasterized,
 * each photo normalized, every image a page of the format or a cell of an n-up sheet. Every file
 * is checked before anything is drawn (its kind, and that it can print at all), and nothing is
 * written unless the whole job is ready.
 */
export async function prepareJob(
  ports: RenderPorts,
  files: readonly string[],
  info: PrinterInfo,
  rasterizer: Rasterizer,
  options: PrepareOptions = {},
): Promise<PreparedDocument> {
  const { pageFormat, grayscale = false, nup = 'off', pages } = options;
  const [only, ...others] = files;
  if (only === undefined) throw new RangeError('nothing to print: no files given');
  const plain = pageFormat === undefined && !grayscale && nup === 'off' && pages === undefined;
  if (others.length === 0 && plain) {
    return prepareForPrinter(ports, only, info);
  }
  // The outcome is the same as finding this out after writing the job; only the work is saved.
  if (refusesPdf(info)) throw new UnsupportedDocumentException({ reason: 'printerRefusesPdf' });
  const kinds: InputKind[] = [];
  for (const file of files) kinds.push(await usableKind(ports, file));

  const format = pageFormat ?? A4_FORMAT;
  const path = await newTempPdfPath(ports.files, JOB_FILE_PREFIX);
  const pdf = await StreamingPdfWriter.open(await ports.files.openWrite(path));
  try {
    // Every page image goes to the file as soon as it is made; only sizes and object numbers stay.
    // PDF pages are drawn at the size their place on the sheet needs, grey ones grey at once.
    const written: WrittenImage[] = [];
    const page = { fitInto: pagePlaces(nup, format), grey: grayscale };
    let pageNumber = 0;
    files: for (const [i, file] of files.entries()) {
      const kind = kinds[i];
      const ready =
        kind !== undefined && isImageKind(kind)
          ? single(async () => {
              const photo = await normalizeImageFile(ports, file);
              return grayscale ? toGrayscaleJpeg(ports, photo) : photo;
            })
          : rasterizer(file, page);
      for await (const image of ready) {
        pageNumber++;
        // Leaving the loop closes the document, so nothing past the range is drawn.
        if (pages !== undefined && pageNumber > pages.upper) break files;
        if (pages === undefined || pageNumber >= pages.lower)
          written.push(await pdf.addImage(image));
      }
    }
    if (written.length === 0 && pages !== undefined) {
      throw new UnsupportedDocumentException({
        reason: 'outsideRange',
        detail: `pages ${pages.lower}-${pages.upper} asked of ${pageNumber}`,
      });
    }
    if (nup === 'off') await writeFittedPages(pdf, written, format);
    else await writeImposedPages(pdf, written, format, nup);
    await pdf.finish();
  } catch (error) {
    await pdf.abort().catch(() => undefined);
    throw error;
  }
  return new PreparedDocument(path, true, ports.files);
}

async function* single(make: () => Promise<Uint8Array>): AsyncGenerator<Uint8Array> {
  yield await make();
}

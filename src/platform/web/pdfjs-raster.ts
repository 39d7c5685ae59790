import type {
  DocumentInitParameters,
  PDFDocumentLoadingTask,
} from 'pdfjs-dist/types/src/display/api.js';
import {
  PdfRasterError,
  type PdfRasterizerPort,
  type PlaceSize,
  type RasterDocument,
  type RasterPage,
  type RenderOptions,
} from '../ports/pdf-rasterizer.ts';

/**
 * Largest page image drawn (A0 at 200 dpi is about 62 million pixels). A page declared larger is
 * drawn at the highest resolution under the cap instead: a hostile PDF with a page of some
 * hundred inches would otherwise take more memory than a phone has.
 */
export const MAX_RASTER_PIXELS = 64_000_000;

/** What differs between pdf.js in Node and in a browser worker. */
export interface PdfJsBinding<C> {
  getDocument(params: DocumentInitParameters): PDFDocumentLoadingTask;
  /** Fonts, character maps, wasm and colour profiles, and the canvas factory. */
  readonly params: DocumentInitParameters;
  createCanvas(width: number, height: number): { canvas: C; context: unknown };
  encodePng(canvas: C): Promise<Uint8Array>;
  /**
   * The page in shades of grey as a JPEG, straight from the drawn pixels: going through a PNG
   * would encode and decode every page once more for nothing.
   */
  encodeGreyJpeg(canvas: C): Promise<Uint8Array>;
  /**
   * Frees the page's pixels at once. A canvas's memory lies outside the JavaScript heap, so the
   * collector sees no reason to hurry: fifty A4 pages at 200 dpi would hold 750 MB meanwhile.
   */
  releaseCanvas(canvas: C): void;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** How much the page is enlarged (above 1) or shrunk to fit the largest of the places. */
export function fitFactor(widthPt: number, heightPt: number, places: readonly PlaceSize[]): number {
  let best = 0;
  for (const place of places) {
    best = Math.max(best, Math.min(place.width / widthPt, place.height / heightPt));
  }
  return best > 0 && Number.isFinite(best) ? best : 1;
}

/**
 * The scale for `dpi` on paper: of the page's own size, or of the largest place it is drawn into;
 * lowered for a page whose image would pass `MAX_RASTER_PIXELS`.
 */
export function rasterScale(
  widthPt: number,
  heightPt: number,
  dpi: number,
  places: readonly PlaceSize[] = [],
): number {
  const scale = (dpi / 72) * (places.length > 0 ? fitFactor(widthPt, heightPt, places) : 1);
  const pixels = widthPt * scale * heightPt * scale;
  return pixels <= MAX_RASTER_PIXELS ? scale : scale * Math.sqrt(MAX_RASTER_PIXELS / pixels);
}

/** A PDF page rasterizer over pdf.js: pages rendered for printing, on white, to PNG. */
export function pdfjsRasterizer<C>(binding: PdfJsBinding<C>): PdfRasterizerPort {
  return {
    async open(pdf): Promise<RasterDocument> {
      // pdf.js takes the buffer over (it may be moved to its worker); the caller keeps its bytes.
      const task = binding.getDocument({
        ...binding.params,
        data: pdf.slice(),
        isEvalSupported: false,
        stopAtErrors: false,
        // Errors only: pdf.js's notes on damaged files would land on the command line's output.
        verbosity: 0,
      });
      let doc;
      try {
        doc = await task.promise;
      } catch (error) {
        await task.destroy().catch(() => undefined);
        const kind =
          error instanceof Error && error.name === 'PasswordException' ? 'password' : 'invalid';
        throw new PdfRasterError(kind, `PDF cannot be opened: ${message(error)}`, {
          cause: error,
        });
      }
      return {
        pageCount: doc.numPages,
        async renderPage(index, dpi, options: RenderOptions = {}): Promise<RasterPage> {
          if (!Number.isInteger(index) || index < 0 || index >= doc.numPages) {
            throw new PdfRasterError('render', `no page ${index + 1} in a PDF of ${doc.numPages}`);
          }
          try {
            const page = await doc.getPage(index + 1);
            const unscaled = page.getViewport({ scale: 1 });
            const viewport = page.getViewport({
              scale: rasterScale(unscaled.width, unscaled.height, dpi, options.fitInto),
            });
            const width = Math.max(1, Math.round(viewport.width));
            const height = Math.max(1, Math.round(viewport.height));
            const { canvas, context } = binding.createCanvas(width, height);
            await page.render({
              canvas: canvas as unknown as HTMLCanvasElement,
              canvasContext: context as CanvasRenderingContext2D,
              viewport,
              intent: 'print',
            }).promise;
            page.cleanup();
            try {
              const image = await (options.grey === true
                ? binding.encodeGreyJpeg(canvas)
                : binding.encodePng(canvas));
              return { width, height, image };
            } finally {
              binding.releaseCanvas(canvas);
            }
          } catch (error) {
            if (error instanceof PdfRasterError) throw error;
            throw new PdfRasterError('render', `page ${index + 1}: ${message(error)}`, {
              cause: error,
            });
          }
        },
        close: () => task.destroy(),
      };
    },
  };
}

import { PDFDocument, rgb } from '@pdfme/pdf-lib';
import type { PrintOptions } from '../../../src/features/print/model/print-options.ts';
import { PrintResult } from '../../../src/features/print/ipp/model/print-result.ts';
import type { PrinterInfo } from '../../../src/features/print/ipp/model/printer-info.ts';
import { PrintService, type PrintTarget } from '../../../src/features/print/print-service.ts';
import type { RenderPorts } from '../../../src/features/print/render/render-ports.ts';
import type {
  PdfRasterizerPort,
  RasterDocument,
  RasterPage,
} from '../../../src/platform/ports/index.ts';

/** A PDF of one-colour pages, portrait A4. */
export async function colourPdf(
  colours: readonly (readonly [number, number, number])[],
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  for (const [r, g, b] of colours) {
    const page = pdf.addPage([595, 842]);
    page.drawRectangle({
      x: 0,
      y: 0,
      width: 595,
      height: 842,
      color: rgb(r / 255, g / 255, b / 255),
    });
  }
  return pdf.save();
}

/** A one-colour PNG drawn by the browser. */
export async function pngOf(width: number, height: number, colour: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(Math.max(1, width), Math.max(1, height));
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d context');
  context.fillStyle = colour;
  context.fillRect(0, 0, canvas.width, canvas.height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

const PAGE_COLOURS = ['#e53935', '#43a047', '#1e88e5', '#fdd835', '#8e24aa', '#00acc1'];

/**
 * Stands in for pdf.js: reads the page sizes with the PDF writer's own parser and draws each page
 * as a plain colour by its number, so thumbnails and previews show something recognisable.
 */
export class FakeRasterizer implements PdfRasterizerPort {
  opened = 0;
  async open(pdf: Uint8Array): Promise<RasterDocument> {
    const doc = await PDFDocument.load(pdf);
    this.opened += 1;
    const sizes = doc.getPages().map((p) => p.getSize());
    return {
      pageCount: sizes.length,
      async renderPage(index: number, dpi: number): Promise<RasterPage> {
        const size = sizes[index];
        if (size === undefined) throw new RangeError(`no page ${index}`);
        const width = Math.round((size.width * dpi) / 72);
        const height = Math.round((size.height * dpi) / 72);
        const colour = PAGE_COLOURS[index % PAGE_COLOURS.length] ?? '#000';
        return { width, height, image: await pngOf(width, height, colour) };
      },
      close: () => Promise.resolve(),
    };
  }
}

/**
 * The print service with its two operations answered as the test says: no copier is involved,
 * and a request that would reach one fails.
 */
export class ScriptedPrintService extends PrintService {
  readonly jobs: { device: PrintTarget; files: readonly string[]; options: PrintOptions }[] = [];
  printerInfo: PrinterInfo | undefined;
  infoCalls = 0;
  answer: () => Promise<PrintResult> = () =>
    Promise.resolve(new PrintResult('ipp://192.168.1.20:631/ipp/print', 42, 0));

  constructor(ports: RenderPorts) {
    super(
      {
        httpClient: () => {
          throw new Error('no copier in component tests');
        },
      },
      ports,
    );
  }

  override info(): Promise<PrinterInfo | undefined> {
    this.infoCalls += 1;
    return Promise.resolve(this.printerInfo);
  }

  override printFiles(
    device: PrintTarget,
    files: readonly string[],
    options: PrintOptions,
  ): Promise<PrintResult> {
    this.jobs.push({ device, files, options });
    return this.answer();
  }
}

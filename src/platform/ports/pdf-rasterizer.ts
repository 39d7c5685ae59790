import { PortError } from './errors.ts';

export interface RasterPage {
  readonly width: number;
  readonly height: number;
  /** A PNG in colour; a JPEG in shades of grey when `grey` was asked. */
  readonly image: Uint8Array;
}

/** A size in PDF points. */
export interface PlaceSize {
  readonly width: number;
  readonly height: number;
}

export interface RenderOptions {
  /**
   * The places the page may be drawn into on paper, in points. The page is drawn at `dpi` of the
   * largest of them it fits into, not at `dpi` of its own size: a page of some hundred inches
   * printed on A4 needs no more pixels than an A4 page.
   */
  readonly fitInto?: readonly PlaceSize[];
  /** In shades of grey, as a JPEG. */
  readonly grey?: boolean;
}

export interface RasterDocument {
  readonly pageCount: number;
  /** Renders one page (0-based) at `dpi`, on white. */
  renderPage(index: number, dpi: number, options?: RenderOptions): Promise<RasterPage>;
  /** Cancels pending renders and frees the document. */
  close(): Promise<void>;
}

export interface PdfRasterizerPort {
  open(pdf: Uint8Array): Promise<RasterDocument>;
}

/** `password`: the PDF cannot be opened without its password; `invalid`: it cannot be read. */
export class PdfRasterError extends PortError<'invalid' | 'password' | 'render'> {
  constructor(
    readonly kind: 'invalid' | 'password' | 'render',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

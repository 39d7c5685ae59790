import { PortError } from './errors.ts';

export interface RasterPage {
  readonly width: number;
  readonly height: number;
  readonly png: Uint8Array;
}

export interface RasterDocument {
  readonly pageCount: number;
  /** Renders one page (0-based) at `dpi`. */
  renderPage(index: number, dpi: number): Promise<RasterPage>;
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

import type { IppMessage } from '../codec/index.ts';

export const PDF_MIME = 'application/pdf';
export const JPEG_MIME = 'image/jpeg';

export interface PrinterInfoFields {
  /** The candidate printer URI that answered; empty for the PDF-only stand-in. */
  readonly uri: string;
  readonly makeAndModel?: string;
  readonly name?: string;
  readonly documentFormats: readonly string[];
  readonly mediaSupported: readonly string[];
  readonly sidesSupported: readonly string[];
  readonly colorModes: readonly string[];
  readonly mediaSources: readonly string[];
}

/** What the app knows of one printer after a probe. */
export class PrinterInfo {
  readonly uri: string;
  readonly makeAndModel: string | undefined;
  readonly name: string | undefined;
  readonly documentFormats: readonly string[];
  readonly mediaSupported: readonly string[];
  readonly sidesSupported: readonly string[];
  readonly colorModes: readonly string[];
  readonly mediaSources: readonly string[];

  constructor(fields: PrinterInfoFields) {
    this.uri = fields.uri;
    this.makeAndModel = fields.makeAndModel;
    this.name = fields.name;
    this.documentFormats = fields.documentFormats;
    this.mediaSupported = fields.mediaSupported;
    this.sidesSupported = fields.sidesSupported;
    this.colorModes = fields.colorModes;
    this.mediaSources = fields.mediaSources;
  }

  /** Reads the printer-attributes groups of a Get-Printer-Attributes reply. */
  static fromResponse(uri: string, response: IppMessage): PrinterInfo {
    const makeAndModel = response.string('printer-make-and-model');
    const name = response.string('printer-name') ?? response.string('printer-info');
    return new PrinterInfo({
      uri,
      ...(makeAndModel === undefined ? {} : { makeAndModel }),
      ...(name === undefined ? {} : { name }),
      documentFormats: response.strings('document-format-supported'),
      mediaSupported: response.strings('media-supported'),
      sidesSupported: response.strings('sides-supported'),
      colorModes: response.strings('print-color-mode-supported'),
      mediaSources: response.strings('media-source-supported'),
    });
  }

  /** What document preparation assumes of a printer it need not ask: PDF and nothing else. */
  static pdfOnly(): PrinterInfo {
    return new PrinterInfo({
      uri: '',
      documentFormats: [PDF_MIME],
      mediaSupported: [],
      sidesSupported: [],
      colorModes: [],
      mediaSources: [],
    });
  }

  get supportsPdf(): boolean {
    return this.documentFormats.includes(PDF_MIME);
  }

  get supportsJpeg(): boolean {
    return this.documentFormats.includes(JPEG_MIME);
  }

  /** A printer that does not say is taken to print colour. */
  get supportsColor(): boolean {
    return this.colorModes.length === 0 || this.colorModes.includes('color');
  }

  get supportsDuplex(): boolean {
    return this.sidesSupported.some((s) => s.startsWith('two-sided'));
  }

  get isRicoh(): boolean {
    return (this.makeAndModel ?? '').toUpperCase().includes('RICOH');
  }
}

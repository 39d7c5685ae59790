export interface SystemPrintPort {
  /** Opens the system print dialog for a PDF; false when the user dismissed it. */
  printPdf(documentName: string, pdf: Uint8Array): Promise<boolean>;
}

import type { SystemPrintPort } from '../../../platform/ports/system-print.ts';
import { PrinterInfo } from '../ipp/model/printer-info.ts';
import { prepareJob } from '../render/document-preparation.ts';
import { rasterizerFor } from '../render/pdf-raster.ts';
import type { RenderPorts } from '../render/render-ports.ts';
import { systemPrintName } from './model/file-names.ts';

export interface SystemPrintPorts extends RenderPorts {
  readonly systemPrint: SystemPrintPort;
}

/**
 * The files as one PDF in the platform's print dialog: a single PDF as it is, a photo or several
 * files on A4. The screen's print options are the copier's and do not apply here. Nothing happens
 * without files; the prepared file is deleted once the dialog is done.
 */
export async function systemPrintFiles(
  ports: SystemPrintPorts,
  files: readonly string[],
): Promise<void> {
  if (files.length === 0) return;
  const prepared = await prepareJob(ports, [...files], PrinterInfo.pdfOnly(), rasterizerFor(ports));
  try {
    const pdf = await ports.files.read(prepared.file);
    await ports.systemPrint.printPdf(systemPrintName(files), pdf);
  } finally {
    await prepared.dispose().catch(() => undefined);
  }
}

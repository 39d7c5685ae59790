import type { FilePickerPort } from '../../../platform/ports/file-picker.ts';
import type { FilesPort } from '../../../platform/ports/files.ts';
import type { ImageCodecPort } from '../../../platform/ports/image-codec.ts';
import type { ShareSheetPort } from '../../../platform/ports/share-sheet.ts';
import type { ScanFormat } from '../model/scan-settings.ts';
import type { ScannedPage } from '../model/scanned-page.ts';
import { uniqueName } from '../../../core/unique-name.ts';
import { outputStamp, planOutput } from './output-names.ts';
import { turnedPageBytes } from './page-turn.ts';
import { pagesToPdf } from './pages-to-pdf.ts';

/** One written output file. */
export interface OutputFile {
  readonly path: string;
  /** The base name, proposed to the save dialog. */
  readonly name: string;
  readonly mime: string;
}

export interface ScanOutputPorts {
  readonly files: FilesPort;
  readonly filePicker: FilePickerPort;
  readonly shareSheet: ShareSheetPort;
  /** Turns PNG pages the user turned; without it such a page fails the output. */
  readonly imageCodec?: ImageCodecPort;
  /** The local time the output is stamped with. */
  readonly now?: () => Date;
}

/**
 * Writes every file of the output completely, in page order, into `dir`, stamped with `now` and
 * named after `stem` when the user gave one; fails when a page cannot go into the PDF. Pages the
 * user turned are written turned.
 */
export async function writeScanOutput(
  files: FilesPort,
  pages: readonly ScannedPage[],
  format: ScanFormat,
  dir: string,
  now: Date = new Date(),
  imageCodec?: ImageCodecPort,
  stem?: string,
): Promise<OutputFile[]> {
  const written: OutputFile[] = [];
  for (const plan of planOutput(pages, format, outputStamp(now), stem)) {
    const bytes =
      plan.kind === 'pdf'
        ? await pagesToPdf(plan.pages)
        : await turnedPageBytes(plan.page, imageCodec);
    const path = files.join(dir, plan.name);
    await files.write(path, bytes);
    written.push({ path, name: plan.name, mime: plan.mime });
  }
  return written;
}

/**
 * Turns scanned pages into files and saves or shares them: one PDF of all JPEG pages, or one file
 * per page.
 */
export class ScanOutput {
  constructor(private readonly ports: ScanOutputPorts) {}

  /** Writes the output files into the app's temporary folder. */
  async _buildOutput(
    pages: readonly ScannedPage[],
    format: ScanFormat,
    stem?: string,
  ): Promise<OutputFile[]> {
    const { files, now, imageCodec } = this.ports;
    const dir = await files.temporaryDir();
    return writeScanOutput(files, pages, format, dir, now?.(), imageCodec, stem);
  }

  /**
   * Offers each file to the save dialog, or copies it into the documents folder where there is
   * no dialog, under a name no file there has yet; the temporary file goes either way. Returns
   * where the last file went, undefined when its dialog was dismissed. A failed copy ends the
   * save at that file.
   */
  async _save(
    pages: readonly ScannedPage[],
    format: ScanFormat,
    stem?: string,
  ): Promise<string | undefined> {
    const { files, filePicker } = this.ports;
    let last: string | undefined;
    for (const file of await this._buildOutput(pages, format, stem)) {
      try {
        try {
          last = await filePicker.save({
            suggestedName: file.name,
            mimeType: file.mime,
            sourcePath: file.path,
          });
        } catch {
          const dir = await files.documentsDir();
          const existing = (await files.list(dir).catch(() => [])).map((f) => f.name);
          const copy = files.join(dir, uniqueName(file.name, existing));
          await files.write(copy, await files.read(file.path));
          last = copy;
        }
      } finally {
        await files.delete(file.path);
      }
    }
    return last;
  }

  /** Hands all files of the output to the share sheet; they stay in the temporary folder. */
  async _share(pages: readonly ScannedPage[], format: ScanFormat, stem?: string): Promise<void> {
    const written = await this._buildOutput(pages, format, stem);
    await this.ports.shareSheet.shareFiles(
      written.map((file) => ({ path: file.path, mimeType: file.mime })),
    );
  }
}

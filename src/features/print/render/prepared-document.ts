import type { FilesPort } from '../../../platform/ports/files.ts';
import { PDF_MIME } from '../ipp/model/printer-info.ts';

/** The one PDF a job sends, and whether it is a temporary file of ours to delete afterwards. */
export class PreparedDocument {
  readonly mime = PDF_MIME;
  readonly #files: Pick<FilesPort, 'delete'>;

  constructor(
    readonly file: string,
    readonly isTemp: boolean,
    files: Pick<FilesPort, 'delete'>,
  ) {
    this.#files = files;
  }

  /** Deletes the file when it is ours; the user's own file is never touched. */
  async dispose(): Promise<void> {
    if (this.isTemp) await this.#files.delete(this.file);
  }
}

/**
 * Shares files or text with other apps; files go by path, not bytes.
 */
export interface SharedFile {
  readonly path: string;
  readonly mimeType: string;
}

export interface ShareSheetPort {
  shareFiles(files: readonly SharedFile[], text?: string): Promise<void>;
  shareText(text: string, subject?: string): Promise<void>;
}

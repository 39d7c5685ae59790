import type { FileInfo } from './files.ts';

export type PickFilter =
  | { readonly kind: 'extensions'; readonly extensions: readonly string[] }
  | { readonly kind: 'images' };

export interface SaveRequest {
  readonly suggestedName: string;
  readonly mimeType: string;
  /** The file to save, already written by the app (for example in its temporary folder). */
  readonly sourcePath: string;
}

/** A file the user dropped on a screen, as the browser hands it over (a DOM `File` fits). */
export interface DroppedFile {
  readonly name: string;
  readonly size: number;
  slice(start: number, end: number): { arrayBuffer(): Promise<ArrayBuffer> };
}

export interface FilePickerPort {
  /** The picked files; empty when the user cancels. */
  pick(options: {
    readonly filter: PickFilter;
    readonly multiple: boolean;
  }): Promise<readonly FileInfo[]>;
  /** The saved path, or undefined when the user cancels. */
  save(request: SaveRequest): Promise<string | undefined>;
  /**
   * Files dropped on a screen, stored where the app may read them, as if picked. Absent where
   * nothing can be dropped (phones).
   */
  importDropped?(files: readonly DroppedFile[]): Promise<readonly FileInfo[]>;
}

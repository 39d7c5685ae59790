import { PortError } from './errors.ts';

export interface FileInfo {
  readonly path: string;
  readonly name: string;
  readonly size: number;
}

/** Files and folders the app is entitled to: picked or shared files, its temporary and documents folders. */
export interface FilesPort {
  temporaryDir(): Promise<string>;
  documentsDir(): Promise<string>;
  /** Joins a folder and a file name; refuses names that would leave the folder. */
  join(dir: string, name: string): string;
  read(path: string): Promise<Uint8Array>;
  /** Reads at most `length` bytes from the start; fewer when the file is shorter. */
  readHead(path: string, length: number): Promise<Uint8Array>;
  /** Reads at most `length` bytes from `offset`; fewer when the file ends before. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  write(path: string, data: Uint8Array): Promise<void>;
  stat(path: string): Promise<FileInfo | undefined>;
  list(dir: string): Promise<readonly FileInfo[]>;
  /** Deleting a file that does not exist succeeds. */
  delete(path: string): Promise<void>;
}

export type FileErrorKind = 'notFound' | 'denied' | 'io';

export class FileError extends PortError<FileErrorKind> {
  constructor(
    readonly kind: FileErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

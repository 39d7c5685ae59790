import { PortError } from './errors.ts';

export interface FileInfo {
  readonly path: string;
  readonly name: string;
  readonly size: number;
}

/** A file being written piece by piece; it appears under its name only once closed. */
export interface FileSink {
  /** Adds `data` after everything written so far. */
  write(data: Uint8Array): Promise<void>;
  /** Puts the whole file in place, replacing any file of that name. */
  close(): Promise<void>;
  /** Leaves nothing behind; the file of that name, if any, is untouched. */
  abort(): Promise<void>;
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
  /** A file too large to hold in memory at once, written as it is made. */
  openWrite(path: string): Promise<FileSink>;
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

/**
 * A sink that keeps the pieces and hands them to `put` whole on close, for stores that hold their
 * files in memory anyway.
 */
export function bufferedSink(put: (data: Uint8Array) => Promise<void>): FileSink {
  let pieces: Uint8Array[] | undefined = [];
  const open = (): Uint8Array[] => {
    if (pieces === undefined) throw new FileError('io', 'written after it was closed');
    return pieces;
  };
  return {
    write(data) {
      open().push(data.slice());
      return Promise.resolve();
    },
    async close() {
      const all = open();
      pieces = undefined;
      const whole = new Uint8Array(all.reduce((n, p) => n + p.byteLength, 0));
      let at = 0;
      for (const piece of all) {
        whole.set(piece, at);
        at += piece.byteLength;
      }
      await put(whole);
    },
    abort() {
      pieces = undefined;
      return Promise.resolve();
    },
  };
}

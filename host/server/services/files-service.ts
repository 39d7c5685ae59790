/*
 * Answers the page's file calls, with the entitlement object turning a page's path into what may
 * really be touched. Look-ups and reads keep nothing open between calls. A write spans several:
 * filesWriteOpen hands out a number, chunks append under it, and commit or abort retires it.
 * Unfinished writes sit in one table per connection, which the onEnd clean-up aborts. Errors from
 * guarded steps go through fileFailure with the page's path, not the resolved one.
 */
import { readdir, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { MAX_PAYLOAD_BYTES, type HostApi } from '../../../src/platform/bridge/protocol/host-api.ts';
import { FileError, type FileInfo } from '../../../src/platform/ports/files.ts';
import type { Entitlement, PartFile } from '../entitlement.ts';
import { fileFailure } from '../file-failure.ts';
import { Handles, type SessionContext } from './context.ts';

type FilesApi = Pick<
  HostApi,
  | 'filesStat'
  | 'filesList'
  | 'filesReadRange'
  | 'filesWriteOpen'
  | 'filesWriteChunk'
  | 'filesWriteCommit'
  | 'filesWriteAbort'
  | 'filesDelete'
>;

interface OpenWrite {
  /** The path the page asked for, as its messages name it. */
  readonly path: string;
  readonly file: PartFile;
  /**
   * Offset of the next chunk, counted from 0 and moved on after a chunk's write succeeds.
   */
  written: number;
}

/** Writes one page may have open at once: each holds a file descriptor of the host. */
export const MAX_OPEN_WRITES = 64;

/**
 * Runs before the file is opened or a buffer is allocated. Negative, fractional and NaN values are
 * refused, as is a length above MAX_PAYLOAD_BYTES; a length of 0 passes.
 */
function checkRange(offset: number, length: number): void {
  const ok = (n: number) => Number.isSafeInteger(n) && n >= 0;
  if (!ok(offset) || !ok(length) || length > MAX_PAYLOAD_BYTES) {
    throw new FileError('denied', `a read of ${length} bytes at ${offset} is not one piece`);
  }
}

async function guarded<T>(path: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw fileFailure(error, path);
  }
}

async function fileInfo(entitled: Entitlement, path: string): Promise<FileInfo | null> {
  let real: string;
  try {
    real = await entitled.forReading(path);
  } catch (error) {
    // A missing file is an answer, null, while a refusal still throws; filesList relies on that
    // difference.
    if (error instanceof FileError && error.kind === 'notFound') return null;
    throw error;
  }
  const found = await guarded(path, () => stat(real));
  // Folders and other non-files also give null, so a listing leaves subfolders out.
  return found.isFile() ? { path, name: basename(path), size: found.size } : null;
}

/** The files port for the page, on exactly the files it is entitled to. */
export function filesService(entitled: Entitlement, context: SessionContext): FilesApi {
  const writes = new Handles<OpenWrite>();
  const abort = (write: OpenWrite): Promise<void> => entitled.abortPart(write.file);
  context.onEnd(async () => {
    await Promise.all(writes.all().map(abort));
    writes.clear();
  });
  const writeOf = (id: number): OpenWrite => {
    const found = writes.get(id);
    if (found === undefined) throw new FileError('denied', `no write ${id} was opened`);
    return found;
  };

  return {
    filesStat: (path) => fileInfo(entitled, path),
    async filesList(dir) {
      const real = await entitled.forReading(dir);
      const names = (await guarded(dir, () => readdir(real))).sort();
      const found: FileInfo[] = [];
      for (const name of names) {
        try {
          const info = await fileInfo(entitled, join(dir, name));
          if (info !== null) found.push(info);
        } catch (error) {
          // A link inside that leads out is not listed.
          if (!(error instanceof FileError && error.kind === 'denied')) throw error;
        }
      }
      return found;
    },
    async filesReadRange(path, offset, length) {
      checkRange(offset, length);
      const { handle } = await entitled.openForReading(path);
      return guarded(path, async () => {
        try {
          // Every byte handed back is read from the file: no zeroing needed.
          const buffer = Buffer.allocUnsafe(length);
          // The read may come up short: in a 100-byte file, offset 90 and length 20 give 10 bytes,
          // and the subarray cuts off the unfilled rest of the buffer.
          const { bytesRead } = await handle.read(buffer, 0, length, offset);
          return buffer.subarray(0, bytesRead);
        } finally {
          await handle.close();
        }
      });
    },
    async filesWriteOpen(path) {
      if (writes.size >= MAX_OPEN_WRITES) {
        throw new FileError('denied', `${path}: ${MAX_OPEN_WRITES} writes are open already`);
      }
      const file = await guarded(path, () => entitled.openPart(path));
      return writes.add({ path, file, written: 0 });
    },
    async filesWriteChunk(id, data) {
      const write = writeOf(id);
      // Chunks are placed by the running count: pieces of 100 and 50 bytes land at 0 and 100,
      // leaving written at 150. A failed write leaves the count as it was and the number open.
      await guarded(write.path, () =>
        write.file.handle.write(data, 0, data.byteLength, write.written),
      );
      write.written += data.byteLength;
    },
    async filesWriteCommit(id) {
      const write = writeOf(id);
      // Taken out of the table before the commit, so the clean-up cannot abort the same part
      // meanwhile and a second commit finds no such number.
      writes.take(id);
      try {
        await guarded(write.path, () => entitled.commitPart(write.file, write.path));
      } catch (error) {
        await abort(write);
        throw error;
      }
    },
    async filesWriteAbort(id) {
      const write = writes.take(id);
      // An unknown or already finished number is ignored, so aborting after a commit does nothing.
      if (write !== undefined) await abort(write);
    },
    filesDelete: (path) => guarded(path, () => entitled.delete(path)),
  };
}

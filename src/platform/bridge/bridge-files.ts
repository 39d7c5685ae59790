import { concatBytes } from '../../core/bytes.ts';
import { FileError, type FilesPort } from '../ports/files.ts';
import { FILE_CHUNK_BYTES, type HostHello } from './protocol/host-api.ts';
import type { BridgeCalls } from './page-endpoints.ts';

/** Names that are one plain entry of a folder: no separators, no "." or "..", no NUL. */
function checkName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new FileError('denied', `"${name}" is not a plain file name`);
  }
}

function concat(pieces: readonly Uint8Array[]): Uint8Array {
  return pieces.length === 1 && pieces[0] !== undefined ? pieces[0] : concatBytes(pieces);
}

/**
 * The host's files, as far as the page is entitled to them (the host decides). Contents move in
 * pieces of at most `FILE_CHUNK_BYTES`, so no single message holds a large file.
 */
export function createBridgeFiles(bridge: BridgeCalls, hello: HostHello): FilesPort {
  const readUpTo = async (path: string, offset: number, limit: number): Promise<Uint8Array> => {
    const pieces: Uint8Array[] = [];
    let total = 0;
    while (total < limit) {
      const want = Math.min(FILE_CHUNK_BYTES, limit - total);
      const piece = await bridge.call('filesReadRange', path, offset + total, want);
      pieces.push(piece);
      total += piece.byteLength;
      if (piece.byteLength < want) break;
    }
    return concat(pieces);
  };
  /**
   * A whole file of known size: two pieces in flight, so that the host reads the next while the
   * last one travels, straight into the one buffer of the result.
   */
  const readWhole = async (path: string): Promise<Uint8Array> => {
    const info = await bridge.call('filesStat', path);
    if (info === null) return readUpTo(path, 0, Number.MAX_SAFE_INTEGER);
    const all = new Uint8Array(info.size);
    let end = info.size;
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < info.size) {
        const at = next;
        next += FILE_CHUNK_BYTES;
        const want = Math.min(FILE_CHUNK_BYTES, info.size - at);
        const piece = await bridge.call('filesReadRange', path, at, want);
        all.set(piece, at);
        // The file became shorter meanwhile: it ends here.
        if (piece.byteLength < want) end = Math.min(end, at + piece.byteLength);
      }
    };
    await Promise.all([worker(), worker()]);
    if (end < info.size) return all.subarray(0, end);
    // And what it grew by, if anything.
    const rest = await readUpTo(path, info.size, Number.MAX_SAFE_INTEGER);
    return rest.byteLength === 0 ? all : concatBytes([all, rest]);
  };
  return {
    temporaryDir: () => Promise.resolve(hello.temporaryDir),
    documentsDir: () => Promise.resolve(hello.documentsDir),
    join(dir, name) {
      checkName(name);
      return dir.endsWith(hello.separator) ? `${dir}${name}` : `${dir}${hello.separator}${name}`;
    },
    read: readWhole,
    readHead: (path, length) => readUpTo(path, 0, Math.max(0, length)),
    readRange: (path, offset, length) => readUpTo(path, offset, Math.max(0, length)),
    async write(path, data) {
      const id = await bridge.call('filesWriteOpen', path);
      try {
        for (let at = 0; at < data.byteLength; at += FILE_CHUNK_BYTES) {
          await bridge.call('filesWriteChunk', id, data.subarray(at, at + FILE_CHUNK_BYTES));
        }
        await bridge.call('filesWriteCommit', id);
      } catch (error) {
        await bridge.call('filesWriteAbort', id).catch(() => undefined);
        throw error;
      }
    },
    async openWrite(path) {
      const id = await bridge.call('filesWriteOpen', path);
      let done = false;
      const abort = async (): Promise<void> => {
        if (done) return;
        done = true;
        await bridge.call('filesWriteAbort', id).catch(() => undefined);
      };
      return {
        async write(data) {
          if (done) throw new FileError('io', `${path}: written after it was closed`);
          try {
            for (let at = 0; at < data.byteLength; at += FILE_CHUNK_BYTES) {
              await bridge.call('filesWriteChunk', id, data.subarray(at, at + FILE_CHUNK_BYTES));
            }
          } catch (error) {
            await abort();
            throw error;
          }
        },
        async close() {
          if (done) throw new FileError('io', `${path}: closed twice`);
          done = true;
          // The host removes its part file when the commit fails.
          await bridge.call('filesWriteCommit', id);
        },
        abort,
      };
    },
    stat: async (path) => (await bridge.call('filesStat', path)) ?? undefined,
    list: (dir) => bridge.call('filesList', dir),
    delete: (path) => bridge.call('filesDelete', path),
  } satisfies FilesPort;
}

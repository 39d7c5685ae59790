import { open, type FileHandle } from 'node:fs/promises';
import { once } from 'node:events';
import type { Writable } from 'node:stream';
import { HttpSocketError, type HttpBodyPart } from '../../src/platform/ports/http.ts';

/**
 * Read size for file parts (and the piece size of bytes parts): the fastest of 64 KiB, 256 KiB
 * and 1 MiB on loopback. A file goes
 * through two buffers of this size, so memory stays flat whatever the file's size.
 */
const FILE_CHUNK_BYTES = 1024 * 1024;

function bodyError(message: string, cause?: unknown): HttpSocketError {
  return new HttpSocketError('other', message, cause === undefined ? undefined : { cause });
}

function checkedLength(part: HttpBodyPart): number {
  if (part.kind === 'bytes') return part.bytes.byteLength;
  if (!Number.isSafeInteger(part.length) || part.length < 0) {
    throw bodyError(`file part ${part.path} declares an invalid length ${String(part.length)}`);
  }
  return part.length;
}

/** The sum the Content-Length header announces; fails on a declared length that cannot be sent. */
export function bodyLength(parts: readonly HttpBodyPart[]): number {
  return parts.reduce((sum, part) => sum + checkedLength(part), 0);
}

/**
 * The file parts of one request, opened before any connection is made, so that a missing file
 * or one whose size differs from its declared length fails without a byte reaching the server.
 * Closing is idempotent and also closes handles whose opening was still under way.
 */
export class OpenedBody {
  private readonly handles = new Map<number, FileHandle>();
  private closed = false;

  constructor(readonly parts: readonly HttpBodyPart[]) {}

  /** Opens and checks every file part; on failure the caller still owns `close`. */
  async open(): Promise<void> {
    for (const [index, part] of this.parts.entries()) {
      if (part.kind === 'file') await this.openPart(index, part);
    }
  }

  private async openPart(index: number, part: HttpBodyPart & { kind: 'file' }): Promise<void> {
    let handle: FileHandle;
    try {
      handle = await open(part.path, 'r');
    } catch (error) {
      throw bodyError(`cannot open ${part.path} for sending: ${String(error)}`, error);
    }
    if (this.closed) {
      await handle.close();
      throw bodyError(`request ended while opening ${part.path}`);
    }
    this.handles.set(index, handle);
    await this.expectSize(part, handle, 'is');
  }

  private async expectSize(
    part: HttpBodyPart & { kind: 'file' },
    handle: FileHandle,
    tense: 'is' | 'became',
  ): Promise<void> {
    const { size } = await handle.stat();
    if (size !== part.length) {
      throw bodyError(
        `${part.path} ${tense} ${size} bytes long but its part declares ${part.length} bytes`,
      );
    }
  }

  /**
   * Writes every part in order, waiting for the destination to drain whenever it asks to.
   * `onAllIssued` is told as soon as the last byte has been handed to the destination (for a
   * file, before its last write completes): a server may have the whole body from then on.
   */
  async writeTo(
    destination: Writable,
    signal: AbortSignal,
    onProgress: () => void,
    onAllIssued: () => void = () => undefined,
  ): Promise<void> {
    const last = this.parts.length - 1;
    if (last < 0) onAllIssued();
    for (const [index, part] of this.parts.entries()) {
      const issued = index === last ? onAllIssued : () => undefined;
      if (part.kind === 'bytes') {
        // In pieces, each drained on its own: a slow reader that keeps taking a large part shows
        // progress on the way, not only once all of it is gone.
        const { bytes } = part;
        for (let at = 0; at < bytes.length; at += FILE_CHUNK_BYTES) {
          const end = Math.min(at + FILE_CHUNK_BYTES, bytes.length);
          await write(destination, bytes.subarray(at, end), signal);
          if (end === bytes.length) issued();
          onProgress();
        }
        if (bytes.length === 0) issued();
        continue;
      }
      const handle = this.handles.get(index);
      if (handle === undefined) throw bodyError(`${part.path} is not open`);
      await this.streamFile(part, handle, destination, signal, onProgress, issued);
    }
  }

  /**
   * Streams a file through two buffers used in turn: one is read into while the other is on its
   * way out, and a buffer is filled again only once its write has completed. Fresh buffers per
   * chunk cost a third of the CPU time of a large job in garbage collection.
   */
  private async streamFile(
    part: HttpBodyPart & { kind: 'file' },
    handle: FileHandle,
    destination: Writable,
    signal: AbortSignal,
    onProgress: () => void,
    onAllIssued: () => void,
  ): Promise<void> {
    const size = Math.min(FILE_CHUNK_BYTES, part.length);
    if (size === 0) {
      onAllIssued();
      return;
    }
    const buffers = [new Uint8Array(size), new Uint8Array(size)] as const;
    const writes: [Promise<void>, Promise<void>] = [Promise.resolve(), Promise.resolve()];
    let sent = 0;
    let turn: 0 | 1 = 0;
    try {
      while (sent < part.length) {
        await writes[turn];
        signal.throwIfAborted();
        const buffer = buffers[turn];
        let bytesRead: number;
        try {
          ({ bytesRead } = await handle.read(buffer, 0, Math.min(size, part.length - sent), sent));
        } catch (error) {
          throw bodyError(`reading ${part.path} failed: ${String(error)}`, error);
        }
        // A file cut short while it was sent must not pass for a complete body.
        if (bytesRead === 0) {
          throw bodyError(`${part.path} ended after ${sent} of its declared ${part.length} bytes`);
        }
        const write = writeCompleted(destination, buffer.subarray(0, bytesRead), signal);
        // Observed at once: it may fail while the other buffer is being read.
        write.catch(() => undefined);
        writes[turn] = write;
        sent += bytesRead;
        onProgress();
        turn = turn === 0 ? 1 : 0;
      }
      onAllIssued();
      await Promise.all(writes);
    } catch (error) {
      // Neither buffer may be read into again while the other write can still fail unobserved.
      await Promise.allSettled(writes);
      if (signal.aborted) throw signal.reason;
      throw error;
    }
    await this.expectSize(part, handle, 'became');
  }

  async close(): Promise<void> {
    this.closed = true;
    const handles = [...this.handles.values()];
    this.handles.clear();
    await Promise.allSettled(handles.map((handle) => handle.close()));
  }
}

async function write(destination: Writable, chunk: Uint8Array, signal: AbortSignal): Promise<void> {
  signal.throwIfAborted();
  if (!destination.write(chunk)) await once(destination, 'drain', { signal });
}

/** Resolves when `chunk` has been handed to the socket, so that its buffer may be reused. */
function writeCompleted(
  destination: Writable,
  chunk: Uint8Array,
  signal: AbortSignal,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const onAbort = (): void => {
      reject(signal.reason as Error);
    };
    signal.addEventListener('abort', onAbort, { once: true });
    destination.write(chunk, (error) => {
      signal.removeEventListener('abort', onAbort);
      if (error) reject(error);
      else resolve();
    });
  });
}

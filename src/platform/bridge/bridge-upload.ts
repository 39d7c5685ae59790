import type { FileInfo } from '../ports/files.ts';
import { FILE_CHUNK_BYTES } from './protocol/host-api.ts';
import type { BridgeCalls } from './page-endpoints.ts';

/** A file of the browser (picked or dropped) as far as uploading needs it. */
export interface BrowserFile {
  readonly name: string;
  readonly size: number;
  slice(start: number, end: number): { arrayBuffer(): Promise<ArrayBuffer> };
}

/**
 * Streams a browser file into the host's temporary folder, one piece at a time: the next piece
 * is read while the last one is written, and no more than those two are held by the page.
 */
export async function uploadToHost(bridge: BridgeCalls, file: BrowserFile): Promise<FileInfo> {
  const id = await bridge.call('uploadOpen', file.name, file.size);
  try {
    const piece = (at: number) =>
      file.slice(at, Math.min(file.size, at + FILE_CHUNK_BYTES)).arrayBuffer();
    let reading = file.size > 0 ? piece(0) : undefined;
    for (let at = 0; reading !== undefined; at += FILE_CHUNK_BYTES) {
      const bytes = new Uint8Array(await reading);
      const next = at + FILE_CHUNK_BYTES;
      reading = next < file.size ? piece(next) : undefined;
      await bridge.call('uploadChunk', id, bytes);
    }
    return await bridge.call('uploadCommit', id);
  } catch (error) {
    await bridge.call('uploadAbort', id).catch(() => undefined);
    throw error;
  }
}

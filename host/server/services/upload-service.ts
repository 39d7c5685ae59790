import { mkdtemp, open, rm, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import type { HostApi } from '../../../src/platform/bridge/protocol/host-api.ts';
import { FileError } from '../../../src/platform/ports/files.ts';
import { fileFailure } from '../file-failure.ts';
import { plainName } from '../file-names.ts';
import { Handles, type SessionContext } from './context.ts';

type UploadApi = Pick<HostApi, 'uploadOpen' | 'uploadChunk' | 'uploadCommit' | 'uploadAbort'>;

/** The largest file the page may hand in: far above any document, far below a full disk. */
export const MAX_UPLOAD_BYTES = 4 * 1024 * 1024 * 1024;

/** Uploads one page may have open at once: each holds a file descriptor of the host. */
export const MAX_OPEN_UPLOADS = 64;

interface Upload {
  readonly dir: string;
  readonly path: string;
  readonly name: string;
  /**
   * The size announced at opening; the received bytes must match it exactly at commit.
   */
  readonly size: number;
  readonly handle: FileHandle;
  received: number;
}

/**
 * Files the user picked or dropped in the page arrive here in pieces, each in a folder of its
 * own in the host's temporary folder, under the name the user knows. Only a complete file is
 * handed back; an unfinished one is removed when the page goes.
 */
export function uploadService(temporaryDir: string, context: SessionContext): UploadApi {
  const uploads = new Handles<Upload>();
  const discard = async (upload: Upload): Promise<void> => {
    await upload.handle.close().catch(() => undefined);
    await rm(upload.dir, { recursive: true, force: true });
  };
  context.onEnd(async () => {
    await Promise.all(uploads.all().map(discard));
    uploads.clear();
  });
  const uploadOf = (id: number): Upload => {
    const found = uploads.get(id);
    if (found === undefined) throw new FileError('denied', `no upload ${id} was opened`);
    return found;
  };

  return {
    async uploadOpen(name, size) {
      const plain = plainName(name);
      if (plain === undefined) throw new FileError('denied', `"${name}" is not a plain file name`);
      if (!Number.isSafeInteger(size) || size < 0 || size > MAX_UPLOAD_BYTES) {
        throw new FileError('denied', `a file of ${size} bytes cannot be handed in`);
      }
      if (uploads.size >= MAX_OPEN_UPLOADS) {
        throw new FileError('denied', `${plain}: ${MAX_OPEN_UPLOADS} uploads are open already`);
      }
      const dir = await mkdtemp(join(temporaryDir, 'in-'));
      const path = join(dir, plain);
      try {
        const handle = await open(path, 'wx', 0o600);
        return uploads.add({ dir, path, name: plain, size, handle, received: 0 });
      } catch (error) {
        await rm(dir, { recursive: true, force: true });
        throw fileFailure(error, plain);
      }
    },
    async uploadChunk(id, data) {
      const upload = uploadOf(id);
      if (upload.received + data.byteLength > upload.size) {
        uploads.take(id);
        await discard(upload);
        throw new FileError('io', `${upload.name}: more bytes than the ${upload.size} announced`);
      }
      try {
        await upload.handle.write(data, 0, data.byteLength, upload.received);
      } catch (error) {
        uploads.take(id);
        await discard(upload);
        throw fileFailure(error, upload.name);
      }
      upload.received += data.byteLength;
    },
    async uploadCommit(id) {
      const upload = uploadOf(id);
      uploads.take(id);
      if (upload.received !== upload.size) {
        await discard(upload);
        throw new FileError(
          'io',
          `${upload.name}: ${upload.received} of ${upload.size} bytes arrived`,
        );
      }
      await upload.handle.close();
      return { path: upload.path, name: upload.name, size: upload.size };
    },
    async uploadAbort(id) {
      const upload = uploads.take(id);
      if (upload !== undefined) await discard(upload);
    },
  };
}

// Writes a gzip and a brotli copy beside each compressible file of the app's build, so that the
// host serves them as they are and never compresses a reply itself.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { ENCODED_COPIES, type ContentEncoding } from '../host/server/encoded-copies.ts';

/** Text and uncompressed binary formats; fonts in woff/woff2 and pictures are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.wasm',
  '.ttf',
  '.pfb',
  '.bcmap',
  '.icc',
]);
/** Below this a compressed reply saves less than its own headers cost. */
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Brotli one step below its best: measured here on the app's main chunk, 1.4 % larger at a third
 * of the time (the best takes about 2 s per MB), which keeps the app's build a few seconds.
 */
const BROTLI_QUALITY = constants.BROTLI_MAX_QUALITY - 1;

const compressors: Record<ContentEncoding, (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes: Buffer) =>
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes: Buffer) => gzipAsync(bytes, { level: constants.Z_BEST_COMPRESSION }),
};

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** Compresses every compressible file under `dir`; a copy that saves nothing is not written. */
export async function precompress(dir: string): Promise<void> {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.has(extname(f).toLowerCase()));
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      if (bytes.length < MIN_BYTES) return;
      for (const { encoding, suffix } of ENCODED_COPIES) {
        const packed = await compressors[encoding](bytes);
        if (packed.length < bytes.length * 0.9) await writeFile(file + suffix, packed);
      }
    }),
  );
}

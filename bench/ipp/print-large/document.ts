import { open, stat } from 'node:fs/promises';

const MiB = 1024 * 1024;
const HEAD = Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1');
const TAIL = Buffer.from('\n%%EOF\n');

/**
 * A file that starts and ends as a PDF, with filler between: ippeveprinter spools documents
 * without reading them, so only the size and the header matter. The filler counts up, so that a
 * block sent twice or left out shows in a comparison, and nothing along the way can compress it.
 */
export async function writeDocument(path: string, size: number): Promise<void> {
  if (size < HEAD.length + TAIL.length)
    throw new RangeError(`a document of ${size} B is too small`);
  const handle = await open(path, 'w');
  try {
    await handle.write(HEAD);
    let left = size - HEAD.length - TAIL.length;
    const block = Buffer.alloc(MiB);
    for (let offset = 0; left > 0; offset += block.length) {
      for (let i = 0; i < block.length; i += 4) block.writeUInt32LE((offset + i) >>> 0, i);
      const part = block.subarray(0, Math.min(left, block.length));
      await handle.write(part);
      left -= part.length;
    }
    await handle.write(TAIL);
  } finally {
    await handle.close();
  }
}

const EDGE_BYTES = 64 * 1024;

async function edges(path: string, size: number): Promise<Buffer> {
  const handle = await open(path, 'r');
  try {
    const length = Math.min(EDGE_BYTES, size);
    const head = Buffer.alloc(length);
    const tail = Buffer.alloc(length);
    await handle.read(head, 0, length, 0);
    await handle.read(tail, 0, length, size - length);
    return Buffer.concat([head, tail]);
  } finally {
    await handle.close();
  }
}

/**
 * Whether the printer spooled the document as sent: the same length, and the same bytes at both
 * ends, where a framing fault (request bytes or chunk sizes mixed in) would show.
 */
export async function sameDocument(sent: string, spooled: string, size: number): Promise<boolean> {
  if ((await stat(spooled)).size !== size) return false;
  const [a, b] = await Promise.all([edges(sent, size), edges(spooled, size)]);
  return a.equals(b);
}

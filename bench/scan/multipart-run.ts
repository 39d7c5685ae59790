// The delimiter search of a multipart RetrieveImage reply on a hostile body: a boundary of the
// 70 characters allowed and a body made of near-delimiters (the boundary less its last character,
// over and over) with the real delimiter at the end. Ours (linear), the byte-by-byte search it
// replaced, and as the anchor Node's Buffer.indexOf, side by side.
// Run: node --import tsx bench/scan/multipart-run.ts
import { indexOfBytes } from '../../src/features/scan/wsscan/wire/byte-search.ts';

function before(bytes: Uint8Array, pattern: Uint8Array, start: number): number {
  const first = pattern[0] ?? 0;
  const last = bytes.length - pattern.length;
  for (let p = Math.max(0, start); p <= last; p++) {
    p = bytes.indexOf(first, p);
    if (p < 0 || p > last) return -1;
    let i = 1;
    while (i < pattern.length && bytes[p + i] === pattern[i]) i += 1;
    if (i === pattern.length) return p;
  }
  return -1;
}

function body(megabytes: number, delimiter: Buffer, hostile: boolean): Buffer {
  if (!hostile) {
    // Image-like bytes: every value about equally often.
    const image = Buffer.alloc(megabytes * 1024 * 1024);
    for (let i = 0; i < image.length; i++) image[i] = (i * 2654435761) >>> 24;
    return Buffer.concat([image, delimiter]);
  }
  const near = Buffer.concat([delimiter.subarray(0, -1), Buffer.from('y')]);
  const count = Math.floor((megabytes * 1024 * 1024) / near.length);
  return Buffer.concat([...Array.from({ length: count }, () => near), delimiter]);
}

function time(run: () => number, expected: number): number {
  const started = performance.now();
  const at = run();
  const ms = performance.now() - started;
  if (at !== expected) throw new Error(`found at ${String(at)}, not ${String(expected)}`);
  return ms;
}

const delimiter = Buffer.from(`--${'-'.repeat(69)}x`);
process.stdout.write('delimiter search, 70-character boundary\n');
for (const [mb, hostile] of [
  [1, true],
  [16, true],
  [128, true],
  [128, false],
] as const) {
  const bytes = body(mb, delimiter, hostile);
  const expected = bytes.length - delimiter.length;
  const ours = time(() => indexOfBytes(bytes, delimiter, 0), expected);
  const old = mb <= 16 || !hostile ? time(() => before(bytes, delimiter, 0), expected) : undefined;
  const node = time(() => bytes.indexOf(delimiter), expected);
  process.stdout.write(
    `${String(mb).padStart(4)} MB of ${hostile ? 'near-delimiters' : 'image bytes    '}: ours ${ours.toFixed(0).padStart(6)} ms, before ${old === undefined ? '  (skipped)' : `${old.toFixed(0).padStart(6)} ms`}, Buffer.indexOf ${node.toFixed(0).padStart(6)} ms\n`,
  );
}

// The decoders of outside bytes on outsized inputs of their costliest shapes: time, and the heap
// their result holds against the size of the input. Run with --expose-gc.
// Anchor, in the same run: copying the input into a string (what any reader of the text costs).
import { IppDecoder } from '../../src/features/print/ipp/codec/ipp-decoder.ts';
import { withQuarterTurn } from '../../src/features/scan/output/jpeg-turn.ts';
import { extractImage } from '../../src/features/scan/wsscan/wire/multipart.ts';
import {
  MULTIPART_TYPE,
  ippManyAttributes,
  ippManyValues,
  jpegManyEmptySegments,
  multipartManyHeaderLines,
  multipartManyParts,
} from '../../fuzz/hostile-shapes.ts';

const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) throw new Error('run with node --expose-gc --import tsx');

const MIB = 1024 * 1024;

/** Time, and the heap and buffers grown while the result is still held (buffers count once). */
function measure(run: () => unknown): { ms: number; heap: number } {
  gc?.();
  gc?.();
  const before = process.memoryUsage();
  const started = performance.now();
  const result = run();
  const ms = performance.now() - started;
  const after = process.memoryUsage();
  const heap = after.heapUsed + after.external - before.heapUsed - before.external;
  return { ms, heap: result === null ? 0 : Math.max(0, heap) };
}

const latin1 = new TextDecoder('latin1');
type Case = readonly [string, (scale: number) => Uint8Array, (input: Uint8Array) => unknown];
const cases: readonly Case[] = [
  [
    'IPP, many attributes',
    (k) => ippManyAttributes(Math.floor((k * 13.7e6) / 8)),
    (input) => IppDecoder.decode(input),
  ],
  [
    'IPP, many values',
    (k) => ippManyValues(Math.floor((k * 4.56e6) / 6)),
    (input) => IppDecoder.decode(input),
  ],
  [
    'multipart, many parts',
    (k) => multipartManyParts(k * 5.3e6),
    (input) => extractImage(input, MULTIPART_TYPE),
  ],
  [
    'multipart, many header lines',
    (k) => multipartManyHeaderLines(k * 4.2e6),
    (input) => extractImage(input, MULTIPART_TYPE),
  ],
  [
    'JPEG turn, many empty segments',
    (k) => jpegManyEmptySegments(k * 32 * MIB),
    (input) => withQuarterTurn(input, 90),
  ],
];

// Each at its full size and at a quarter of it: time in proportion to the input is linear.
console.log(
  '| input | size | time | ms per MiB (¼ size) | heap grown | heap / input | anchor: text of it |',
);
console.log('|---|---|---|---|---|---|---|');
for (const [name, make, decode] of cases) {
  const input = make(1);
  const quarter = make(0.25);
  decode(quarter);
  const small = measure(() => decode(quarter));
  const ours = measure(() => decode(input));
  const anchor = measure(() => latin1.decode(input));
  const perMib = (ms: number, bytes: number) => (ms / (bytes / MIB)).toFixed(1);
  console.log(
    `| ${name} | ${(input.length / MIB).toFixed(1)} MiB | ${ours.ms.toFixed(0)} ms | ` +
      `${perMib(ours.ms, input.length)} (${perMib(small.ms, quarter.length)}) | ` +
      `${(ours.heap / MIB).toFixed(1)} MiB | ${(ours.heap / input.length).toFixed(2)}× | ` +
      `${anchor.ms.toFixed(0)} ms, ${(anchor.heap / input.length).toFixed(2)}× |`,
  );
}

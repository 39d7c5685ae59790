// The reply readers on hostile XML shapes, beside @xmldom/xmldom parsing the same text:
//   node --expose-gc --import tsx bench/xml/run.ts
// Each shape is read at two sizes; a reader whose walks are linear takes about twice as long for
// twice the text, where a quadratic walk takes four times as long. The anchor only parses (no
// walk at all), so it is the cost of merely building a DOM of the reply. Heap is the growth of
// used heap across one read, after a collection.
import { DOMParser } from '@xmldom/xmldom';
import { parseMetadata } from '../../src/core/wsd/wsd-metadata.ts';
import { parseProbeMatches } from '../../src/core/wsd/wsd-probe-match.ts';
import { parseScannerCapabilities } from '../../src/features/scan/escl/wire/escl-capabilities.ts';
import {
  parseScannerElements,
  parseSoapFault,
} from '../../src/features/scan/wsscan/wire/wsscan-replies.ts';

const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

/** `blocks` copies of a chain of `depth` nested elements: deep enough to hurt, within the caps. */
function chains(blocks: number, depth: number, open: string, inner: string, close: string): string {
  return `${open.repeat(depth)}${inner}${close.repeat(depth)}`.repeat(blocks);
}

const shapes: Record<string, { read: (text: string) => unknown; make: (n: number) => string }> = {
  'ProbeMatch in ProbeMatch': {
    read: parseProbeMatches,
    make: (n) =>
      `<Envelope><Body>${chains(n, 40, '<ProbeMatch><Types>t</Types>', '<XAddrs>http://10.0.0.5/</XAddrs>', '</ProbeMatch>')}</Body></Envelope>`,
  },
  'Hosted in Hosted': {
    read: parseMetadata,
    make: (n) =>
      `<Envelope><Body>${chains(n, 40, '<Hosted><Types>t</Types>', `<Address>${'x'.repeat(200)}</Address>`, '</Hosted>')}</Body></Envelope>`,
  },
  'eSCL DiscreteResolution nested': {
    read: parseScannerCapabilities,
    make: (n) =>
      `<scan:ScannerCapabilities xmlns:scan="http://schemas.hp.com/imaging/escl/2011/05/03">${chains(n, 40, '<DiscreteResolution><ColorMode>RGB24</ColorMode>', '<XResolution>300</XResolution>', '</DiscreteResolution>')}</scan:ScannerCapabilities>`,
  },
  'WS-Scan Widths nested': {
    read: parseScannerElements,
    make: (n) =>
      `<Envelope><Body>${chains(n, 40, '<Widths><ColorEntry>RGB24</ColorEntry>', '<Width>300</Width>', '</Widths>')}</Body></Envelope>`,
  },
  'SOAP fault, Value in Value': {
    read: parseSoapFault,
    make: (n) =>
      `<Envelope><Body><Fault>${chains(n, 40, '<Value>', 'v'.repeat(2000), '</Value>')}<Text>r</Text></Fault></Body></Envelope>`,
  },
  'empty elements at the 4 MiB cap': {
    read: parseProbeMatches,
    make: (n) => `<r>${'<a/>'.repeat(n * 4096)}</r>`,
  },
  'attributes at the 4 MiB cap': {
    read: parseProbeMatches,
    make: (n) => `<r${' a="1"'.repeat(n * 2730)}/>`,
  },
  'references at the 4 MiB cap': {
    read: parseProbeMatches,
    make: (n) => `<r>${'&amp;'.repeat(n * 3276)}</r>`,
  },
};

/** Keeps the last result alive while the heap is read, so its size is counted. */
export let sink: unknown;

const anchorParser = new DOMParser({ onError: () => undefined });

function measure(run: () => unknown): { ms: number; heapMb: number; outcome: string } {
  gc();
  const before = process.memoryUsage().heapUsed;
  const started = performance.now();
  let outcome = 'value';
  try {
    sink = run();
  } catch (error) {
    outcome = error instanceof Error ? error.name : 'error';
  }
  const ms = performance.now() - started;
  const heapMb = (process.memoryUsage().heapUsed - before) / 2 ** 20;
  return { ms, heapMb, outcome };
}

function best(run: () => unknown, rounds: number): ReturnType<typeof measure> {
  const results = Array.from({ length: rounds }, () => measure(run));
  return results.reduce((a, b) => (b.ms < a.ms ? b : a));
}

const rows: string[][] = [
  ['shape', 'KB', 'ours ms', 'ours MB', 'ours', 'xmldom parse ms', 'xmldom MB'],
];
for (const [name, shape] of Object.entries(shapes)) {
  for (const n of name.includes('cap') ? [256] : [8, 16, 32]) {
    const text = shape.make(n);
    const ours = best(() => shape.read(text), 5);
    const anchor = best(() => anchorParser.parseFromString(text, 'text/xml'), 3);
    rows.push([
      name,
      (text.length / 1024).toFixed(0),
      ours.ms.toFixed(2),
      ours.heapMb.toFixed(1),
      ours.outcome,
      anchor.ms.toFixed(1),
      anchor.heapMb.toFixed(1),
    ]);
  }
}
const widths = rows[0]?.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length))) ?? [];
for (const row of rows) {
  process.stdout.write(`${row.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  ')}\n`);
}

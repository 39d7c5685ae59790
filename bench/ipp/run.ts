// IPP codec against the npm `ipp` package, side by side on ippeveprinter's replies:
//   node --expose-gc --import tsx bench/ipp/run.ts
// Rows: decode, encode and decode + encode of the reply to the app's own Get-Printer-Attributes
// (the probe's workload), and decode of the reply to requested-attributes "all". The `ipp`
// serializer writes only attributes its schema knows, so the full set is compared on decoding.
// Each row: both sides warmed up, then timed in alternation over several rounds; the speed-up is
// the median of the per-round ratios, with the lowest and highest beside it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { GOALS, goalsSummary, loadText, relativeSpread, verdict } from '../support/goals.ts';
import { IppDecoder, IppEncoder, type IppMessage } from '../../src/features/print/ipp/index.ts';
import {
  alternate,
  calibrate,
  formatSpread,
  median,
  nsPerCall,
  ratios,
  spread,
} from '../support/rounds.ts';

interface IppAnchor {
  parse(bytes: Buffer): unknown;
  serialize(message: unknown): Buffer;
}

function loadAnchor(): IppAnchor {
  try {
    return createRequire(import.meta.url)('ipp') as IppAnchor;
  } catch {
    process.stderr.write('The anchor is the npm package ipp: npm install --save-dev ipp@2.0.1\n');
    process.exit(1);
  }
}

const FIXTURES = new URL('../../tests/unit/ipp/fixtures/', import.meta.url);
const probeReply = readFileSync(new URL('get-printer-attributes.ricoh-im-c3000.bin', FIXTURES));
const fullReply = readFileSync(new URL('get-printer-attributes-all.ricoh-im-c3000.bin', FIXTURES));
const anchor = loadAnchor();

/**
 * The anchor's parser writes a console line for out-of-band values it does not place (the full
 * set holds one); timing that line would measure the terminal, not the parser.
 */
function quietly<T>(run: () => T): T {
  const log = console.log;
  console.log = () => undefined;
  try {
    return run();
  } finally {
    console.log = log;
  }
}

// Both sides must read the same bytes into messages that write back to something readable.
const ours: IppMessage = IppDecoder.decode(probeReply);
const theirs = quietly(() => anchor.parse(probeReply));
if (IppDecoder.decode(IppEncoder.encode(ours)).groups.length !== ours.groups.length) {
  throw new Error('our round trip lost a group');
}
quietly(() => anchor.parse(anchor.serialize(theirs)));
quietly(() => anchor.parse(fullReply));

const sink = { value: 0 };
const ROUNDS = 15;
/** Each round times a batch of about this long per side. */
const BATCH_MS = 60;

interface Row {
  readonly name: string;
  readonly ours: () => number;
  readonly anchor: () => number;
}

const rows: Row[] = [
  {
    name: `decode, probe reply (${probeReply.length} B)`,
    ours: () => IppDecoder.decode(probeReply).groups.length,
    anchor: () => (anchor.parse(probeReply) ? 1 : 0),
  },
  {
    name: 'encode, probe reply',
    ours: () => IppEncoder.encode(ours).length,
    anchor: () => anchor.serialize(theirs).length,
  },
  {
    name: 'decode + encode, probe reply',
    ours: () => IppEncoder.encode(IppDecoder.decode(probeReply)).length,
    anchor: () => anchor.serialize(anchor.parse(probeReply)).length,
  },
  {
    name: `decode, all attributes (${fullReply.length} B)`,
    ours: () => IppDecoder.decode(fullReply).groups.length,
    anchor: () => quietly(() => (anchor.parse(fullReply) ? 1 : 0)),
  },
];

const table: string[][] = [['case', 'ours ns/op', 'ipp ns/op', 'speed-up (low–high)', 'goal']];
for (const row of rows) {
  const oursN = calibrate(row.ours, BATCH_MS);
  const anchorN = calibrate(row.anchor, BATCH_MS);
  const times = await alternate(
    () => nsPerCall(row.ours, oursN, sink),
    () => nsPerCall(row.anchor, anchorN, sink),
    { rounds: ROUNDS, warmups: 2 },
  );
  const speedUp = spread(ratios(times.anchor, times.ours));
  const goal = row.name.startsWith('decode + encode')
    ? `≥ ${String(GOALS.ippSpeedUp)}x ${verdict(speedUp.median >= GOALS.ippSpeedUp)}, spread ` +
      `${(relativeSpread(speedUp) * 100).toFixed(0)} % ≤ ${String(GOALS.ippSpread * 100)} % ` +
      verdict(relativeSpread(speedUp) <= GOALS.ippSpread)
    : '';
  table.push([
    row.name,
    median(times.ours).toFixed(0),
    median(times.anchor).toFixed(0),
    formatSpread(speedUp, 2, 'x'),
    goal,
  ]);
}

const widths = table[0]?.map((_, c) => Math.max(...table.map((r) => (r[c] ?? '').length))) ?? [];
for (const r of table) {
  process.stdout.write(
    `${r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c] ?? 0) : cell.padStart(widths[c] ?? 0))).join('  ')}\n`,
  );
}
process.stdout.write(
  `node ${process.version}; ipp ${readAnchorVersion()}; ${loadText()}; (checksum ${sink.value % 10})\n${goalsSummary()}\n`,
);

function readAnchorVersion(): string {
  try {
    const path = createRequire(import.meta.url).resolve('ipp/package.json');
    return (JSON.parse(readFileSync(path, 'utf8')) as { version: string }).version;
  } catch {
    return '?';
  }
}

/*
 * Splits the inputs of the chosen targets into tasks, runs each task in a worker thread and turns
 * the merged counts into a report. Arguments are checked first, so a bad value ends the process
 * with code 2 before a thread starts. A fixed number of pool loops share one index into the task
 * list; each awaits one worker at a time and folds its stats into the totals of that target. The
 * totals become a Markdown summary, printed and saved beside a JSON copy, and decide the exit
 * code.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import { emptyStats, mergeStats, type TargetStats } from './findings.ts';
import { TARGETS } from './targets.ts';
import type { WorkerTask } from './worker.ts';

const USAGE = `Usage: npm run fuzz -- [--inputs N] [--workers N] [--target NAME,...] [--seed N]
                     [--slow-ms N] [--heavy-mib N] [--max-ratio N] [--ratio-from-kib N]
                     [--max-input-mib N] [--out DIR]
  Runs every decoder of outside bytes on N generated inputs (default 100000) in worker threads
  and reports per target: untyped errors, slow inputs, large allocations, and for inputs of at
  least --ratio-from-kib (256) the heap held per input byte (costly above --max-ratio, 4) and
  the time per MiB, which stays flat for a decoder linear in its input. Each input found
  is kept under DIR/<target>/ (default fuzz/out) and belongs in a unit test as a fixture.
Targets: ${TARGETS.map((t) => t.name).join(', ')}`;

/**
 * Numbers arrive as strings, since parseArgs knows only strings and booleans; an option not listed
 * here makes it throw. The worker default leaves one core to this thread and stays within 1 to 8:
 * 4 cores give 3 workers, 16 give 8.
 */
const { values } = parseArgs({
  options: {
    inputs: { type: 'string', default: '100000' },
    workers: {
      type: 'string',
      default: String(Math.max(1, Math.min(8, availableParallelism() - 1))),
    },
    target: { type: 'string' },
    seed: { type: 'string', default: String(Date.now() % 0x7fff_ffff) },
    'slow-ms': { type: 'string', default: '100' },
    'heavy-mib': { type: 'string', default: '50' },
    'max-ratio': { type: 'string', default: '4' },
    'ratio-from-kib': { type: 'string', default: '256' },
    'max-input-mib': { type: 'string', default: '1' },
    out: { type: 'string', default: 'fuzz/out' },
    help: { type: 'boolean', default: false },
  },
});

if (values.help) {
  process.stdout.write(`${USAGE}\n`);
  process.exit(0);
}

/**
 * Zero, negative, infinite and non-numeric text are refused, and so is empty text, which Number
 * reads as 0. Fractions pass, so a bound of 0.5 MiB works; the counts are floored by the caller.
 */
function positive(name: string, text: string): number {
  const n = Number(text);
  if (!Number.isFinite(n) || n <= 0) {
    process.stderr.write(`fuzz: --${name} takes a positive number, not ${text}\n${USAGE}\n`);
    process.exit(2);
  }
  return n;
}

const inputs = Math.floor(positive('inputs', values.inputs));
const workers = Math.floor(positive('workers', values.workers));
const seed = Math.floor(positive('seed', values.seed));
const root = new URL('..', import.meta.url).pathname;
/**
 * join keeps even an absolute --out below the project root.
 */
const outDir = join(root, values.out);
/**
 * A name given twice gets two sets of tasks with different seeds, which add up in one row of the
 * report.
 */
const names = values.target?.split(',').map((n) => n.trim()) ?? TARGETS.map((t) => t.name);
const unknown = names.filter((n) => !TARGETS.some((t) => t.name === n));
if (unknown.length > 0) {
  process.stderr.write(`fuzz: no target ${unknown.join(', ')}\n${USAGE}\n`);
  process.exit(2);
}

/** Inputs per worker task: small enough to spread a target over every worker. */
const CHUNK = Math.max(1000, Math.ceil(inputs / workers / 4));

const tasks: WorkerTask[] = [];
// With 100000 inputs and 8 workers CHUNK is 3125, which makes 32 tasks per target. With 2500
// inputs it is 1000, and the last task takes the remaining 500.
for (const [t, name] of names.entries()) {
  for (let done = 0, k = 0; done < inputs; done += CHUNK, k++) {
    // Each task has its own seed, from the target's place in the list and the chunk number: run
    // seed 1, second target, third chunk gives 1 + 1000003 + 15838 = 1015842. Repeating a run
    // therefore takes the same inputs, workers and target order as well as the seed.
    tasks.push({
      target: name,
      count: Math.min(CHUNK, inputs - done),
      seed: (seed + t * 1_000_003 + k * 7919) >>> 0,
      slowMs: positive('slow-ms', values['slow-ms']),
      heavyBytes: positive('heavy-mib', values['heavy-mib']) * 2 ** 20,
      maxRatio: positive('max-ratio', values['max-ratio']),
      ratioFromBytes: positive('ratio-from-kib', values['ratio-from-kib']) * 1024,
      generateMaxBytes: positive('max-input-mib', values['max-input-mib']) * 2 ** 20,
      outDir,
      root,
    });
  }
}

/**
 * The first event settles the promise. A failure the worker reports itself rejects and ends the
 * whole run, while a worker that dies resolves, so that the other tasks go on.
 */
function runInWorker(task: WorkerTask): Promise<TargetStats> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./worker-entry.mjs', import.meta.url), {
      workerData: task,
    });
    worker.once(
      'message',
      (message: { ok: true; stats: TargetStats } | { ok: false; message: string }) => {
        if (message.ok) resolve(message.stats);
        else reject(new Error(`${task.target}: ${message.message}`));
      },
    );
    worker.once('error', (error) => {
      // A worker that dies (out of memory, a native abort) is itself a finding of its target.
      const stats = emptyStats(task.target);
      // The task then counts as no inputs and one untyped error, enough for exit code 1. No input
      // is kept, so the seed in the text is the way back to it.
      stats.untyped = 1;
      stats.findings.push({
        kind: 'untyped',
        detail: `the worker died: ${error.message} (seed ${task.seed})`,
        ms: 0,
        bytes: 0,
        inputLength: 0,
        file: '',
      });
      resolve(stats);
    });
  });
}

const totals = new Map(names.map((n) => [n, emptyStats(n)] as const));
const started = performance.now();
let next = 0;
let finished = 0;
async function pool(): Promise<void> {
  while (next < tasks.length) {
    // Reading and advancing the index happen with no await between them, so two loops can't take
    // the same task.
    const task = tasks[next++];
    if (task === undefined) break;
    const stats = await runInWorker(task);
    const total = totals.get(task.target);
    if (total !== undefined) mergeStats(total, stats);
    finished += 1;
    // Progress goes to stderr, which leaves stdout to the report alone.
    process.stderr.write(`\r${finished}/${tasks.length} tasks`);
  }
}
// One rejected task rejects this await, and then no report is written.
await Promise.all(Array.from({ length: workers }, () => pool()));
process.stderr.write('\n');
const seconds = (performance.now() - started) / 1000;

const mib = (b: number): string => (b / 2 ** 20).toFixed(1);
/**
 * mergeStats changes the input length only along with a larger ratio, so a length of 0 means none
 * was recorded and a dash is shown.
 */
const ratioText = (r: TargetStats): string =>
  r.maxRatioInputLength === 0 ? '-' : `${r.maxRatio.toFixed(2)}× (${r.maxRatioInputLength})`;
const perMibText = (r: TargetStats): string =>
  r.maxMsPerMibInputLength === 0
    ? '-'
    : `${r.maxMsPerMib.toFixed(1)} (${r.maxMsPerMibInputLength})`;
const rows = [...totals.values()];
const table = [
  '| target | inputs | values | typed errors | untyped errors | > slow | > slow under 64 KiB | > 1 s | > heavy | > ratio | max ms (input B) | max MiB (input B) | max heap / input (input B) | max ms per MiB (input B) | largest input B |',
  '|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
  ...rows.map(
    (r) =>
      `| ${r.target} | ${r.inputs} | ${r.values} | ${r.typed} | ${r.untyped} | ${r.slow} | ${r.slowSmall} | ${r.overSecond} | ${r.heavy} | ${r.costly} | ${r.maxMs.toFixed(1)} (${r.maxMsInputLength}) | ${mib(r.maxBytes)} (${r.maxBytesInputLength}) | ${ratioText(r)} | ${perMibText(r)} | ${r.largestInput} |`,
  ),
];
const findings = rows.flatMap((r) =>
  r.findings.map(
    (f) =>
      `- ${r.target} ${f.kind}: ${f.detail} — ${f.inputLength} B, ${f.ms.toFixed(1)} ms, ${mib(f.bytes)} MiB — ${f.file}`,
  ),
);
const summary = [
  `# Fuzz report`,
  '',
  `${inputs} inputs per target, ${workers} workers, seed ${seed}, inputs up to ${values['max-input-mib']} MiB (or the target's cap), slow > ${values['slow-ms']} ms, heavy > ${values['heavy-mib']} MiB, costly > ${values['max-ratio']}× the input from ${values['ratio-from-kib']} KiB on; ${seconds.toFixed(0)} s.`,
  '',
  ...table,
  '',
  findings.length === 0 ? 'No findings.' : 'Findings (inputs kept for unit-test fixtures):',
  ...findings,
  '',
].join('\n');
mkdirSync(outDir, { recursive: true });
writeFileSync(join(outDir, 'report.md'), summary);
writeFileSync(
  join(outDir, 'report.json'),
  `${JSON.stringify({ inputs, workers, seed, seconds, targets: rows }, null, 2)}\n`,
);
process.stdout.write(summary);
// Inputs over the slow bound don't fail the run unless they are under 64 KiB or take over a
// second. Setting exitCode instead of calling exit lets pending output drain.
process.exitCode = rows.some(
  (r) => r.untyped > 0 || r.slowSmall > 0 || r.overSecond > 0 || r.heavy > 0 || r.costly > 0,
)
  ? 1
  : 0;

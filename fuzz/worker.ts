import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { getHeapStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { parentPort, workerData } from 'node:worker_threads';
import { emptyStats, type Finding, type TargetStats } from './findings.ts';
import { generate } from './mutate.ts';
import { Prng } from './prng.ts';
import { TARGETS, type FuzzTarget } from './targets.ts';

export interface WorkerTask {
  readonly target: string;
  readonly count: number;
  readonly seed: number;
  readonly slowMs: number;
  readonly heavyBytes: number;
  /** Heap held per input byte beyond which an input counts as costly. */
  readonly maxRatio: number;
  /** Inputs smaller than this are not held to the ratio: a few objects are all their cost. */
  readonly ratioFromBytes: number;
  /** Largest input generated, below the target's own cap where that is larger. */
  readonly generateMaxBytes: number;
  readonly outDir: string;
  readonly root: string;
}

/** Findings kept per kind and worker; the counts go on. */
const KEEP_PER_KIND = 8;
const SMALL_INPUT = 64 * 1024;

/** The heap of this thread's isolate and the buffers it holds, which other workers do not share. */
function heapBytes(): number {
  const s = getHeapStatistics();
  return s.used_heap_size + s.external_memory;
}

/** The collector, also when the process was started without --expose-gc. */
function collector(): (() => void) | undefined {
  const own = (globalThis as { gc?: () => void }).gc;
  if (own !== undefined) return own;
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as (() => void) | undefined;
}

const gc = collector();

async function timed(target: FuzzTarget, input: Uint8Array): Promise<number> {
  const started = performance.now();
  try {
    await target.run(input);
  } catch {
    // Its outcome is counted already.
  }
  return performance.now() - started;
}

async function runTask(task: WorkerTask): Promise<TargetStats> {
  const target = TARGETS.find((t) => t.name === task.target);
  if (target === undefined) throw new Error(`no fuzz target ${task.target}`);
  const seeds = target.seeds();
  const rng = new Prng(task.seed);
  const limits = { maxBytes: Math.min(target.maxBytes, task.generateMaxBytes) };
  const stats = emptyStats(target.name);
  const kept = { untyped: new Set<string>(), slow: 0, heavy: 0, costly: 0 };
  const keep = (finding: Omit<Finding, 'file'>, input: Uint8Array): void => {
    const hash = createHash('sha1').update(input).digest('hex').slice(0, 16);
    const dir = join(task.outDir, target.name);
    mkdirSync(dir, { recursive: true });
    const file = join(dir, `${finding.kind}-${hash}.bin`);
    writeFileSync(file, input);
    stats.findings.push({ ...finding, file: relative(task.root, file) });
  };

  for (let i = 0; i < task.count; i++) {
    const input = generate(rng, seeds, limits);
    // A collection now and then keeps one input's garbage from being counted against the next.
    if (gc !== undefined && i % 256 === 0) gc();
    const before = heapBytes();
    const started = performance.now();
    let result: unknown;
    let failure: unknown;
    let failed = false;
    try {
      result = target.run(input);
      if (result instanceof Promise) result = await result;
    } catch (error) {
      failed = true;
      failure = error;
    }
    let ms = performance.now() - started;
    // Measured while the result is still held: what the decoder made for this input.
    const bytes = Math.max(0, heapBytes() - before);
    result = undefined;
    // A collection or another process may have taken the time: a slow input counts as slow only
    // when it is slow again, by its best of three.
    for (let again = 0; again < 2 && ms > task.slowMs; again++)
      ms = Math.min(ms, await timed(target, input));

    stats.inputs += 1;
    stats.totalMs += ms;
    stats.largestInput = Math.max(stats.largestInput, input.length);
    if (ms > stats.maxMs) {
      stats.maxMs = ms;
      stats.maxMsInputLength = input.length;
    }
    if (bytes > stats.maxBytes) {
      stats.maxBytes = bytes;
      stats.maxBytesInputLength = input.length;
    }
    const measures = { ms, bytes, inputLength: input.length };
    if (!failed) stats.values += 1;
    else if (target.typed(failure)) stats.typed += 1;
    else {
      stats.untyped += 1;
      const detail =
        failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
      const shape = detail.replace(/\d+/g, 'N').slice(0, 200);
      if (!kept.untyped.has(shape) && kept.untyped.size < KEEP_PER_KIND) {
        kept.untyped.add(shape);
        keep({ kind: 'untyped', detail, ...measures }, input);
      }
    }
    if (input.length >= task.ratioFromBytes) {
      const ratio = bytes / input.length;
      const msPerMib = ms / (input.length / 2 ** 20);
      if (ratio > stats.maxRatio) {
        stats.maxRatio = ratio;
        stats.maxRatioInputLength = input.length;
      }
      if (msPerMib > stats.maxMsPerMib) {
        stats.maxMsPerMib = msPerMib;
        stats.maxMsPerMibInputLength = input.length;
      }
      if (ratio > task.maxRatio) {
        stats.costly += 1;
        if (kept.costly++ < KEEP_PER_KIND) {
          keep(
            { kind: 'costly', detail: `${ratio.toFixed(1)}× its size held`, ...measures },
            input,
          );
        }
      }
    }
    if (ms > 1000) stats.overSecond += 1;
    if (ms > task.slowMs) {
      stats.slow += 1;
      if (input.length < SMALL_INPUT) stats.slowSmall += 1;
      if (kept.slow++ < KEEP_PER_KIND)
        keep({ kind: 'slow', detail: `${ms.toFixed(0)} ms`, ...measures }, input);
    }
    if (bytes > task.heavyBytes) {
      stats.heavy += 1;
      if (kept.heavy++ < KEEP_PER_KIND) {
        keep({ kind: 'heavy', detail: `${(bytes / 2 ** 20).toFixed(1)} MiB`, ...measures }, input);
      }
    }
  }
  return stats;
}

const port = parentPort;
if (port === null) throw new Error('fuzz/worker.ts runs as a worker thread of fuzz/run.ts');
runTask(workerData as WorkerTask).then(
  (stats) => {
    port.postMessage({ ok: true, stats });
  },
  (error: unknown) => {
    port.postMessage({ ok: false, message: error instanceof Error ? error.stack : String(error) });
  },
);

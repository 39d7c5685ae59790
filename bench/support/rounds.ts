// Rounds for benchmarks that compare our code with an anchor: both sides warmed up, then timed
// in alternation so that a slow spell of the machine (another process, a frequency change, a
// collection) lands on both, and the result given as a median with its spread across rounds.

/** The middle value; for an even count, the mean of the two middle ones. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? Number.NaN)
    : ((sorted[mid - 1] ?? Number.NaN) + (sorted[mid] ?? Number.NaN)) / 2;
}

export interface Spread {
  readonly median: number;
  readonly low: number;
  readonly high: number;
  readonly rounds: number;
}

export function spread(values: readonly number[]): Spread {
  return {
    median: median(values),
    low: Math.min(...values),
    high: Math.max(...values),
    rounds: values.length,
  };
}

/** Round by round, `top[i] / bottom[i]`: a ratio of times taken moments apart. */
export function ratios(top: readonly number[], bottom: readonly number[]): number[] {
  if (top.length !== bottom.length) throw new Error('the two sides ran different rounds');
  return top.map((t, i) => t / (bottom[i] ?? Number.NaN));
}

/** "3.70× (3.41–3.93, 7 rounds)" */
export function formatSpread(s: Spread, digits: number, unit = ''): string {
  const f = (v: number) => v.toFixed(digits);
  return `${f(s.median)}${unit} (${f(s.low)}–${f(s.high)}, ${String(s.rounds)} rounds)`;
}

const collect = (globalThis as { gc?: () => void }).gc;

/**
 * With `node --expose-gc`, collects before each side's round, so that garbage one side left is
 * not collected on the other side's time.
 */
function settle(): void {
  collect?.();
}

export interface RoundOptions {
  readonly rounds: number;
  /** Untimed runs of each side first: JIT, caches, pools and files warm on both. */
  readonly warmups?: number;
}

/**
 * Each side measures one round and returns its figure (milliseconds, ns per operation, …). The
 * side that goes first swaps every round, so neither always follows the other.
 */
export async function alternate(
  ours: () => number | Promise<number>,
  anchor: () => number | Promise<number>,
  options: RoundOptions,
): Promise<{ ours: number[]; anchor: number[] }> {
  for (let w = 0; w < (options.warmups ?? 1); w++) {
    await ours();
    await anchor();
  }
  const result = { ours: [] as number[], anchor: [] as number[] };
  for (let r = 0; r < options.rounds; r++) {
    const first = r % 2 === 0 ? 'ours' : 'anchor';
    for (const side of first === 'ours'
      ? (['ours', 'anchor'] as const)
      : (['anchor', 'ours'] as const)) {
      settle();
      result[side].push(await (side === 'ours' ? ours() : anchor()));
    }
  }
  return result;
}

/** Milliseconds one run of an asynchronous task takes. */
export async function timed(task: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await task();
  return performance.now() - start;
}

/** How many calls of `run` in a row take at least `targetMs`: the batch one round times. */
export function calibrate(run: () => unknown, targetMs: number): number {
  for (let n = 1; ; n *= 2) {
    const start = performance.now();
    for (let k = 0; k < n; k++) run();
    if (performance.now() - start >= targetMs) return n;
  }
}

/** Nanoseconds per call over a batch of `n` calls; results go to `sink` so none is optimized out. */
export function nsPerCall(run: () => number, n: number, sink: { value: number }): number {
  const start = performance.now();
  for (let k = 0; k < n; k++) sink.value += run();
  return ((performance.now() - start) * 1e6) / n;
}

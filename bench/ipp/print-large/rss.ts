export interface Sampled<T> {
  readonly value: T;
  readonly ms: number;
  /** User and system time of this process meanwhile, its worker and GC threads included. */
  readonly cpuMs: number;
  /** Highest resident memory seen, less what it was when the work started. */
  readonly rssGrowth: number;
}

/**
 * Runs `work` and samples this process's resident memory every `everyMs` meanwhile, and once
 * more at its end, so that a peak between samples of a short run is not missed entirely.
 */
export async function sampleRss<T>(work: () => Promise<T>, everyMs: number): Promise<Sampled<T>> {
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  const sample = (): void => {
    peak = Math.max(peak, process.memoryUsage().rss);
  };
  const timer = setInterval(sample, everyMs);
  const cpu = process.cpuUsage();
  const start = performance.now();
  try {
    const value = await work();
    const ms = performance.now() - start;
    const used = process.cpuUsage(cpu);
    sample();
    return { value, ms, cpuMs: (used.user + used.system) / 1000, rssGrowth: peak - baseline };
  } finally {
    clearInterval(timer);
  }
}

// Memory of the processes a benchmark started, read from /proc: the browser's (its renderers,
// GPU and utility processes) and the host's. Linux only, as the benchmarks are.
import { readFileSync, readdirSync } from 'node:fs';

function read(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

/** A "Field: N kB" line of /proc/PID/status or smaps_rollup, in KiB; 0 for a process gone. */
function field(text: string, name: string): number {
  return Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0);
}

export function rssKib(pid: number): number {
  return field(read(`/proc/${String(pid)}/status`), 'VmRSS');
}

export function peakRssKib(pid: number | 'self'): number {
  return field(read(`/proc/${String(pid)}/status`), 'VmHWM');
}

export function pssKib(pid: number): number {
  return field(read(`/proc/${String(pid)}/smaps_rollup`), 'Pss');
}

/** Memory only this process holds: what it wrote (heaps, pixels, blobs) and did not share. */
export function privateKib(pid: number): number {
  const text = read(`/proc/${String(pid)}/smaps_rollup`);
  return field(text, 'Private_Dirty') + field(text, 'Private_Clean');
}

function childrenOf(pid: number): number[] {
  let tasks: string[];
  try {
    tasks = readdirSync(`/proc/${String(pid)}/task`);
  } catch {
    return [];
  }
  return tasks.flatMap((task) =>
    read(`/proc/${String(pid)}/task/${task}/children`)
      .trim()
      .split(/\s+/)
      .filter((p) => p !== '')
      .map(Number),
  );
}

/** Processes started from `root`, however deep. */
export function descendants(root: number = process.pid): number[] {
  const found: number[] = [];
  const queue = [root];
  for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
    for (const child of childrenOf(next)) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

function commandLine(pid: number): string {
  return read(`/proc/${String(pid)}/cmdline`).replaceAll('\0', ' ');
}

/** The browser's processes among this one's descendants; `renderers` those that draw pages. */
export function browserProcesses(): { all: number[]; renderers: number[] } {
  const all = descendants().filter((pid) => /chrom/.test(commandLine(pid)));
  return { all, renderers: all.filter((pid) => commandLine(pid).includes('--type=renderer')) };
}

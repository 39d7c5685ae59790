// The goals every benchmark is held to, in one place, and how a verdict is printed: a script
// that misses one says so on its line and ends with exit code 1, so a run can fail.
import { loadavg } from 'node:os';
import type { Spread } from './rounds.ts';

export const GOALS = {
  /** The app printing a long PDF 4-up in colour, flat in the page count. */
  appPrintPageMiB: 300,
  appPrintAllMiB: 400,
  /** A 50-page grey job through the command line, all its processes together. */
  cliGreyJobMiB: 400,
  /** IPP decode + encode of a probe reply: at least this many times faster than npm `ipp`. */
  ippSpeedUp: 4,
  /** … with the per-round ratios within this fraction of their median, lowest to highest. */
  ippSpread: 0.1,
  /** Print-Job of 200 MiB against ipptool: CPU time and wall time. */
  printJobCpuRatio: 1.0,
  printJobTimeRatio: 1.0,
  /** Photo 12 MP to 3508 px in the browser worker against ImageMagick. */
  photoRatio: 1.0,
  /** Four pages at 200 dpi in the browser worker against pdftoppm writing PPM. */
  rasterRatio: 1.0,
  /** Thumbnail of a 30-page PDF against pdftoppm. */
  thumbnailRatio: 1.5,
  /** The scan strip's memory with 50 pages against the bytes of the pages. */
  scanStripRatio: 1.5,
  /** JavaScript on the wire by the home screen answering taps. */
  initialJsBytes: 250_000,
} as const;

let missed = 0;

/** "met" or "MISSED"; a miss makes the process end with code 1. */
export function verdict(ok: boolean): string {
  if (!ok) {
    missed++;
    process.exitCode = 1;
  }
  return ok ? 'met' : 'MISSED';
}

/** (highest − lowest) / median of a spread of ratios. */
export function relativeSpread(s: Spread): number {
  return (s.high - s.low) / s.median;
}

/** The 1-minute load average, for every figure: the machine is shared. */
export function loadText(): string {
  return `load ${(loadavg()[0] ?? 0).toFixed(2)}`;
}

/** The last line a script prints: how many goals it missed. */
export function goalsSummary(): string {
  return missed === 0 ? 'all goals met' : `${String(missed)} goal(s) missed`;
}

/** Most lines kept; older ones fall off the front so the log's memory stays bounded. */
export const DEBUG_LOG_CAPACITY = 600;

/** Tags of the log lines, one per writing area. */
export type DebugLogTag =
  'IPP' | 'PRINT' | 'JOB' | 'IMG' | 'WSD' | 'SCAN' | 'WS-Scan' | 'TLS' | 'push';

type Listener = (line: string) => void;

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local wall-clock time as HH:MM:SS. */
export function clockText(now: Date): string {
  return `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
}

/**
 * The process-wide technical log: in memory only, a sliding window of the latest lines. It is
 * what the debug screen shows and what travels to support with a failure report.
 */
export class DebugLog {
  private static _lines: string[] = [];
  private static readonly _listeners = new Set<Listener>();
  /** Replaceable in tests so that line times are known. */
  // The log is written from everywhere, so its clock is this one seam rather than an argument.
  // eslint-disable-next-line no-restricted-syntax
  static now: () => Date = () => new Date();

  private constructor() {}

  static add(tag: DebugLogTag, message: string): void {
    const line = `[${clockText(DebugLog.now())}] ${tag}: ${message}`;
    DebugLog._lines.push(line);
    const excess = DebugLog._lines.length - DEBUG_LOG_CAPACITY;
    if (excess > 0) DebugLog._lines.splice(0, excess);
    for (const listener of DebugLog._listeners) {
      try {
        listener(line);
      } catch {
        // An echo that fails (a closed terminal) must not cost the caller its step or the log.
      }
    }
  }

  static dump(): string {
    return DebugLog._lines.join('\n');
  }

  static clear(): void {
    DebugLog._lines = [];
  }

  static get lineCount(): number {
    return DebugLog._lines.length;
  }

  /** Lets a front end echo lines as they are written (the command line's --verbose). */
  static listen(listener: Listener): () => void {
    DebugLog._listeners.add(listener);
    return () => DebugLog._listeners.delete(listener);
  }
}

/** What one worker reports for its share of a target's inputs. */
export interface Finding {
  readonly kind: 'untyped' | 'slow' | 'heavy' | 'costly';
  /** The error's text for an untyped error; the time or the allocation otherwise. */
  readonly detail: string;
  readonly ms: number;
  readonly bytes: number;
  readonly inputLength: number;
  /** Where the input is kept, relative to the project. */
  readonly file: string;
}

export interface TargetStats {
  readonly target: string;
  inputs: number;
  values: number;
  typed: number;
  untyped: number;
  slow: number;
  /** Inputs under 64 KiB that took more than the slow bound. */
  slowSmall: number;
  heavy: number;
  /** Inputs of at least the ratio size whose result held more than the ratio times their size. */
  costly: number;
  /** The most heap held per input byte, among inputs of at least the ratio size. */
  maxRatio: number;
  maxRatioInputLength: number;
  /** The most milliseconds per MiB of input, among inputs of at least the ratio size. */
  maxMsPerMib: number;
  maxMsPerMibInputLength: number;
  /** Inputs that took over a second. */
  overSecond: number;
  maxMs: number;
  maxMsInputLength: number;
  maxBytes: number;
  maxBytesInputLength: number;
  largestInput: number;
  totalMs: number;
  findings: Finding[];
}

export function emptyStats(target: string): TargetStats {
  return {
    target,
    inputs: 0,
    values: 0,
    typed: 0,
    untyped: 0,
    slow: 0,
    slowSmall: 0,
    heavy: 0,
    costly: 0,
    maxRatio: 0,
    maxRatioInputLength: 0,
    maxMsPerMib: 0,
    maxMsPerMibInputLength: 0,
    overSecond: 0,
    maxMs: 0,
    maxMsInputLength: 0,
    maxBytes: 0,
    maxBytesInputLength: 0,
    largestInput: 0,
    totalMs: 0,
    findings: [],
  };
}

/** Folds one worker's share into the target's totals. */
export function mergeStats(into: TargetStats, part: TargetStats): void {
  into.inputs += part.inputs;
  into.values += part.values;
  into.typed += part.typed;
  into.untyped += part.untyped;
  into.slow += part.slow;
  into.slowSmall += part.slowSmall;
  into.heavy += part.heavy;
  into.costly += part.costly;
  if (part.maxRatio > into.maxRatio) {
    into.maxRatio = part.maxRatio;
    into.maxRatioInputLength = part.maxRatioInputLength;
  }
  if (part.maxMsPerMib > into.maxMsPerMib) {
    into.maxMsPerMib = part.maxMsPerMib;
    into.maxMsPerMibInputLength = part.maxMsPerMibInputLength;
  }
  into.overSecond += part.overSecond;
  into.totalMs += part.totalMs;
  into.largestInput = Math.max(into.largestInput, part.largestInput);
  if (part.maxMs > into.maxMs) {
    into.maxMs = part.maxMs;
    into.maxMsInputLength = part.maxMsInputLength;
  }
  if (part.maxBytes > into.maxBytes) {
    into.maxBytes = part.maxBytes;
    into.maxBytesInputLength = part.maxBytesInputLength;
  }
  into.findings.push(...part.findings);
}

export const JobState = {
  pending: 3,
  pendingHeld: 4,
  processing: 5,
  processingStopped: 6,
  canceled: 7,
  aborted: 8,
  completed: 9,
} as const;

const STATE_NAMES: ReadonlyMap<number, string> = new Map([
  [JobState.pending, 'pending'],
  [JobState.pendingHeld, 'pending-held'],
  [JobState.processing, 'processing'],
  [JobState.processingStopped, 'processing-stopped'],
  [JobState.canceled, 'canceled'],
  [JobState.aborted, 'aborted'],
  [JobState.completed, 'completed'],
]);

/** The job-state's name, or its number when it has none. */
export function jobStateName(state: number): string {
  return STATE_NAMES.get(state) ?? String(state);
}

/** One poll's answer about a job. */
export class JobStatus {
  constructor(
    readonly state: number | undefined,
    readonly reasons: readonly string[],
    readonly message?: string,
  ) {}

  /** Canceled, aborted and completed are end states; nothing follows them. */
  get isEnded(): boolean {
    return this.state !== undefined && this.state >= JobState.canceled;
  }

  /** For example "processing reasons=none", with " msg=…" when the copier sent a message. */
  toString(): string {
    const state = this.state === undefined ? 'unknown' : jobStateName(this.state);
    const message = this.message === undefined ? '' : ` msg=${this.message}`;
    return `${state} reasons=${this.reasons.join(',')}${message}`;
  }
}

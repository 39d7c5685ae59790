import type { ChoiceChange } from './printer-choices.ts';

/** A job a copier accepted. */
export class PrintResult {
  constructor(
    /** The printer URI that accepted the job. */
    readonly uri: string,
    /** Absent when the copier sent no job-id. */
    readonly jobId: number | undefined,
    /** The IPP status of the Print-Job reply, a success code below 0x0100. */
    readonly status: number,
    /** Attributes the copier said it ignored or substituted (their IPP names). */
    readonly ignored: readonly string[] = [],
    /** Choices the job was sent without, because the copier does not offer them. */
    readonly changed: readonly ChoiceChange[] = [],
  ) {}

  withChanges(changed: readonly ChoiceChange[]): PrintResult {
    return new PrintResult(this.uri, this.jobId, this.status, this.ignored, changed);
  }
}

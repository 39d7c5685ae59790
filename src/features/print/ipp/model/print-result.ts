/** A job a copier accepted. */
export class PrintResult {
  constructor(
    /** The printer URI that accepted the job. */
    readonly uri: string,
    /** Absent when the copier sent no job-id. */
    readonly jobId: number | undefined,
    /** The IPP status of the Print-Job reply, a success code below 0x0100. */
    readonly status: number,
  ) {}
}

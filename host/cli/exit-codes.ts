/** Exit codes scripts can rely on. */
export const ExitCode = {
  ok: 0,
  /** The operation ran and failed (copier refused, unreachable, job aborted, …). */
  failed: 1,
  /** The command line itself was wrong. */
  usage: 2,
  /**
   * The copier accepted the job but had not printed it when the wait ended (paused, held,
   * stopped): it may still print, so a retry could print it twice.
   */
  notPrinted: 3,
} as const;

export type ExitCode = (typeof ExitCode)[keyof typeof ExitCode];

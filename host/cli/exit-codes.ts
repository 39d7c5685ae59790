/** Exit codes scripts can rely on. */
export const ExitCode = {
  ok: 0,
  /** The operation ran and failed (copier refused, unreachable, job aborted, …). */
  failed: 1,
  /** The command line itself was wrong. */
  usage: 2,
} as const;

export type ExitCode = (typeof ExitCode)[keyof typeof ExitCode];

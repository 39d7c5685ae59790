import type { PrintResult } from '../../ipp/model/print-result.ts';
// The failure texts know the HTTP port's error classes, which keeps them out of pure code.
// eslint-disable-next-line layering/pure-imports
import { isShortFailure } from '../../print-failure-text.ts';

/** How the screen tells the end of a print. */
export type PrintOutcome =
  /** The green message with the job number. */
  | { readonly kind: 'sent'; readonly jobId: number | undefined }
  /** A red message: the copier is offline or busy, and trying again later is all there is to do. */
  | { readonly kind: 'brief'; readonly error: unknown }
  /** The failure dialog, with the technical log to share and the system print to fall back on. */
  | { readonly kind: 'dialog'; readonly error: unknown };

export function sentOutcome(result: PrintResult): PrintOutcome {
  return { kind: 'sent', jobId: result.jobId };
}

export function failedOutcome(error: unknown): PrintOutcome {
  return isShortFailure(error) ? { kind: 'brief', error } : { kind: 'dialog', error };
}

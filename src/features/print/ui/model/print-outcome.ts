import { JobNotPrintedError } from '../../ipp/model/job-not-printed.ts';
import {
  choiceOfAttribute,
  type ChoiceChange,
  type OfferedChoice,
} from '../../ipp/model/printer-choices.ts';
import type { PrintResult } from '../../ipp/model/print-result.ts';
// The failure texts know the HTTP port's error classes, which keeps them out of pure code.
// eslint-disable-next-line layering/pure-imports
import { isShortFailure } from '../../print-failure-text.ts';
import { PageRangeException } from '../../model/page-range-check.ts';
import { PrintFailure } from '../../print-error.ts';

/** How the screen tells the end of a print. */
export type PrintOutcome =
  /** The green message with the job number. */
  | {
      readonly kind: 'sent';
      readonly jobId: number | undefined;
      /** Left out before sending: the copier does not offer them. */
      readonly changed: readonly ChoiceChange[];
      /** What the copier said it ignored or substituted. */
      readonly ignored: readonly OfferedChoice[];
    }
  /**
   * The copier took the job but has not printed it when the wait ended: a warning that stays
   * until dismissed, never the green message, and no invitation to print again.
   */
  | { readonly kind: 'notPrinted'; readonly error: JobNotPrintedError }
  /**
   * A red message: the copier is offline or busy. A busy copier will take the job once it is
   * done with another, so the message offers to send it again (`retry`).
   */
  | { readonly kind: 'brief'; readonly error: unknown; readonly retry: boolean }
  /** The page range field tells what is wrong; nothing was sent. */
  | { readonly kind: 'pageRange'; readonly error: PageRangeException }
  /** The failure dialog, with the technical log to share and the system print to fall back on. */
  | { readonly kind: 'dialog'; readonly error: unknown };

export function sentOutcome(result: PrintResult): PrintOutcome {
  return {
    kind: 'sent',
    jobId: result.jobId,
    changed: result.changed,
    ignored: result.ignored.map(choiceOfAttribute),
  };
}

/** Whether the sent message has more to say than the job number. */
export function hasNotices(outcome: PrintOutcome): boolean {
  return outcome.kind === 'sent' && (outcome.changed.length > 0 || outcome.ignored.length > 0);
}

export function failedOutcome(error: unknown): PrintOutcome {
  if (error instanceof PageRangeException) return { kind: 'pageRange', error };
  if (error instanceof JobNotPrintedError) return { kind: 'notPrinted', error };
  if (!isShortFailure(error)) return { kind: 'dialog', error };
  return { kind: 'brief', error, retry: error instanceof PrintFailure && error.kind === 'busy' };
}

import type { QuirkTable } from '../../../../core/device-quirk.ts';
import { IppOperation, IppStatus } from '../codec/index.ts';

export type IppQuirk = 'jobStateNotPossible';

/** What IPP copiers do that the protocol does not say. */
export const IPP_QUIRKS: QuirkTable<IppQuirk> = Object.freeze({
  jobStateNotPossible: {
    seenOn: 'Ricoh MP C2050',
    what: 'answers every Get-Job-Attributes with client-error-not-possible; the job, accepted all the same, ends as "final: unknown"',
  },
});

/** What an IPP copier said: the operation it answered and the status of its reply. */
export interface IppEvidence {
  readonly operation: number;
  readonly status: number;
}

/** The one place that decides which IPP quirks a reply shows. */
export function ippQuirks(said: IppEvidence): ReadonlySet<IppQuirk> {
  const found = new Set<IppQuirk>();
  if (
    said.operation === IppOperation.getJobAttributes &&
    said.status === IppStatus.clientErrorNotPossible
  ) {
    found.add('jobStateNotPossible');
  }
  return found;
}

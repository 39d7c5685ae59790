import type { QuirkTable } from '../../../../core/device-quirk.ts';
import { IppOperation, IppStatus } from '../codec/index.ts';

export type IppQuirk = 'jobStateNotPossible' | 'refusesJobAttributes' | 'refusesPdfByName';

/** What IPP copiers do that the protocol does not say, and what the app does about it. */
export const IPP_QUIRKS: QuirkTable<IppQuirk> = Object.freeze({
  jobStateNotPossible: {
    seenOn: 'Ricoh MP C2050',
    what: 'answers every Get-Job-Attributes with client-error-not-possible; the job, accepted all the same, ends as "final: unknown"',
  },
  refusesJobAttributes: {
    seenOn: 'not recorded (a copier that refuses one of the job attributes it was sent)',
    what: "refuses a Print-Job as a bad request or for its attributes; it is sent once more without job attributes, on the copier's own defaults",
  },
  refusesPdfByName: {
    seenOn: 'not recorded (a copier that takes PDF without listing it)',
    what: 'refuses a Print-Job for its document format; it is sent once more as application/octet-stream for the copier to sniff',
  },
});

/** Refusals of a Print-Job that a request without job attributes may cure. */
const JOB_ATTRIBUTE_REFUSALS: ReadonlySet<number> = new Set([
  IppStatus.clientErrorBadRequest,
  IppStatus.clientErrorAttributesOrValuesNotSupported,
  IppStatus.clientErrorConflictingAttributes,
]);

/** What an IPP copier said: the operation it answered and the status of its reply. */
export interface IppEvidence {
  readonly operation: number;
  readonly status: number;
}

/**
 * The one place that decides which IPP quirks a reply shows. A Print-Job refusal shows a quirk
 * the fallback may cure, not one the copier surely has: the fallback is tried once to find out.
 */
export function ippQuirks(said: IppEvidence): ReadonlySet<IppQuirk> {
  const found = new Set<IppQuirk>();
  if (
    said.operation === IppOperation.getJobAttributes &&
    said.status === IppStatus.clientErrorNotPossible
  ) {
    found.add('jobStateNotPossible');
  }
  if (said.operation === IppOperation.printJob) {
    if (JOB_ATTRIBUTE_REFUSALS.has(said.status)) found.add('refusesJobAttributes');
    if (said.status === IppStatus.clientErrorDocumentFormatNotSupported) {
      found.add('refusesPdfByName');
    }
  }
  return found;
}

/** The technical log's line when a quirk's workaround is applied to a copier at `uri`. */
export function quirkLogLine(uri: string, quirk: IppQuirk): string {
  return `${uri}: quirk ${quirk}: ${IPP_QUIRKS[quirk].what}`;
}

/*
 * Puts a printer status into words in two sizes: a full block for the detail sheet and a single
 * line for the card. Both take their wording and their cut of the reasons from the same helpers,
 * so sheet and card name the same reasons and count the rest alike. Neither holds state; the
 * result follows from the status and texts given.
 */
import { IonIcon } from '@ionic/react';
import { alertCircle, checkmarkCircle, warning } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { StatusTexts } from '../../../l10n/texts/sections/status.ts';
import type { PrinterStatus } from '../model/printer-status.ts';
import type { StateReason } from '../model/state-reasons.ts';
import { moreReasonsText, reasonText, shownReasons, stateText } from '../model/status-text.ts';

/**
 * Only 'error' gets the alert icon; 'report' shares the warning icon with the rest, and the row's
 * class still carries the exact severity.
 */
function iconOf(reason: StateReason): string {
  return reason.severity === 'error' ? alertCircle : warning;
}

/** The copier's state, its own message and what it reports, one reason per line. */
export function StatusSummary(props: {
  readonly status: PrinterStatus;
  readonly texts: StatusTexts;
}): ReactNode {
  const { status, texts } = props;
  // The list draws shown, and more is the number left over, which gets a closing row only when
  // above 0.
  const { shown, more } = shownReasons(status.reasons);
  return (
    <div className="kv-status-summary">
      <p className={`kv-status-state kv-status-state-${status.state}`}>
        {stateText(status.state, texts)}
      </p>
      {status.stateMessage !== undefined && (
        <p className="kv-status-message">
          {/* The copier's words keep their own direction inside the sentence. */}
          {texts.statusCopierSays(`\u2068${status.stateMessage}\u2069`)}
        </p>
      )}
      {status.reasons.length === 0 ? (
        <p className="kv-status-reason kv-status-reason-none">
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          <span>{texts.statusNoProblems}</span>
        </p>
      ) : (
        <ul className="kv-status-reasons" role="list">
          {shown.map((reason) => (
            <li
              key={reason.keyword}
              className={`kv-status-reason kv-status-reason-${reason.severity}`}
            >
              <IonIcon icon={iconOf(reason)} aria-hidden="true" />
              <span>{reasonText(reason, texts)}</span>
            </li>
          ))}
          {more > 0 && (
            <li className="kv-status-reason kv-status-reason-more">
              <span>{moreReasonsText(more, texts)}</span>
            </li>
          )}
        </ul>
      )}
    </div>
  );
}

/** The card's one line: what the copier reports, or its state when all is well. */
export function statusLine(status: PrinterStatus, texts: StatusTexts): string {
  // Without this return an empty list of reasons would join to an empty line.
  if (status.reasons.length === 0) return stateText(status.state, texts);
  const { shown, more } = shownReasons(status.reasons);
  const words = shown.map((r) => reasonText(r, texts));
  // Added last, so the count follows the reasons it continues: two shown and more = 3 give three
  // parts with two dots between them.
  if (more > 0) words.push(moreReasonsText(more, texts));
  return words.join(' · ');
}

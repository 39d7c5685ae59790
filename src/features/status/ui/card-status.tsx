/*
 * Draws one copier's status on its card and supplies the callback that asks for a new one. The two
 * meet only in the shared map of copierStatusProvider, keyed by ip: a refresh writes the entry
 * there, and the watching card renders again.
 */
import { IonSpinner } from '@ionic/react';
import { useCallback, type ReactNode } from 'react';
import { useTexts } from '../../../shell/i18n/hooks.ts';
import { useNotifier, useWatch } from '../../../shell/react/index.ts';
import { copierStatusProvider, type StatusTarget } from './copier-status-notifier.ts';
import { statusLine } from './status-summary.tsx';
import { SupplyBars } from './supply-bars.tsx';
import './status.css';

/** What the selected copier's card shows of its status under its title lines. */
export function CardStatus(props: { readonly device: StatusTarget }): ReactNode {
  const texts = useTexts();
  const entry = useWatch(copierStatusProvider).get(props.device.ip);
  // No entry means this copier was never asked, so the card adds nothing.
  if (entry === undefined) return null;
  const { status, loading, failed } = entry;
  if (status === undefined) {
    // Tested before failed, because refresh keeps the old failed flag while it asks again: a retry
    // after a failure shows the spinner, not the old failure.
    if (loading) {
      return (
        <p className="kv-copier-card-status kv-copier-card-status-muted" role="status">
          <IonSpinner name="dots" aria-hidden="true" />
          {texts.statusAsking}
        </p>
      );
    }
    return failed ? (
      <p className="kv-copier-card-status kv-copier-card-status-muted">{texts.statusNoAnswer}</p>
    ) : null;
  }
  // Reasons of severity 'report' alone leave the line unmarked; one of another severity marks it.
  const problem = status.reasons.some((r) => r.severity !== 'report');
  return (
    <div className="kv-copier-card-status">
      <p
        className={
          problem ? 'kv-copier-card-reasons kv-copier-card-problem' : 'kv-copier-card-reasons'
        }
      >
        {statusLine(status, texts)}
      </p>
      <SupplyBars supplies={status.supplies} texts={texts} compact />
    </div>
  );
}

/** Asks the copier for its status afresh, for the bars and the sheet; nothing waits for it. */
export function useStatusRefresh(): (device: StatusTarget) => void {
  const statuses = useNotifier(copierStatusProvider);
  return useCallback(
    (device: StatusTarget) => {
      void statuses.refresh(device);
    },
    [statuses],
  );
}

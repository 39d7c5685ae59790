/*
 * Renders one copier's certificate pins as a list, each row combining two independent inputs: the
 * row's own state and whether its key is among the changed pins. The state picks the icon, badge
 * and note, while a changed key adds a warning block. Nothing is kept or removed here: a press on
 * the button hands the pin to the caller, and the list differs only once new props arrive.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { lockClosedOutline, lockOpenOutline, warning } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { StatusTexts } from '../../../l10n/texts/sections/status.ts';
import type { PinEntry, PinRow } from '../model/pins.ts';

export interface PinListProps {
  /** One copier's pins, with those forgotten while the list is shown (see `pinRows`). */
  readonly rows: readonly PinRow[];
  readonly texts: StatusTexts;
  /** Pins a connection was just refused on: the copier now shows another certificate. */
  readonly changed: readonly string[];
  /** Asks before it forgets: the caller confirms with the user. */
  readonly onForget: (pin: PinEntry) => void;
}

/**
 * A refused pin outranks the row's state, so a row that is both 'newOther' and changed gets
 * kv-pin-changed and not kv-pin-new. Only the class is exclusive: the badge and note of the state
 * are still drawn beside the warning.
 */
function rowClass(row: PinRow, changed: boolean): string {
  if (changed) return 'kv-pin kv-pin-changed';
  if (row.state === 'forgotten') return 'kv-pin kv-pin-forgotten';
  if (row.state === 'trusted') return 'kv-pin';
  // Left for 'newSame' and 'newOther', which look alike here and differ only in their note.
  return 'kv-pin kv-pin-new';
}

/** One copier's trusted certificates, one per port, each fingerprint as the copier shows it. */
export function PinList(props: PinListProps): ReactNode {
  const { rows, texts } = props;
  if (rows.length === 0) return <p className="kv-pins-none">{texts.statusPinsNone}</p>;
  return (
    <ul className="kv-pins" role="list">
      {rows.map((row) => {
        // Matched by key and not by port or fingerprint, so both lists must build their keys the
        // same way.
        const changed = props.changed.includes(row.key);
        // May be undefined, and then the row has neither fingerprint nor button. A pin whose
        // grouped text is undefined is shown as damaged but keeps its button, so it can still be
        // forgotten.
        const pin = row.entry;
        return (
          <li key={row.key} className={rowClass(row, changed)}>
            <p className="kv-pin-port">
              <IonIcon
                icon={row.state === 'forgotten' ? lockOpenOutline : lockClosedOutline}
                aria-hidden="true"
              />
              <span>{texts.statusPinPort(String(row.port))}</span>
              {(row.state === 'newSame' || row.state === 'newOther') && (
                <span className="kv-pin-new-badge">{texts.statusPinNew}</span>
              )}
            </p>
            {changed && (
              <div className="kv-pin-changed-note">
                <p className="kv-pin-changed-title">
                  <IonIcon icon={warning} aria-hidden="true" />
                  <span>{texts.statusCertificateChangedTitle}</span>
                </p>
                <p>{texts.statusCertificateChangedWhy}</p>
              </div>
            )}
            {row.state === 'forgotten' && (
              <p className="kv-pin-note" role="status">
                {texts.statusPinForgottenNote}
              </p>
            )}
            {(row.state === 'newSame' || row.state === 'newOther') && (
              <p className="kv-pin-note">
                {row.state === 'newSame' ? texts.statusPinNewSame : texts.statusPinNewOther}
              </p>
            )}
            {pin !== undefined &&
              (pin.grouped === undefined ? (
                <p className="kv-pin-damaged">{texts.statusPinDamaged}</p>
              ) : (
                <>
                  <p className="kv-pin-label">{texts.statusPinFingerprint}</p>
                  <p className="kv-pin-fingerprint" dir="ltr" translate="no">
                    {pin.grouped}
                  </p>
                </>
              ))}
            {pin !== undefined && (
              <IonButton
                className="kv-pin-forget"
                fill="clear"
                color="danger"
                size="small"
                onClick={() => {
                  // Passes the whole entry, since the caller needs its fingerprint as well as its
                  // key to tell later whether the same certificate came back.
                  props.onForget(pin);
                }}
              >
                {texts.statusPinForget}
              </IonButton>
            )}
          </li>
        );
      })}
    </ul>
  );
}

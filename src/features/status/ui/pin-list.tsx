import { IonButton, IonIcon } from '@ionic/react';
import { lockClosedOutline, warning } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { StatusTexts } from '../../../l10n/texts/sections/status.ts';
import type { PinEntry } from '../model/pins.ts';

export interface PinListProps {
  readonly pins: readonly PinEntry[];
  readonly texts: StatusTexts;
  /** Pins a connection was just refused on: the copier now shows another certificate. */
  readonly changed: readonly string[];
  /** Asks before it forgets: the caller confirms with the user. */
  readonly onForget: (pin: PinEntry) => void;
}

/** One copier's trusted certificates, one per port, each fingerprint as the copier shows it. */
export function PinList(props: PinListProps): ReactNode {
  const { pins, texts } = props;
  if (pins.length === 0) return <p className="kv-pins-none">{texts.statusPinsNone}</p>;
  return (
    <ul className="kv-pins" role="list">
      {pins.map((pin) => (
        <li
          key={pin.key}
          className={props.changed.includes(pin.key) ? 'kv-pin kv-pin-changed' : 'kv-pin'}
        >
          <p className="kv-pin-port">
            <IonIcon icon={lockClosedOutline} aria-hidden="true" />
            <span>{texts.statusPinPort(String(pin.port))}</span>
          </p>
          {props.changed.includes(pin.key) && (
            <div className="kv-pin-changed-note">
              <p className="kv-pin-changed-title">
                <IonIcon icon={warning} aria-hidden="true" />
                <span>{texts.statusCertificateChangedTitle}</span>
              </p>
              <p>{texts.statusCertificateChangedWhy}</p>
            </div>
          )}
          {pin.grouped === undefined ? (
            <p className="kv-pin-damaged">{texts.statusPinDamaged}</p>
          ) : (
            <>
              <p className="kv-pin-label">{texts.statusPinFingerprint}</p>
              <p className="kv-pin-fingerprint" dir="ltr" translate="no">
                {pin.grouped}
              </p>
            </>
          )}
          <IonButton
            className="kv-pin-forget"
            fill="clear"
            color="danger"
            size="small"
            onClick={() => {
              props.onForget(pin);
            }}
          >
            {texts.statusPinForget}
          </IonButton>
        </li>
      ))}
    </ul>
  );
}

import { IonIcon, IonRippleEffect } from '@ionic/react';
import { checkmarkCircle, printOutline, trashOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useTexts } from '../../../app/i18n/hooks.ts';
import type { RicohDevice } from '../domain/ricoh-device.ts';
import { _protocols } from './model/protocols.ts';

export interface DeviceCardProps {
  readonly device: RicohDevice;
  readonly selected: boolean;
  readonly onSelect: () => void;
  readonly onDelete: () => void;
}

/**
 * One known copier. The card's body and its delete button are two buttons side by side: a button
 * inside a button would reach neither keyboard nor screen reader users properly.
 */
export function DeviceCard(props: DeviceCardProps): ReactNode {
  const texts = useTexts();
  const { device, selected } = props;
  return (
    <div className={`kv-device-card${selected ? ' kv-device-card-selected' : ''}`}>
      <button
        type="button"
        className="kv-device-card-body ion-activatable"
        aria-current={selected ? 'true' : undefined}
        onClick={props.onSelect}
      >
        <IonIcon
          className="kv-device-card-icon"
          icon={selected ? checkmarkCircle : printOutline}
          aria-hidden="true"
        />
        <span className="kv-device-card-text">
          <span className="kv-device-card-title">{device.name}</span>
          <span className="kv-device-card-line">{device.model ?? ''}</span>
          <span className="kv-device-card-line">
            <bdi dir="ltr">{device.ip}</bdi>
            {'   '}
            {texts.devicesProtocols}
            <bdi dir="ltr">{_protocols(device)}</bdi>
          </span>
        </span>
        <IonRippleEffect />
      </button>
      <button
        type="button"
        className="kv-device-card-delete ion-activatable"
        aria-label={texts.devicesDelete}
        title={texts.devicesDelete}
        onClick={props.onDelete}
      >
        <IonIcon icon={trashOutline} aria-hidden="true" />
        <IonRippleEffect type="unbounded" />
      </button>
    </div>
  );
}

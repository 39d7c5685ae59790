import { IonIcon, IonRippleEffect } from '@ionic/react';
import {
  checkmarkCircle,
  informationCircleOutline,
  printOutline,
  trashOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useTexts } from '../../../shell/i18n/hooks.ts';
import { useCopierParts } from './copier-parts.ts';
import type { RicohDevice } from '../domain/ricoh-device.ts';
import { _protocols } from './model/protocols.ts';

export interface DeviceCardProps {
  readonly device: RicohDevice;
  readonly selected: boolean;
  readonly onSelect: () => void;
  readonly onDelete: () => void;
  readonly onDetails: () => void;
}

/**
 * One known copier. The card's body, its details button and its delete button are buttons side
 * by side: a button inside a button would reach neither keyboard nor screen reader users
 * properly. The selected copier's supplies sit under them, outside every button.
 */
export function DeviceCard(props: DeviceCardProps): ReactNode {
  const texts = useTexts();
  const { CardStatus } = useCopierParts();
  const { device, selected } = props;
  return (
    <div className={`kv-copier-card${selected ? ' kv-copier-card-selected' : ''}`}>
      <div className="kv-copier-card-row">
        <button
          type="button"
          className="kv-copier-card-body ion-activatable"
          aria-current={selected ? 'true' : undefined}
          onClick={props.onSelect}
        >
          <IonIcon
            className="kv-copier-card-icon"
            icon={selected ? checkmarkCircle : printOutline}
            aria-hidden="true"
          />
          <span className="kv-copier-card-text">
            <span className="kv-copier-card-title">{device.name}</span>
            <span className="kv-copier-card-line">{device.model ?? ''}</span>
            <span className="kv-copier-card-line">
              <bdi dir="ltr">{device.ip}</bdi>
              {'   '}
              <span className="kv-copier-card-protocols">
                {texts.devicesProtocols}
                <bdi dir="ltr">{_protocols(device)}</bdi>
              </span>
            </span>
          </span>
          <IonRippleEffect />
        </button>
        <CardAction
          className="kv-copier-card-details"
          label={texts.statusDetails}
          icon={informationCircleOutline}
          onClick={props.onDetails}
        />
        <CardAction
          className="kv-copier-card-delete"
          label={texts.devicesDelete}
          icon={trashOutline}
          onClick={props.onDelete}
        />
      </div>
      {selected && <CardStatus device={device} />}
    </div>
  );
}

/** A round icon button beside the card's body, named for screen readers and in its tooltip. */
function CardAction(props: {
  readonly className: string;
  readonly label: string;
  readonly icon: string;
  readonly onClick: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={`kv-copier-card-action ${props.className} ion-activatable`}
      aria-label={props.label}
      title={props.label}
      onClick={props.onClick}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}

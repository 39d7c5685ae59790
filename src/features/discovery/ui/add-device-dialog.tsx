import { IonAlert, type AlertInput } from '@ionic/react';
import type { ReactNode } from 'react';
import { useTexts } from '../../../shell/i18n/hooks.ts';

const FIELD = 'address';

export interface AddDeviceDialogProps {
  readonly isOpen: boolean;
  /** The text the field opens with, selected, so that typing replaces it. */
  readonly text: string;
  /** The text typed when "Add" was pressed; undefined for Cancel and every other dismissal. */
  readonly onClose: (text: string | undefined) => void;
}

/** Asks for a copier's address; the screen checks what it can be before the probe runs. */
export function AddDeviceDialog(props: AddDeviceDialogProps): ReactNode {
  const texts = useTexts();
  const inputs: AlertInput[] = [
    {
      name: FIELD,
      type: 'text',
      placeholder: texts.devicesAddHint,
      value: props.text,
      cssClass: 'kv-devices-add-input',
      // Addresses read left to right in Arabic too.
      attributes: {
        dir: 'ltr',
        inputmode: 'url',
        autocapitalize: 'off',
        autocorrect: 'off',
        spellcheck: false,
        'aria-label': texts.devicesAddByIp,
      },
    },
  ];
  return (
    <IonAlert
      isOpen={props.isOpen}
      cssClass="kv-add-device"
      header={texts.devicesAddByIp}
      inputs={inputs}
      buttons={[
        { text: texts.cancel, role: 'cancel' },
        { text: texts.devicesAdd, role: 'confirm', cssClass: 'kv-alert-emphasis' },
      ]}
      onDidPresent={(event) => {
        // After the alert has put the focus on itself, so the address can be typed at once.
        const input = event.target.querySelector<HTMLInputElement>('input');
        requestAnimationFrame(() => {
          input?.focus();
          // Typing replaces the last address, rather than running on after it.
          input?.select();
        });
      }}
      onDidDismiss={(event) => {
        const { role, data } = event.detail as {
          role?: string;
          data?: { values?: Record<string, unknown> };
        };
        const text = data?.values?.[FIELD];
        props.onClose(role === 'confirm' && typeof text === 'string' ? text : undefined);
      }}
    />
  );
}

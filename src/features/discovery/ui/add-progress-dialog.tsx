import { IonButton, IonModal, IonSpinner } from '@ionic/react';
import { useId, type ReactNode } from 'react';
import { useTexts } from '../../../shell/i18n/hooks.ts';

export interface AddProgressDialogProps {
  /** The address being probed; undefined: the dialog is closed. */
  readonly address: string | undefined;
  readonly onCancel: () => void;
}

/**
 * What runs while a typed address is probed, which can take several seconds for an address
 * where nothing answers: the address in words, and a way out. Cancelling stops the wait; the
 * probe itself ends on its own time-outs and its answer is then let go.
 */
export function AddProgressDialog(props: AddProgressDialogProps): ReactNode {
  const texts = useTexts();
  const textId = useId();
  const { address } = props;
  return (
    <IonModal
      isOpen={address !== undefined}
      className="kv-add-progress"
      backdropDismiss={false}
      onDidDismiss={() => {
        if (address !== undefined) props.onCancel();
      }}
      htmlAttributes={{ role: 'dialog', 'aria-labelledby': textId, 'aria-busy': 'true' }}
    >
      <div className="kv-add-progress-box">
        <div className="kv-add-progress-line">
          <IonSpinner name="crescent" aria-hidden="true" />
          <p id={textId} role="status">
            {address === undefined ? '' : texts.devicesLookingAt(address)}
          </p>
        </div>
        <IonButton fill="clear" className="kv-add-progress-cancel" onClick={props.onCancel}>
          {texts.cancel}
        </IonButton>
      </div>
    </IonModal>
  );
}

import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import { pulseOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useTexts } from '../../../shell/i18n/hooks.ts';
import { nameSheetHandle } from '../../../shell/ionic/sheet-handle.ts';

/** Part of the screen the sheet covers: room for the paragraph in either language. */
const HELP_SHEET_HEIGHT = 0.5;

export interface DevicesHelpSheetProps {
  readonly isOpen: boolean;
  readonly onClose: () => void;
  /** Closes the sheet, then opens the connection check. */
  readonly onDoctor: () => void;
}

/** What to check when a copier is not found, and the connection check for going further. */
export function DevicesHelpSheet(props: DevicesHelpSheetProps): ReactNode {
  const texts = useTexts();
  return (
    <IonModal
      isOpen={props.isOpen}
      onDidDismiss={props.onClose}
      onDidPresent={nameSheetHandle(texts.sheetHandle)}
      breakpoints={[0, HELP_SHEET_HEIGHT]}
      initialBreakpoint={HELP_SHEET_HEIGHT}
      handle
      aria-label={texts.devicesCantFind}
    >
      <IonContent className="ion-padding">
        <p className="kv-devices-help">{texts.devicesHelp}</p>
        <div className="kv-devices-help-actions">
          <IonButton className="kv-outlined" fill="outline" expand="block" onClick={props.onDoctor}>
            <IonIcon slot="start" icon={pulseOutline} aria-hidden="true" />
            {texts.statusDoctorOpen}
          </IonButton>
        </div>
      </IonContent>
    </IonModal>
  );
}

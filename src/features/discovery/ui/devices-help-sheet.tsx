import { IonContent, IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import { useTexts } from '../../../app/i18n/hooks.ts';

/** Part of the screen the sheet covers: room for the paragraph in either language. */
const HELP_SHEET_HEIGHT = 0.42;

export interface DevicesHelpSheetProps {
  readonly isOpen: boolean;
  readonly onClose: () => void;
}

/** What to check when a copier is not found; closed by the usual gestures, it has no buttons. */
export function DevicesHelpSheet(props: DevicesHelpSheetProps): ReactNode {
  const texts = useTexts();
  return (
    <IonModal
      isOpen={props.isOpen}
      onDidDismiss={props.onClose}
      breakpoints={[0, HELP_SHEET_HEIGHT]}
      initialBreakpoint={HELP_SHEET_HEIGHT}
      handle
      aria-label={texts.devicesCantFind}
    >
      <IonContent className="ion-padding">
        <p className="kv-devices-help">{texts.devicesHelp}</p>
      </IonContent>
    </IonModal>
  );
}

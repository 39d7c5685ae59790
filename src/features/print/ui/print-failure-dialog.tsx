import { IonButton, IonModal } from '@ionic/react';
import { useId, type ReactNode } from 'react';
import { useLocale, useTexts } from '../../../shell/i18n/hooks.ts';
import { changedPinKey } from '../../../core/pin-watch.ts';
import {
  PRINT_FAILURE_DIALOG,
  printFailureFollowUp,
  printFailureText,
  technicalDetail,
} from '../print-failure-text.ts';

export interface PrintFailureDialogProps {
  /** The failure shown; undefined: the dialog is closed. */
  readonly error: unknown;
  readonly open: boolean;
  readonly onShare: () => void;
  readonly onCancel: () => void;
  readonly onSystemPrint: () => void;
  /** Closes the dialog, then opens the connection check of the copier. */
  readonly onDoctor: () => void;
  /** Forgets the pin the print was refused on, after asking; the dialog closes once it is gone. */
  readonly onForgetPin: (key: string) => void;
  /** After every way of closing, the backdrop and the Escape key included. */
  readonly onDismissed: () => void;
}

/**
 * A print the copier did not take: what happened in words, the technical detail for support
 * (selectable, to copy), the technical log to share, the connection check and the system print
 * to fall back on. A copier whose certificate changed gets the reason in plain words and the
 * way to forget the old certificate.
 */
export function PrintFailureDialog(props: PrintFailureDialogProps): ReactNode {
  const texts = useTexts();
  const language = useLocale();
  const dialogTexts = PRINT_FAILURE_DIALOG[language];
  const titleId = useId();
  const bodyId = useId();
  const changedPin = changedPinKey(props.error);
  return (
    <IonModal
      isOpen={props.open}
      className="kv-print-failure"
      backdropDismiss
      onDidDismiss={props.onDismissed}
      htmlAttributes={{
        role: 'alertdialog',
        'aria-labelledby': titleId,
        'aria-describedby': bodyId,
      }}
    >
      <div className="kv-print-failure-box">
        <h2 id={titleId} className="kv-print-failure-title">
          {changedPin === undefined ? dialogTexts.title : texts.statusCertificateChangedTitle}
        </h2>
        <div id={bodyId}>
          <p>{printFailureText(props.error, language)}</p>
          <p>
            {changedPin === undefined
              ? printFailureFollowUp(props.error, language)
              : texts.statusCertificateChangedWhy}
          </p>
        </div>
        {changedPin !== undefined && (
          <IonButton
            className="kv-print-failure-forget"
            fill="outline"
            color="danger"
            expand="block"
            onClick={() => {
              props.onForgetPin(changedPin);
            }}
          >
            {texts.statusPinForget}
          </IonButton>
        )}
        <p className="kv-print-failure-details">
          {dialogTexts.details}
          <bdi>{technicalDetail(props.error)}</bdi>
        </p>
        <div className="kv-print-failure-actions">
          <IonButton fill="clear" onClick={props.onShare}>
            {texts.printShare}
          </IonButton>
          <IonButton fill="clear" onClick={props.onDoctor}>
            {texts.statusDoctorOpen}
          </IonButton>
          <IonButton fill="clear" onClick={props.onCancel}>
            {texts.cancel}
          </IonButton>
          <IonButton fill="solid" onClick={props.onSystemPrint}>
            {texts.printSystemDialog}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';
import { useTexts } from '../../../shell/i18n/hooks.ts';
import { useNotifier } from '../../../shell/react/index.ts';
import { printWarnings } from '../model/printer-status.ts';
import { warningText } from '../model/status-text.ts';
import { copierStatusProvider, type StatusTarget } from './copier-status-notifier.ts';
import './status.css';

/**
 * The question before a print: the copier is asked for its status, and when it reports that
 * nothing can come out (no paper, a jam, no toner) the user is told and chooses. True when the
 * print should go: nothing to warn of, no answer (the print then says what is wrong), or the
 * user chose to print anyway.
 */
export function usePrintWarning(): (device: StatusTarget) => Promise<boolean> {
  const texts = useTexts();
  const statuses = useNotifier(copierStatusProvider);
  const [presentAlert] = useIonAlert();
  return useCallback(
    async (device: StatusTarget) => {
      const status = await statuses.refresh(device);
      const warnings = status === undefined ? [] : printWarnings(status);
      if (warnings.length === 0) return true;
      return new Promise<boolean>((resolve) => {
        let goAhead = false;
        void presentAlert({
          header: texts.statusWarningTitle,
          message: [...warnings.map((w) => warningText(w, texts)), texts.statusWarningBody].join(
            '\n',
          ),
          cssClass: 'kv-print-warning',
          buttons: [
            { text: texts.statusCancel, role: 'cancel' },
            {
              text: texts.statusPrintAnyway,
              role: 'confirm',
              handler: () => {
                goAhead = true;
              },
            },
          ],
          onDidDismiss: () => {
            resolve(goAhead);
          },
        });
      });
    },
    [texts, statuses, presentAlert],
  );
}

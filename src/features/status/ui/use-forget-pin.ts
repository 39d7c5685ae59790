import { useIonAlert, useIonToast } from '@ionic/react';
import { useCallback } from 'react';
import { useTexts } from '../../../shell/i18n/hooks.ts';
import { useNotifier } from '../../../shell/react/index.ts';
import { pinsProvider } from './pins-notifier.ts';
import './status.css';

/** How long the message after forgetting stays. */
const FORGOTTEN_MS = 4000;

/**
 * Forgetting a pin behind a confirmation that says what it risks. Resolves true once the pin is
 * gone; cancelling, or any other way of closing the question, keeps it.
 */
export function useForgetPin(): (key: string) => Promise<boolean> {
  const texts = useTexts();
  const pins = useNotifier(pinsProvider);
  const [presentAlert] = useIonAlert();
  const [presentToast] = useIonToast();
  return useCallback(
    (key: string) =>
      new Promise<boolean>((resolve) => {
        let confirmed = false;
        void presentAlert({
          header: texts.statusPinForgetTitle,
          subHeader: key,
          message: texts.statusPinForgetRisk,
          cssClass: 'kv-forget-pin',
          buttons: [
            { text: texts.statusCancel, role: 'cancel' },
            {
              text: texts.statusPinForget,
              role: 'destructive',
              handler: () => {
                confirmed = true;
              },
            },
          ],
          onDidDismiss: () => {
            if (!confirmed) {
              resolve(false);
              return;
            }
            void pins.forget(key).then(async (forgotten) => {
              await presentToast({
                message: forgotten ? texts.statusPinForgotten(key) : texts.statusPinNotFound(key),
                duration: FORGOTTEN_MS,
                position: 'bottom',
              });
              resolve(forgotten);
            });
          },
        });
      }),
    [texts, pins, presentAlert, presentToast],
  );
}

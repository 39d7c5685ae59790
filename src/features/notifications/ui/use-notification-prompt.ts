/*
 * Ties the one-time permission question to an Ionic modal and to the life of the calling
 * component. A button's role travels through dismiss into the modal's dismiss event, where it
 * becomes the boolean or undefined that the asking routine awaits. Refs hold the mounted state and
 * the latest dismiss function, so late callbacks read current values.
 */
import { useIonModal } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import { useTexts } from '../../../shell/i18n/hooks.ts';
import { prefsProvider } from '../../../shell/providers.ts';
import { pushServiceProvider } from '../push-service-provider.ts';
import { useRead } from '../../../shell/react/hooks.ts';
import {
  NotificationPromptDialog,
  PROMPT_ALLOW,
  PROMPT_NOT_NOW,
  type NotificationPromptDialogProps,
} from './notification-prompt-dialog.tsx';
import { maybeAskNotificationPermission } from './permission-prompt.ts';

function answerOf(role: string | undefined): boolean | undefined {
  if (role === PROMPT_ALLOW) return true;
  if (role === PROMPT_NOT_NOW) return false;
  // A role from neither button, such as Ionic's "backdrop", leads to no permission request.
  return undefined;
}

/**
 * `maybeAskNotificationPermission` for the calling screen: the dialog is shown over it, and only
 * while it is open. The inbox screen calls it on opening, the print screen after a print; the
 * first to get there asks, once per install.
 */
export function useNotificationPrompt(): () => Promise<void> {
  const texts = useTexts();
  const prefs = useRead(prefsProvider);
  const push = useRead(pushServiceProvider);
  const open = useRef(false);
  // The props need dismiss before useIonModal has returned it, so onAnswer goes through this ref,
  // refreshed on each render.
  const dismissRef = useRef<(data?: unknown, role?: string) => void>(() => undefined);

  const props: NotificationPromptDialogProps = {
    texts,
    onAnswer: (role) => {
      dismissRef.current(undefined, role);
    },
  };
  const [present, dismiss] = useIonModal(NotificationPromptDialog, props);
  dismissRef.current = dismiss;

  useEffect(() => {
    // Set in the effect so that a cleanup followed by a re-run marks the screen open again.
    open.current = true;
    return () => {
      open.current = false;
      dismissRef.current();
    };
  }, []);

  return useCallback(
    () =>
      maybeAskNotificationPermission(
        {
          isOpen: () => open.current,
          showPermissionDialog: () =>
            new Promise<boolean | undefined>((resolve) => {
              present({
                cssClass: 'kavro-prompt-modal',
                onDidDismiss: (event) => {
                  // The promise settles only here, once the dialog is gone.
                  resolve(answerOf(event.detail.role));
                },
              });
            }),
        },
        { prefs, requestPermission: () => push.requestPermission() },
      ),
    [present, prefs, push],
  );
}

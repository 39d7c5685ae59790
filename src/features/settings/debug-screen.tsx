import { IonButton, IonIcon, useIonToast } from '@ionic/react';
import { copyOutline, shareSocialOutline, trashOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { PremiumScaffold } from '../../shell/brand/index.ts';
import { useTexts } from '../../shell/i18n/hooks.ts';
import { platformProvider } from '../../shell/providers.ts';
import { pushServiceProvider } from '../notifications/push-service-provider.ts';
import { useRead } from '../../shell/react/hooks.ts';
import { DebugLog } from '../../core/debug-log.ts';
import { debugView } from './model/debug-view.ts';
import './settings.css';

/** How long the "Copied" message stays up. */
const COPIED_MS = 1500;

function AppBarButton(props: { label: string; icon: string; onTap: () => void }): ReactNode {
  return (
    <IonButton
      className="kv-icon-button"
      aria-label={props.label}
      title={props.label}
      onClick={props.onTap}
    >
      <IonIcon slot="icon-only" icon={props.icon} aria-hidden="true" />
    </IonButton>
  );
}

/**
 * The technical log and the push registration, for a customer to copy or share with support.
 * The log is read on every draw; the screen redraws after its own Clear and on a language change.
 */
export function DebugScreen(): ReactNode {
  const texts = useTexts();
  const { clipboard, shareSheet } = useRead(platformProvider);
  const push = useRead(pushServiceProvider);
  const [, redraw] = useState(0);
  const [toast] = useIonToast();
  const view = debugView(DebugLog.dump(), { enabled: push.enabled, token: push.token }, texts);

  // Nothing here fails visibly: a refused clipboard simply shows no "Copied", a share sheet the
  // user dismisses changes nothing.
  const copy = (text: string): void => {
    clipboard.writeText(text).then(
      () => {
        void toast({ message: texts.debugCopied, duration: COPIED_MS, position: 'bottom' });
      },
      () => undefined,
    );
  };

  return (
    <PremiumScaffold
      title={texts.debugTitle}
      end={
        <>
          <AppBarButton
            label={texts.debugCopy}
            icon={copyOutline}
            onTap={() => {
              copy(view.logText);
            }}
          />
          <AppBarButton
            label={texts.debugShare}
            icon={shareSocialOutline}
            onTap={() => {
              shareSheet.shareText(view.logText).catch(() => undefined);
            }}
          />
          <AppBarButton
            label={texts.debugClear}
            icon={trashOutline}
            onTap={() => {
              DebugLog.clear();
              redraw((n) => n + 1);
            }}
          />
        </>
      }
    >
      {/* Log lines are technical text in Latin script: left to right in both languages. */}
      <div className="kv-debug" dir="ltr">
        <section className="kv-debug-push" aria-labelledby="kv-debug-push-heading">
          <div className="kv-debug-push-text">
            <h2 id="kv-debug-push-heading" className="kv-debug-push-heading">
              {view.pushHeading}
            </h2>
            <p className="kv-debug-token kv-mono">{view.tokenShown}</p>
          </div>
          <IonButton
            className="kv-icon-button"
            fill="clear"
            aria-label={texts.debugCopyToken}
            title={texts.debugCopyToken}
            disabled={view.tokenToCopy === undefined}
            onClick={() => {
              if (view.tokenToCopy !== undefined) copy(view.tokenToCopy);
            }}
          >
            <IonIcon slot="icon-only" icon={copyOutline} aria-hidden="true" />
          </IonButton>
        </section>
        <pre className="kv-debug-log kv-mono" data-testid="debug-log">
          {view.logShown}
        </pre>
      </div>
    </PremiumScaffold>
  );
}

/*
 * Draws the message bodies that fill the scan screen when there is no form to show, from the
 * running search to the different ways it can end badly. The components set no state of their own:
 * text and flags come in through props, and presses go back out through the `ScanScreenModel` or a
 * callback. Another attempt is started by the model's `retry`, whose promise is not awaited for a
 * result, so its outcome reaches these views only as new props or a different view. `FailureView`
 * is the one place here that chooses between two bodies.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  lockOpenOutline,
  logoWhatsapp,
  pricetagsOutline,
  printOutline,
  pulseOutline,
  refreshOutline,
  wifiOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { DiscoveryPulse } from '../../../shell/brand/discovery-pulse.tsx';
import { GlassCard } from '../../../shell/brand/glass-card.tsx';
import { useLocale, useTexts } from '../../../shell/i18n/hooks.ts';
import { certificateChangedText } from '../../print/print-failure-text.ts';
import { useForgetPin } from '../../status/ui/use-forget-pin.ts';
import { BrandColors } from '../../../shell/theme/brand-palette.ts';
import type { ScanScreenModel } from './scan-screen-model.ts';

// The scan screen's bodies while there is no scan service: the search and its failures.

export function ResolvingView(props: { readonly status: string }): ReactNode {
  // The `status` role makes this a polite live region, so a screen reader announces each new
  // `props.status` without the focus moving. The text arrives ready to show, which is why no text
  // hook is used here.
  return (
    <div className="kv-scan-centre" role="status">
      <DiscoveryPulse active size={56} color={BrandColors.blue} />
      <p className="kv-scan-status">{props.status}</p>
    </div>
  );
}

/**
 * Shared by all four message views, so a change here shows in each of them. With no `fill` set it
 * is drawn solid, next to the outlined `RetryButton`.
 */
function SupportButton(props: { readonly model: ScanScreenModel }): ReactNode {
  const texts = useTexts();
  return (
    <IonButton
      expand="block"
      className="kv-scan-support"
      onClick={() => {
        props.model.contactSupport();
      }}
    >
      <IonIcon slot="start" icon={logoWhatsapp} aria-hidden="true" />
      {texts.scanSupport}
    </IonButton>
  );
}

/**
 * `SilentView` does not use this one: there the retry is the main action, drawn solid and with the
 * `tryAgain` label.
 */
function RetryButton(props: { readonly model: ScanScreenModel }): ReactNode {
  const texts = useTexts();
  return (
    <IonButton
      expand="block"
      fill="outline"
      onClick={() => {
        void props.model.retry();
      }}
    >
      <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
      {texts.scanRetry}
    </IonButton>
  );
}

/**
 * A copier that scans, whose scan service did not answer: never told that its model cannot scan
 * or offered a new one, but what to check, another try and the connection check.
 */
export function SilentView(props: {
  readonly model: ScanScreenModel;
  /**
   * Given to `onClick` as it stands, so it is called with the click event although its type
   * declares no argument.
   */
  readonly onDoctor: () => void;
}): ReactNode {
  const texts = useTexts();
  return (
    <div className="kv-scan-centre kv-scan-message">
      <span className="kv-scan-big-icon kv-scan-wifi-off" aria-hidden="true">
        <IonIcon icon={wifiOutline} />
      </span>
      <h2 className="kv-scan-failure-title">{texts.scanSilentTitle}</h2>
      <GlassCard padding={16} radius={20}>
        <p className="kv-scan-explanation">{texts.scanSilentBody}</p>
      </GlassCard>
      <div className="kv-scan-actions">
        <IonButton
          expand="block"
          onClick={() => {
            void props.model.retry();
          }}
        >
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          {texts.tryAgain}
        </IonButton>
        <IonButton expand="block" fill="outline" onClick={props.onDoctor}>
          <IonIcon slot="start" icon={pulseOutline} aria-hidden="true" />
          {texts.statusDoctorOpen}
        </IonButton>
        <SupportButton model={props.model} />
      </div>
    </div>
  );
}

/**
 * Retry stays among the actions, after support and offers, so this answer is no dead end: another
 * search can still be started from it.
 */
export function UnsupportedView(props: { readonly model: ScanScreenModel }): ReactNode {
  const texts = useTexts();
  return (
    <div className="kv-scan-centre kv-scan-message">
      <IonIcon icon={printOutline} className="kv-scan-big-icon" aria-hidden="true" />
      <GlassCard padding={16} radius={20}>
        <p className="kv-scan-explanation">{texts.scanUnsupported}</p>
      </GlassCard>
      <div className="kv-scan-actions">
        <SupportButton model={props.model} />
        <IonButton
          expand="block"
          fill="outline"
          onClick={() => {
            props.model.openOffers();
          }}
        >
          <IonIcon slot="start" icon={pricetagsOutline} aria-hidden="true" />
          {texts.scanOffers}
        </IonButton>
        <RetryButton model={props.model} />
      </div>
    </div>
  );
}

/**
 * The copier's certificate no longer matches its pin: why that happens, in plain words, and the
 * way to forget the old one, after which the search runs again and pins the new one.
 */
function CertificateChangedView(props: {
  readonly model: ScanScreenModel;
  /**
   * Names the pin to forget and is passed on unchanged; it comes from the `changedPin` of
   * `FailureView`.
   */
  readonly pinKey: string;
}): ReactNode {
  const texts = useTexts();
  // `certificateChangedText` takes the language as an argument, unlike the strings read from
  // `texts`.
  const language = useLocale();
  const forget = useForgetPin();
  return (
    <div className="kv-scan-centre kv-scan-message">
      <IonIcon icon={lockOpenOutline} className="kv-scan-big-icon" aria-hidden="true" />
      <h2 className="kv-scan-failure-title">{texts.statusCertificateChangedTitle}</h2>
      <GlassCard padding={16} radius={20}>
        <p className="kv-scan-explanation">{certificateChangedText(language)}</p>
        <p className="kv-scan-explanation">{texts.statusCertificateChangedWhy}</p>
      </GlassCard>
      <div className="kv-scan-actions">
        <IonButton
          expand="block"
          color="danger"
          fill="outline"
          onClick={() => {
            // The search may start only once forgetting has finished, or it could still meet the
            // old pin and end here again. A false result starts no search and leaves this view
            // standing.
            void forget(props.pinKey).then((forgotten) => {
              if (forgotten) void props.model.retry();
            });
          }}
        >
          {texts.statusPinForget}
        </IonButton>
        <SupportButton model={props.model} />
        <RetryButton model={props.model} />
      </div>
    </div>
  );
}

/**
 * A changed pin takes precedence over an error: with both `changedPin` and `error` set, only the
 * certificate view is drawn and the error text is not shown.
 */
export function FailureView(props: {
  readonly model: ScanScreenModel;
  /**
   * Undefined leaves the technical box out; an empty string is still a value and draws an empty
   * box.
   */
  readonly error: string | undefined;
  readonly changedPin?: string | undefined;
}): ReactNode {
  // Called before the early return below because React hooks must run in the same order on every
  // render, whether or not `changedPin` is set.
  const texts = useTexts();
  // Compared with undefined and not tested for truth, so an empty key would also count as a
  // changed pin.
  if (props.changedPin !== undefined) {
    return <CertificateChangedView model={props.model} pinKey={props.changedPin} />;
  }
  return (
    <div className="kv-scan-centre kv-scan-message">
      <span className="kv-scan-big-icon kv-scan-wifi-off" aria-hidden="true">
        <IonIcon icon={wifiOutline} />
      </span>
      <h2 className="kv-scan-failure-title">{texts.scanFailureTitle}</h2>
      {props.error !== undefined && (
        // Technical text for support: left to right, and selectable so that it can be copied.
        <pre className="kv-scan-error" dir="ltr">
          {props.error}
        </pre>
      )}
      <div className="kv-scan-actions">
        <SupportButton model={props.model} />
        <RetryButton model={props.model} />
      </div>
    </div>
  );
}

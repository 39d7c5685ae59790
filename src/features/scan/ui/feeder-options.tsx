import { IonAlert, IonButton, IonIcon } from '@ionic/react';
import { swapVerticalOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { IonToggle } from '../../../shell/ionic/deferred-controls.ts';
import { useTexts } from '../../../shell/i18n/hooks.ts';
import { ScanSource } from '../model/scan-settings.ts';
import { offersBacksPass } from './model/scan-choices.ts';
import type { ScanScreenModel, ScanScreenState } from './scan-screen-model.ts';

interface Props {
  readonly model: ScanScreenModel;
  readonly state: ScanScreenState;
}

/** Choices that only a feeder scan has: shown while the feeder is the source. */
export function FeederOptions(props: Props): ReactNode {
  const { model, state } = props;
  const texts = useTexts();
  if (state.settings.source !== ScanSource.feeder) return null;
  return (
    <div className="kv-scan-feeder-options">
      {state.caps?.duplex === true && (
        <IonToggle
          className="kv-scan-toggle"
          checked={state.settings.duplex}
          disabled={state.scanning}
          justify="space-between"
          onIonChange={(e) => {
            model.setDuplex(e.detail.checked);
          }}
        >
          {texts.scanTwoSided}
        </IonToggle>
      )}
      <IonToggle
        className="kv-scan-toggle"
        checked={state.skipBlank}
        disabled={state.scanning}
        justify="space-between"
        onIonChange={(e) => {
          model.setSkipBlank(e.detail.checked);
        }}
      >
        {texts.scanSkipBlank}
      </IonToggle>
    </div>
  );
}

/**
 * After a feeder scan on a feeder that turns no sheets: scans the backs of the same stack once
 * the user has turned it over. A duplex feeder is offered its own two-sided scan instead.
 */
export function BacksButton(props: Props): ReactNode {
  const { model, state } = props;
  const texts = useTexts();
  const [asking, setAsking] = useState(false);
  const offered =
    state.fronts !== undefined &&
    !state.scanning &&
    state.caps !== undefined &&
    offersBacksPass(state.caps);
  return (
    <>
      {offered && (
        <IonButton
          className="kv-scan-backs"
          expand="block"
          fill="outline"
          onClick={() => {
            setAsking(true);
          }}
        >
          <IonIcon slot="start" icon={swapVerticalOutline} aria-hidden="true" />
          {texts.scanBacks}
        </IonButton>
      )}
      <IonAlert
        isOpen={asking}
        header={texts.scanBacks}
        message={texts.scanBacksPrompt}
        buttons={[
          { text: texts.scanCancel, role: 'cancel' },
          { text: texts.scanBacks, role: 'confirm', cssClass: 'kv-alert-emphasis' },
        ]}
        onDidDismiss={(event) => {
          setAsking(false);
          if ((event.detail as { role?: string }).role === 'confirm') void model.scanBacks();
        }}
      />
    </>
  );
}

/**
 * What the last scans left to know: pages skipped as blank, with the way to have them back
 * before saving, and two passes that did not pair up. One live region, present while empty, so
 * that each message is read out when it appears.
 */
export function ScanNotices(props: Props): ReactNode {
  const { model, state } = props;
  const texts = useTexts();
  const count = state.skipped.length;
  return (
    <div className="kv-scan-skipped" role="status">
      {state.unpaired !== undefined && (
        <p className="kv-scan-unpaired">
          {texts.scanPassesDiffer(state.unpaired.fronts, state.unpaired.backs)}
        </p>
      )}
      {count > 0 && (
        <>
          <span>{texts.scanBlankSkipped(count)}</span>
          <button
            type="button"
            className="kv-scan-link-button"
            disabled={state.scanning}
            onClick={() => {
              model.restoreSkipped();
            }}
          >
            {texts.scanBringBack}
          </button>
        </>
      )}
    </div>
  );
}

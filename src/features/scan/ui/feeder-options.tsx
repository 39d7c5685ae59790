import { IonToggle } from '../../../shell/ionic/deferred-controls.ts';
import type { ReactNode } from 'react';
import { useTexts } from '../../../shell/i18n/hooks.ts';
import { ScanSource } from '../model/scan-settings.ts';
import type { ScanScreenModel, ScanScreenState } from './scan-screen-model.ts';

/** Choices that only a feeder scan has: shown while the feeder is the source. */
export function FeederOptions(props: {
  readonly model: ScanScreenModel;
  readonly state: ScanScreenState;
}): ReactNode {
  const { model, state } = props;
  const texts = useTexts();
  if (state.settings.source !== ScanSource.feeder) return null;
  return (
    <div className="kv-scan-feeder-options">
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

/** How many pages were left out as blank, with the way to have them back before saving. */
export function SkippedNotice(props: {
  readonly model: ScanScreenModel;
  readonly state: ScanScreenState;
}): ReactNode {
  const { model, state } = props;
  const texts = useTexts();
  const count = state.skipped.length;
  return (
    <div className="kv-scan-skipped" role="status">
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

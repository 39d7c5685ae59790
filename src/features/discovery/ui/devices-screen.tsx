/*
 * Draws the copier list out of the provider's state and turns taps into calls on that provider's
 * notifier. Picking a card selects it and leaves at once. A typed address takes a longer path: the
 * dialog closes, a blocking overlay goes up, the probe runs, the overlay comes down, and then
 * either a message appears or the screen is popped. That path waits several times, so it asks
 * `isOpen` before acting on a screen that may be gone.
 */
import { IonButton, IonIcon, useIonToast } from '@ionic/react';
import {
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  useLoadingOverlay,
} from '../../../app/ionic/deferred-controls.ts';
import { add, helpCircleOutline, refresh } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { PremiumScaffold } from '../../../app/brand/index.ts';
import { useTexts } from '../../../app/i18n/hooks.ts';
import { useNavigation } from '../../../app/navigation/index.ts';
import { useNotifier, useWatch } from '../../../app/react/index.ts';
import { devicesProvider } from '../devices/devices-notifier.ts';
import type { RicohDevice } from '../domain/ricoh-device.ts';
import { AddDeviceDialog } from './add-device-dialog.tsx';
import { DeviceCard } from './device-card.tsx';
import { DevicesHelpSheet } from './devices-help-sheet.tsx';
import { isAddressGiven } from './model/protocols.ts';
import { useIsOpen } from './use-is-open.ts';
import './devices-screen.css';

/** How long the "not found" message stays. */
const MESSAGE_MS = 3000;

/**
 * The known copiers: pick one to work with, delete entries, search again, add one by its address.
 * Everything shown comes from the registry; the screen keeps nothing of its own but which of
 * its dialogs is open. It closes itself when a copier is picked or added.
 */
export function DevicesScreen(): ReactNode {
  const texts = useTexts();
  // `state` is what gets drawn; `devices` is only called to act, in the handlers below.
  const state = useWatch(devicesProvider);
  const devices = useNotifier(devicesProvider);
  const nav = useNavigation();
  const isOpen = useIsOpen();
  const [presentToast] = useIonToast();
  const [presentLoading, dismissLoading] = useLoadingOverlay();
  const [adding, setAdding] = useState(false);
  const [helpOpen, setHelpOpen] = useState(false);

  const select = (device: RicohDevice): void => {
    devices.select(device);
    void nav.pop();
  };

  const addTyped = async (text: string | undefined): Promise<void> => {
    // Runs for every dismissal, Cancel included. If `adding` stayed true, the next tap on the add
    // button would change no state and the dialog would not open again.
    setAdding(false);
    // Cancel arrives as undefined and a blank answer as, say, "   "; both end here without a
    // message. The check also narrows `text` to a string for `addManual`.
    if (!isAddressGiven(text) || !isOpen()) return;
    await presentLoading({
      spinner: 'crescent',
      backdropDismiss: false,
      keyboardClose: true,
      htmlAttributes: { 'aria-label': texts.devicesProbing },
    });
    let found: RicohDevice | undefined;
    try {
      // The text goes as typed: the probe trims it.
      found = await devices.addManual(text);
    } catch {
      // A probe that throws is treated like one that finds nothing, so both end in the same
      // message below.
      found = undefined;
    } finally {
      // Never left up: the user could not dismiss it.
      await dismissLoading();
    }
    // Asked a second time because the screen may have closed while the probe ran. Without it,
    // `nav.pop()` could take away whichever screen is on top by then.
    if (!isOpen()) return;
    if (found === undefined) {
      await presentToast({
        message: texts.devicesNotFoundAt,
        duration: MESSAGE_MS,
        position: 'bottom',
      });
    } else {
      await nav.pop();
    }
  };

  // Cards are matched by address, not by object, since every change to a copier makes a new
  // record. With nothing selected this is undefined, which equals no card's `ip`.
  const selectedIp = state.selected?.ip;
  return (
    <PremiumScaffold title={texts.devicesTitle}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          // `finally` runs when the search fails too, so the pull-down spinner is always told to
          // retract.
          void devices.refresh().finally(() => {
            event.detail.complete();
          });
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="kv-devices">
        {state.searching && (
          <div role="status">
            <IonProgressBar
              type="indeterminate"
              className="kv-devices-progress"
              aria-label={texts.devicesSearching}
            />
            <p className="kv-devices-centred">{texts.devicesSearching}</p>
          </div>
        )}
        {state.devices.length > 0 && (
          <ul className="kv-devices-list" role="list">
            {state.devices.map((device) => (
              <li key={device.ip}>
                <DeviceCard
                  device={device}
                  selected={device.ip === selectedIp}
                  onSelect={() => {
                    select(device);
                  }}
                  onDelete={() => {
                    // Unlike selecting, deleting does not pop the screen, so several entries can
                    // be removed in a row.
                    devices.remove(device);
                  }}
                />
              </li>
            ))}
          </ul>
        )}
        {!state.searching && state.devices.length === 0 && (
          <p className="kv-devices-centred">{texts.devicesNoneFound}</p>
        )}
        <IonButton
          className="kv-outlined"
          fill="outline"
          disabled={state.searching}
          onClick={() => {
            // The button is disabled while `state.searching` is true, so it cannot start a second
            // search during a running one.
            void devices.refresh();
          }}
        >
          <IonIcon slot="start" icon={refresh} aria-hidden="true" />
          {texts.devicesSearchAgain}
        </IonButton>
        <IonButton
          className="kv-outlined"
          fill="outline"
          onClick={() => {
            setAdding(true);
          }}
        >
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          {texts.devicesAddByIp}
        </IonButton>
        <IonButton
          className="kv-devices-help-button"
          fill="clear"
          onClick={() => {
            setHelpOpen(true);
          }}
        >
          <IonIcon slot="start" icon={helpCircleOutline} aria-hidden="true" />
          {texts.devicesCantFind}
        </IonButton>
      </div>
      <AddDeviceDialog
        isOpen={adding}
        onClose={(text) => {
          void addTyped(text);
        }}
      />
      <DevicesHelpSheet
        isOpen={helpOpen}
        onClose={() => {
          setHelpOpen(false);
        }}
      />
    </PremiumScaffold>
  );
}

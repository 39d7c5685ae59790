/*
 * Draws the known copiers from the registry's state and turns taps into calls on that registry. A
 * typed address goes from the add dialog through a plausibility check to a probe, and a counter
 * decides whether the probe's answer still matters. The help and detail sheets don't open the
 * connection check directly: they park a request and close, and the request is taken up once the
 * sheet has gone. Work that resumes after a probe or a closing sheet asks whether the screen is
 * still open before it navigates.
 */
import { IonButton, IonIcon, useIonToast } from '@ionic/react';
import {
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
} from '../../../shell/ionic/deferred-controls.ts';
import { add, helpCircleOutline, refresh } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PremiumScaffold } from '../../../shell/brand/index.ts';
import { useCopierParts } from './copier-parts.ts';
import { useTexts } from '../../../shell/i18n/hooks.ts';
import { useNavigation } from '../../../shell/navigation/index.ts';
import { useNotifier, useWatch } from '../../../shell/react/index.ts';
import { devicesProvider } from '../devices/devices-notifier.ts';
import type { RicohDevice } from '../domain/ricoh-device.ts';
import { AddDeviceDialog } from './add-device-dialog.tsx';
import { AddProgressDialog } from './add-progress-dialog.tsx';
import { isPossibleAddress } from './model/typed-address.ts';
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
  const state = useWatch(devicesProvider);
  const devices = useNotifier(devicesProvider);
  const nav = useNavigation();
  const isOpen = useIsOpen();
  const [presentToast] = useIonToast();
  const [adding, setAdding] = useState(false);
  /** The last text typed into the add dialog, offered again (selected) when it reopens. */
  const [typed, setTyped] = useState('');
  /** The address being probed; a probe given up or overtaken no longer counts. */
  const [probing, setProbing] = useState<string | undefined>(undefined);
  // A ref, not state: a waiting probe must read the count as it is now, not as it was when its
  // render ran.
  const probeCount = useRef(0);
  const [helpOpen, setHelpOpen] = useState(false);
  const parts = useCopierParts();
  const refreshStatus = parts.useStatusRefresh();
  const [detail, setDetail] = useState<RicohDevice | undefined>(undefined);
  const [detailOpen, setDetailOpen] = useState(false);
  // The check opens once the sheet it was asked from has gone, not underneath it.
  const doctorNext = useRef<{ address: string; model: string | undefined } | undefined>(undefined);

  const openDoctor = (address: string, model: string | undefined): void => {
    // An unknown model leaves the key out altogether instead of passing it as undefined.
    void nav.push(() => parts.doctorScreen({ address, ...(model === undefined ? {} : { model }) }));
  };
  const afterSheet = (): void => {
    const next = doctorNext.current;
    // Emptied before use, so that a later plain close of either sheet doesn't open the check
    // again.
    doctorNext.current = undefined;
    if (next !== undefined && isOpen()) openDoctor(next.address, next.model);
  };

  // The selected copier's bars are asked for afresh each time the screen opens.
  const openingSelection = useRef(state.selected);
  // The ref keeps the selection of the first render, so picking another copier later doesn't run
  // this again.
  useEffect(() => {
    const selected = openingSelection.current;
    if (selected !== undefined) refreshStatus(selected);
  }, [refreshStatus]);

  const select = (device: RicohDevice): void => {
    devices.select(device);
    void nav.pop();
  };

  const addTyped = async (text: string | undefined): Promise<void> => {
    // Needed on Cancel too: if this stayed true, the add button would set the same value and the
    // dialog would not reopen.
    setAdding(false);
    if (!isAddressGiven(text) || !isOpen()) return;
    setTyped(text);
    if (!isPossibleAddress(text)) {
      // Told before any probe; the dialog opens again with this text selected, to mend it.
      await presentToast({
        message: texts.devicesCheckAddress,
        duration: MESSAGE_MS,
        position: 'bottom',
      });
      return;
    }
    // Each probe takes the next number and counts only while it is the latest. For example, probe
    // 1 is waiting, Cancel raises the count to 2, and 1 no longer matches, so its answer is
    // dropped; the next probe gets 3.
    const attempt = ++probeCount.current;
    const current = () => attempt === probeCount.current;
    setProbing(text.trim());
    let found: RicohDevice | undefined;
    try {
      // The text goes as typed: the probe trims it.
      found = await devices.addManual(text, () => !current());
    } catch {
      // A probe that throws is told to the user just like one that found nothing.
      found = undefined;
    }
    // Must come before the progress dialog is closed; otherwise an overtaken probe would close the
    // dialog of the one that replaced it.
    if (!current()) return;
    setProbing(undefined);
    // With the screen gone, a pop here would act on whatever is shown instead.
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
  const cancelProbe = (): void => {
    // Raising the count is what disowns the running probe; clearing the address alone would still
    // let its answer close the screen.
    probeCount.current++;
    setProbing(undefined);
  };

  // Compared by address, since the selection may be a different record object from the one in the
  // list. With no selection this is undefined and matches no card.
  const selectedIp = state.selected?.ip;
  return (
    <PremiumScaffold title={texts.devicesTitle}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          // Completed in a finally, so the pull-down spinner also goes away when the search fails.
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
                  onDetails={() => {
                    // The record as it was when tapped; it isn't cleared on close, so the sheet
                    // still has its content while it leaves.
                    setDetail(device);
                    setDetailOpen(true);
                  }}
                  onSelect={() => {
                    select(device);
                  }}
                  onDelete={() => {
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
      <AddProgressDialog address={probing} onCancel={cancelProbe} />
      <AddDeviceDialog
        isOpen={adding}
        text={typed}
        onClose={(text) => {
          void addTyped(text);
        }}
      />
      <DevicesHelpSheet
        isOpen={helpOpen}
        onClose={() => {
          // Also reached when the user swipes the sheet away, where this brings the flag back in
          // line with what is shown.
          setHelpOpen(false);
          afterSheet();
        }}
        onDoctor={() => {
          // Parked before the sheet is told to close, because the close handler is what reads it.
          doctorNext.current = { address: state.selected?.ip ?? '', model: state.selected?.model };
          setHelpOpen(false);
        }}
      />
      <parts.DetailSheet
        device={detail}
        isOpen={detailOpen}
        onClose={() => {
          setDetailOpen(false);
          afterSheet();
        }}
        onDoctor={(address) => {
          // The address comes from the sheet, the model from the record the sheet was opened with.
          doctorNext.current = { address, model: detail?.model };
          setDetailOpen(false);
        }}
      />
    </PremiumScaffold>
  );
}

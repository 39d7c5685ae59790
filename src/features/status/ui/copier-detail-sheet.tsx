import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { closeOutline, pulseOutline, refreshOutline } from 'ionicons/icons';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { useTexts } from '../../../shell/i18n/hooks.ts';
import { nameSheetHandle } from '../../../shell/ionic/sheet-handle.ts';
import { useNotifier, useWatch } from '../../../shell/react/index.ts';
import type { RicohDevice } from '../../discovery/domain/ricoh-device.ts';
import { pinRows } from '../model/pins.ts';
import { copierStatusProvider } from './copier-status-notifier.ts';
import { PinList } from './pin-list.tsx';
import { pinsProvider } from './pins-notifier.ts';
import { StatusSummary } from './status-summary.tsx';
import { SupplyBars } from './supply-bars.tsx';
import { useForgetPin } from './use-forget-pin.ts';
import './status.css';

/** Most of the screen: the status, the supplies and the certificates need the room. */
const SHEET_HEIGHT = 0.85;

export interface CopierDetailSheetProps {
  /** The copier shown; kept while the sheet slides away. */
  readonly device: RicohDevice | undefined;
  /**
   * True alone does not show the sheet: it stays shut while `device` is undefined.
   */
  readonly isOpen: boolean;
  /**
   * Must bear being called twice for one closing: the close button calls it, and once the owner
   * sets `isOpen` to false, the modal's dismissal calls it again.
   */
  readonly onClose: () => void;
  /** Opens the connection check of the copier's address, after the sheet is closed. */
  readonly onDoctor: (address: string) => void;
}

/**
 * Picks one of three texts from the entry. A known status wins, even while a newer one is awaited,
 * so the old answer stays readable during a refresh. Supplies get their own section once a status
 * exists, and it goes away again when a question fails, since a failure clears the status.
 */
function StatusSection(props: { readonly device: RicohDevice }): ReactNode {
  const texts = useTexts();
  const statuses = useWatch(copierStatusProvider);
  const notifier = useNotifier(copierStatusProvider);
  // Undefined until the first question starts; that falls through to the asking text. During a
  // retry after a failure, `failed` is still true, so the no-answer text stays and the button's
  // spinner is what shows the work.
  const entry = statuses.get(props.device.ip);
  const headingId = useId();
  const suppliesId = useId();
  return (
    <>
      <section className="kv-detail-section" aria-labelledby={headingId}>
        <div className="kv-detail-heading-row">
          <h3 id={headingId} className="kv-detail-heading">
            {texts.statusTitle}
          </h3>
          <IonButton
            fill="clear"
            size="small"
            disabled={entry?.loading === true}
            aria-label={texts.statusRefresh}
            title={texts.statusRefresh}
            onClick={() => {
              // The button is disabled while loading, and `refresh` also hands back the running
              // promise for the same address, so a quick second press starts no second question.
              void notifier.refresh(props.device);
            }}
          >
            {entry?.loading === true ? (
              <IonSpinner name="crescent" aria-hidden="true" />
            ) : (
              <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
            )}
          </IonButton>
        </div>
        {entry?.status !== undefined ? (
          <StatusSummary status={entry.status} texts={texts} />
        ) : entry?.failed === true ? (
          <p className="kv-detail-muted">{texts.statusNoAnswer}</p>
        ) : (
          <p className="kv-detail-muted" role="status">
            {texts.statusAsking}
          </p>
        )}
      </section>
      {entry?.status !== undefined && (
        <section className="kv-detail-section" aria-labelledby={suppliesId}>
          <h3 id={suppliesId} className="kv-detail-heading">
            {texts.statusSupplies}
          </h3>
          <SupplyBars supplies={entry.status.supplies} texts={texts} />
        </section>
      )}
    </>
  );
}

function PinsSection(props: { readonly device: RicohDevice }): ReactNode {
  const texts = useTexts();
  useWatch(pinsProvider);
  const pins = useNotifier(pinsProvider);
  const entry = useWatch(copierStatusProvider).get(props.device.ip);
  const statuses = useNotifier(copierStatusProvider);
  const forget = useForgetPin();
  const headingId = useId();
  // Forgotten while the sheet is shown, with the fingerprint then: the next connection pins the
  // copier again at once, often with the same certificate, and the list must say what happened.
  const [forgotten, setForgotten] = useState<ReadonlyMap<string, string>>(new Map());
  return (
    <section className="kv-detail-section" aria-labelledby={headingId}>
      <h3 id={headingId} className="kv-detail-heading">
        {texts.statusPinsTitle}
      </h3>
      <PinList
        rows={pinRows(pins.of(props.device.ip), forgotten)}
        texts={texts}
        changed={entry?.changedPins ?? []}
        onForget={(pin) => {
          void forget(pin.key).then(async (done) => {
            if (!done) return;
            setForgotten((before) => new Map(before).set(pin.key, pin.fingerprint));
            statuses.clearChangedPin(props.device.ip, pin.key);
            // Asking again connects again, which trusts and shows the certificate there now.
            await statuses.refresh(props.device);
            pins.reload();
          });
        }}
      />
    </section>
  );
}

/**
 * Everything known of one copier: its address, its state and supplies asked afresh each time
 * the sheet opens, the certificates trusted for it, and the way to the connection check.
 */
export function CopierDetailSheet(props: CopierDetailSheetProps): ReactNode {
  const texts = useTexts();
  const { device } = props;
  const statuses = useNotifier(copierStatusProvider);
  const pins = useNotifier(pinsProvider);
  const titleId = useId();

  const { isOpen } = props;
  useEffect(() => {
    if (!isOpen || device === undefined) return;
    pins.reload();
    void statuses.refresh(device).then(() => {
      // Asking may have pinned the copier's certificate on the way.
      pins.reload();
    });
  }, [isOpen, device, statuses, pins]);

  return (
    <IonModal
      isOpen={isOpen && device !== undefined}
      onDidDismiss={props.onClose}
      onDidPresent={nameSheetHandle(texts.sheetHandle)}
      breakpoints={[0, SHEET_HEIGHT, 1]}
      initialBreakpoint={SHEET_HEIGHT}
      // The sheet scrolls where it stands: its last part must not wait for a drag to the top.
      expandToScroll={false}
      handle
      className="kv-detail-sheet"
      aria-labelledby={titleId}
    >
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle id={titleId} className="kv-detail-title">
            {texts.statusDetails}
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={texts.statusClose}
              title={texts.statusClose}
              onClick={props.onClose}
            >
              <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="kv-detail">
        {device !== undefined && (
          <div className="kv-detail-body">
            <div className="kv-detail-copier">
              <p className="kv-detail-name">{device.name}</p>
              {device.model !== undefined && <p className="kv-detail-muted">{device.model}</p>}
              <p className="kv-detail-muted">
                {texts.statusAddress}: <bdi dir="ltr">{device.ip}</bdi>
              </p>
            </div>
            <StatusSection device={device} />
            <PinsSection key={device.ip} device={device} />
            <IonButton
              className="kv-outlined"
              fill="outline"
              expand="block"
              onClick={() => {
                props.onDoctor(device.ip);
              }}
            >
              <IonIcon slot="start" icon={pulseOutline} aria-hidden="true" />
              {texts.statusDoctorOpen}
            </IonButton>
          </div>
        )}
      </IonContent>
    </IonModal>
  );
}

/*
 * Draws the print screen and turns taps, drops and dialog answers into calls on one
 * `PrintScreenController`, which holds the job and does the sending. Data comes back by two paths:
 * the controller's state, watched so that a change redraws the page, and the outcome of a print,
 * handed to `present`, which picks a toast, a dialog or nothing. Callbacks that outlive a render
 * go through refs, because the controller is built once while texts, language and handlers change
 * with later renders. Work that finishes late checks `screen.closed` before it touches the page.
 */
import { IonButton, IonIcon, IonSpinner, useIonToast } from '@ionic/react';
import {
  cloudUploadOutline,
  documentsOutline,
  imagesOutline,
  print,
  printOutline,
} from 'ionicons/icons';
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type DragEvent,
  type ReactNode,
} from 'react';
import { ActionButton, PremiumScaffold } from '../../../shell/brand/index.ts';
import { useCopierParts } from '../../discovery/ui/copier-parts.ts';
import { useNavigation } from '../../../shell/navigation/index.ts';
import { useLocale, useTexts } from '../../../shell/i18n/hooks.ts';
import { platformProvider, prefsProvider } from '../../../shell/providers.ts';
import { useContainer } from '../../../shell/react/container-context.ts';
import { useRead, useWatch } from '../../../shell/react/index.ts';
import { DebugLog } from '../../../core/debug-log.ts';
import { devicesProvider } from '../../discovery/devices/devices-notifier.ts';
import { useNotificationPrompt } from '../../notifications/ui/use-notification-prompt.ts';
import { jobSentText, printFailureText } from '../print-failure-text.ts';
import { printServiceProvider } from '../print-providers.ts';
import { FileStrip } from './file-strip.tsx';
import { jobNoticesText } from '../print-answer-text.ts';
import { baseName } from './model/file-names.ts';
import { hasNotices, type PrintOutcome } from './model/print-outcome.ts';
import { useNupPicker } from './nup-picker.tsx';
import { PrintFailureDialog } from './print-failure-dialog.tsx';
import { PrintOptionRows } from './print-option-rows.tsx';
import { PrintScreenController } from './print-screen-controller.ts';
import { rememberedInPrefs } from './remembered-prefs.ts';
import { shrinkPicture } from './thumbnail-picture.ts';
import './print-screen.css';

/** How long the green and red messages stay. */
const MESSAGE_MS = 4000;
/** Long enough to read what the copier left out or ignored. */
const NOTICE_MS = 10_000;

/** The button of the busy message that sends the job again. */
const RETRY_ROLE = 'retry';

/** How long a removed file can be had back, and the button that does it. */
const UNDO_MS = 5000;
/**
 * Compared with the role in the toast's dismiss event, which tells a tap on the button from a
 * message that merely timed out.
 */
const UNDO_ROLE = 'undo';

/**
 * `initialFiles` is read when the controller is built on the first render; a different list passed
 * later does not change the job.
 */
export interface PrintScreenProps {
  readonly initialFiles: readonly string[];
  /** The files were shared into the app: print them at once when a copier is selected. */
  readonly autoPrint: boolean;
}

/**
 * A failure shown in the dialog, with the `closed` callback that settles the promise `present` is
 * waiting on. Dropping the object without calling `closed` would leave that `print` call pending.
 */
interface OpenFailure {
  readonly error: unknown;
  readonly closed: () => void;
}

/**
 * Where the user prints: the files as reorderable thumbnails, the options the selected copier
 * offers, the combined preview, and the outcome of the print in words, with the system print as
 * the fallback when the copier refuses.
 */
export function PrintScreen(props: PrintScreenProps): ReactNode {
  const texts = useTexts();
  const language = useLocale();
  const container = useContainer();
  const platform = useRead(platformProvider);
  const service = useRead(printServiceProvider);
  const prefs = useRead(prefsProvider);
  // Watched rather than read, so that selecting another copier redraws the page, refreshes the
  // print button and triggers the `deviceChanged` effect below.
  const device = useWatch(devicesProvider).selected;
  const [presentToast, dismissToast] = useIonToast();
  const nup = useNupPicker();
  const askNotifications = useNotificationPrompt();
  // The error and the open flag are kept apart: closing only lowers the flag, and the error stays
  // for the dialog to show until it reports that it has gone.
  const [failure, setFailure] = useState<OpenFailure | undefined>(undefined);
  const [failureOpen, setFailureOpen] = useState(false);
  // What to do once the failure dialog has gone. A ref is enough, since nothing drawn depends on
  // it and `onDismissed` must see the value a button has just written.
  const afterFailure = useRef<'systemPrint' | 'doctor' | undefined>(undefined);
  const parts = useCopierParts();
  const forgetPin = parts.useForgetPin();
  const nav = useNavigation();
  const warnBeforePrint = parts.usePrintWarning();
  // The controller keeps the `beforeSend` it was given on the first render; going through this ref
  // lets it call the warning of the latest render.
  const warnRef = useRef(warnBeforePrint);
  warnRef.current = warnBeforePrint;

  // The initialiser form builds the controller on the first render only, so files, options and
  // pictures survive redraws. The setter is left out because the controller is not replaced.
  const [screen] = useState(
    () =>
      new PrintScreenController(
        {
          ports: platform,
          service,
          // Asks the container at the moment of the call. Capturing `device` from this render
          // would tie the controller to the copier selected when the screen opened.
          device: () => container.read(devicesProvider).selected,
          shrinkPicture,
          beforeSend: (device) => warnRef.current(device),
          remembered: rememberedInPrefs(prefs),
        },
        props.initialFiles,
      ),
  );
  // React compares snapshots by identity. This works because the controller swaps in a new state
  // object for each change and returns the same one in between; a getter that built a fresh object
  // per call would redraw endlessly. A settled thumbnail or preview arrives here too, through
  // `cacheVersion`.
  const state = useSyncExternalStore(
    (listener) => screen.subscribe(listener),
    () => screen.state,
  );

  // Runs from the button and after the failure dialog. A failure is logged even when the screen
  // has closed meanwhile, but the message is shown only while it is open.
  const systemPrint = (): void => {
    void screen.systemPrint().catch((error: unknown) => {
      DebugLog.add('PRINT', `system print: ${String(error)}`);
      if (!screen.closed) {
        void presentToast({
          message: printFailureText(error, language),
          duration: MESSAGE_MS,
          color: 'danger',
          position: 'bottom',
        });
      }
    });
  };

  // Called by the controller after `busy` is already false, so waiting in here does not hold up
  // the print button. It does delay the promise of `print`, and with it what the tap handler does
  // afterwards.
  const present = async (outcome: PrintOutcome): Promise<void> => {
    switch (outcome.kind) {
      case 'sent':
        await presentToast(
          hasNotices(outcome)
            ? {
                message: `${jobSentText(outcome.jobId, language)}. ${jobNoticesText(
                  outcome.changed,
                  outcome.ignored,
                  language,
                )}`,
                duration: NOTICE_MS,
                color: 'warning',
                position: 'bottom',
                buttons: [{ text: texts.printMessageClose, role: 'cancel' }],
              }
            : {
                message: jobSentText(outcome.jobId, language),
                duration: MESSAGE_MS,
                color: 'success',
                position: 'bottom',
              },
        );
        // A job just went out: the moment to offer news of the next ones, once per install.
        await askNotifications();
        return;
      case 'notPrinted':
        // Stays until dismissed: the job may still print, and the user must not miss that.
        await presentToast({
          message: printFailureText(outcome.error, language),
          duration: 0,
          color: 'warning',
          position: 'bottom',
          buttons: [{ text: texts.printMessageClose, role: 'cancel' }],
        });
        return;
      case 'brief':
        await presentToast({
          message: printFailureText(outcome.error, language),
          duration: MESSAGE_MS,
          color: 'danger',
          position: 'bottom',
          ...(outcome.retry
            ? {
                buttons: [{ text: texts.tryAgain, role: RETRY_ROLE }],
                // Sent again once the message has gone, so that the next one is not taken with it.
                onDidDismiss: (event: CustomEvent<{ role?: string }>) => {
                  // Runs for a timeout as well, hence the role check. The retry is a full `print`
                  // call: it takes the files, options and copier as they are then and does nothing
                  // if a job is already being sent.
                  if (event.detail.role === RETRY_ROLE && !screen.closed) {
                    void screen.print((o) => presentRef.current(o));
                  }
                },
              }
            : {}),
        });
        return;
      case 'pageRange':
        // The page range field says what is wrong, where the user mends it.
        return;
      case 'dialog':
        // Settles only when the dialog's `onDismissed` calls `closed`. The pending choice is
        // cleared first, so that an answer given to an earlier failure cannot be acted on for this
        // one.
        await new Promise<void>((closed) => {
          afterFailure.current = undefined;
          setFailure({ error: outcome.error, closed });
          setFailureOpen(true);
        });
        return;
    }
  };
  // `present` is made anew on each render with that render's texts and language. An outcome can
  // arrive many renders after the tap, so callers go through the ref instead of holding the
  // function.
  const presentRef = useRef(present);
  presentRef.current = present;

  // Leaving the screen closes the controller: its listeners are dropped and later results no
  // longer change the state or get presented.
  useEffect(() => {
    void screen.start(props.autoPrint, (o) => presentRef.current(o));
    return () => {
      screen.close();
    };
    // Once per screen: the controller lives as long as the screen.
  }, [screen]);

  // Keyed on the address, so a new device object for the same copier does not reset the options.
  // The run on mount changes nothing, because the controller already took this address when it was
  // built.
  const selectedIp = device?.ip;
  useEffect(() => {
    screen.deviceChanged();
  }, [screen, selectedIp]);

  // Handed to the option rows and used by the print tap to focus the page range field.
  const pagesRef = useRef<HTMLIonInputElement>(null);
  const [dropping, setDropping] = useState(false);
  // Looks at the types, since browsers keep the files themselves hidden until the drop. Drags of
  // text or links, and drags where dropping is unsupported, are left to their default handling.
  const carriesFiles = (event: DragEvent<HTMLElement>): boolean =>
    screen.acceptsDrops && event.dataTransfer.types.includes('Files');
  // Dropped here, files join this job; they must not also reach the window, where a drop counts
  // as files shared into the app and would open another print screen.
  const onDragOver = (event: DragEvent<HTMLElement>): void => {
    if (!carriesFiles(event)) return;
    // Without this the browser refuses the element as a drop target and no drop event follows.
    event.preventDefault();
    event.stopPropagation();
    event.dataTransfer.dropEffect = 'copy';
    setDropping(true);
  };
  const onDrop = (event: DragEvent<HTMLElement>): void => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    event.stopPropagation();
    setDropping(false);
    // The list is copied into an array during the event, because the browser empties the drag data
    // once the handler returns, while storing the files takes longer.
    void screen.addDropped([...event.dataTransfer.files]).catch((error: unknown) => {
      if (!screen.closed) {
        void presentToast({
          message: printFailureText(error, language),
          duration: MESSAGE_MS,
          color: 'danger',
          position: 'bottom',
        });
      }
    });
  };

  const files = state.files;
  // Asked for on each render. The controller keys the request by files and options, so an
  // unchanged job gets its existing entry back, and the redraw after it settles finds the sheets
  // here.
  const preview = screen.preview();
  // Undefined while a job is being sent, with no files or without a copier; the button then gets
  // no `onTap` at all.
  const printTap = screen.canPrint
    ? () => {
        // The check afterwards reads `screen.state`, not `state`, which still holds the values
        // from the render in which the button was tapped.
        void screen
          .print((o) => presentRef.current(o))
          .then(() => {
            // Refused on its range: the field with the reason comes into view, from under the button.
            if (screen.state.pagesChecked && screen.pageRangeProblem !== undefined) {
              void pagesRef.current?.setFocus();
            }
          });
      }
    : undefined;

  return (
    <PremiumScaffold
      title={texts.printTitle}
      bodyClassName="kv-scaffold-wide"
      bottom={
        <div className="kv-print-bottom">
          <ActionButton
            icon={print}
            title={state.busy ? texts.printSending : texts.printNow}
            primary
            height={72}
            busy={state.busy}
            {...(printTap === undefined ? {} : { onTap: printTap })}
          />
        </div>
      }
    >
      <div
        className={dropping ? 'kv-print kv-print-drop-target' : 'kv-print'}
        onDragOver={onDragOver}
        onDragLeave={(event) => {
          // This event also fires when the pointer moves onto a child. `relatedTarget` is the
          // element being entered, so the highlight goes only when that lies outside, or is null
          // because the drag left the window.
          if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setDropping(false);
        }}
        onDrop={onDrop}
      >
        {/* On a wide window the files and the preview sit beside the options. */}
        <div className="kv-print-media">
          {device !== undefined && (
            <p className="kv-print-device">
              <bdi>{device.name}</bdi> — <bdi dir="ltr">{device.ip}</bdi>
            </p>
          )}

          {files.length === 0 ? (
            <button
              type="button"
              className="kv-print-pick"
              onClick={() => {
                void screen.pickDocuments();
              }}
            >
              <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
              <span>{texts.printPickPrompt}</span>
            </button>
          ) : (
            <FileStrip
              files={files}
              thumbnail={(path) => screen.thumbnail(path)}
              onRemove={(i) => {
                const name = baseName(files[i] ?? '');
                // The controller remembers one removal. Taking index 1 from a, b, c leaves a, c,
                // and undo puts b back at 1; if c is removed before that, undo returns c alone.
                // The earlier message is therefore dismissed first, so that its button cannot be
                // taken for the newer removal.
                screen.removeFile(i);
                // A tap can land on delete by mistake: the file can be had back for a moment.
                void dismissToast().then(() =>
                  presentToast({
                    message: texts.printFileRemoved(name),
                    duration: UNDO_MS,
                    position: 'bottom',
                    buttons: [{ text: texts.undo, role: UNDO_ROLE }],
                    // Undo happens on dismissal, and only for the button's role; a message that
                    // times out leaves the file removed.
                    onDidDismiss: (event: CustomEvent<{ role?: string }>) => {
                      if (event.detail.role === UNDO_ROLE && !screen.closed) screen.undoRemove();
                    },
                  }),
                );
              }}
              onMove={(from, before) => {
                screen.moveFile(from, before);
              }}
            />
          )}

          {preview !== undefined && (
            <section className="kv-preview" aria-labelledby="kv-preview-title">
              <h2 id="kv-preview-title" className="kv-preview-title">
                {texts.printCombinedPreview}
              </h2>
              <div className="kv-preview-area">
                {preview.state === 'pending' && <IonSpinner name="crescent" />}
                {preview.state === 'failed' && (
                  <p className="kv-preview-error">{String(preview.error)}</p>
                )}
                {preview.state === 'done' && (
                  <ul
                    className="kv-preview-sheets"
                    role="list"
                    // Scrolls sideways: reachable by keyboard.
                    tabIndex={0}
                    aria-labelledby="kv-preview-title"
                  >
                    {preview.value.map((url, i) => (
                      <li key={url}>
                        <img src={url} alt={`${i + 1}`} />
                      </li>
                    ))}
                  </ul>
                )}
              </div>
            </section>
          )}

          {files.length >= 2 && (
            <p className="kv-print-count">{texts.printFilesMerged(files.length)}</p>
          )}

          <div className="kv-print-add">
            <IonButton
              className="kv-outlined"
              fill="outline"
              disabled={state.busy}
              onClick={() => {
                void screen.pickDocuments();
              }}
            >
              <IonIcon slot="start" icon={documentsOutline} aria-hidden="true" />
              {texts.printAddFiles}
            </IonButton>
            <IonButton
              className="kv-outlined"
              fill="outline"
              disabled={state.busy}
              onClick={() => {
                void screen.pickPhotos();
              }}
            >
              <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />
              {texts.printAddPhotos}
            </IonButton>
          </div>
        </div>

        <div className="kv-print-settings">
          <PrintOptionRows
            screen={screen}
            state={state}
            pagesRef={pagesRef}
            onCombine={() => {
              // An undefined layout leaves the options untouched. A chosen one goes through
              // `setOptions`, which fits it to the copier and also keeps it for the next screen.
              void nup.showNupPicker(state.options.nup, language).then((layout) => {
                if (layout !== undefined && !screen.closed) screen.setOptions({ nup: layout });
              });
            }}
          />

          <IonButton
            className="kv-outlined kv-print-system"
            fill="outline"
            disabled={files.length === 0}
            onClick={systemPrint}
          >
            <IonIcon slot="start" icon={printOutline} aria-hidden="true" />
            {texts.printSystemDialog}
          </IonButton>
        </div>
      </div>
      {nup.sheet}
      <PrintFailureDialog
        open={failureOpen}
        error={failure?.error}
        onShare={() => {
          void platform.shareSheet.shareText(DebugLog.dump());
        }}
        onCancel={() => {
          setFailureOpen(false);
        }}
        onSystemPrint={() => {
          // Only notes the choice and starts closing; `onDismissed` acts on it, so the system
          // dialog does not open over one that is still on its way out.
          afterFailure.current = 'systemPrint';
          setFailureOpen(false);
        }}
        onDoctor={() => {
          afterFailure.current = 'doctor';
          setFailureOpen(false);
        }}
        onForgetPin={(key) => {
          // The dialog stays open when the PIN was not forgotten, leaving the other answers
          // available.
          void forgetPin(key).then((forgotten) => {
            if (forgotten) setFailureOpen(false);
          });
        }}
        onDismissed={() => {
          // The one place where a failure ends, whichever way the dialog was closed. Lowering the
          // flag again is harmless after a button and keeps it in step otherwise. Calling `closed`
          // then lets the waiting `print` finish before the chosen follow-up starts its own work.
          setFailureOpen(false);
          failure?.closed();
          setFailure(undefined);
          if (afterFailure.current === 'systemPrint') systemPrint();
          // With no copier selected there is no address to examine, so the `doctor` choice opens
          // nothing.
          const ip = device?.ip;
          if (afterFailure.current === 'doctor' && ip !== undefined) {
            const model = device?.model;
            void nav.push(() =>
              parts.doctorScreen({ address: ip, ...(model === undefined ? {} : { model }) }),
            );
          }
          // Cleared after use, so that a later dismissal does not repeat the follow-up.
          afterFailure.current = undefined;
        }}
      />
    </PremiumScaffold>
  );
}

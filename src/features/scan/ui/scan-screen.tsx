/*
 * Builds one scan model per opening of the screen from the services in the container, then draws
 * the view that the model's state calls for. State and messages travel separately: a state change
 * renders the screen again, while a message goes straight to a toast and leaves no trace in the
 * state. Resolution starts from an effect, so the first render shows the model's initial state.
 * Closing the screen detaches the model, which cancels a running scan.
 */
import { useIonToast } from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { PremiumScaffold } from '../../../shell/brand/premium-scaffold.tsx';
import { useCopierParts } from '../../discovery/ui/copier-parts.ts';
import { useNavigation } from '../../../shell/navigation/index.ts';
import { useTexts } from '../../../shell/i18n/hooks.ts';
import { platformProvider, prefsProvider } from '../../../shell/providers.ts';
import { useContainer } from '../../../shell/react/container-context.ts';
import { DebugLog } from '../../../core/debug-log.ts';
import type { AppLocalizations } from '../../../l10n/texts/app-localizations.ts';
import { websiteUri, whatsappUri } from '../../business/support-links.ts';
import { devicesProvider } from '../../discovery/devices/devices-notifier.ts';
import { blankPageTest } from '../blank-pages.ts';
import { scanFiles } from './scan-files.ts';
import { ScanForm } from './scan-form.tsx';
import { scanResolutionProvider } from './scan-resolution-provider.ts';
import { ScanScreenModel, type ScanMessage } from './scan-screen-model.ts';
import { FailureView, ResolvingView, SilentView, UnsupportedView } from './scan-status-views.tsx';
import './scan-screen.css';

const MESSAGE_MS = 3500;
/**
 * Applies to a toast with the folder button. With documents folder /docs/app, a file saved as
 * /docs/app/x.pdf gets 8000 ms; one saved as /other/x.pdf has no button and gets 3500 ms.
 */
const ACTION_MESSAGE_MS = 8000;
const OPEN_FOLDER_ROLE = 'open-folder';

/** The controller of one opening of the screen, wired to the app's services. */
function useScanScreenModel(texts: AppLocalizations): ScanScreenModel {
  const container = useContainer();
  const latestTexts = useRef(texts);
  // Refreshed on every render, because the model is built once and would otherwise keep the texts
  // of the first language.
  latestTexts.current = texts;
  // The initializer's result is kept for the life of the component, so pages and settings survive
  // renders. A service replaced in the container later does not reach this model.
  const [model] = useState(() => {
    const platform = container.read(platformProvider);
    return new ScanScreenModel({
      resolve: container.read(scanResolutionProvider),
      prefs: container.read(prefsProvider),
      files: scanFiles({
        files: platform.files,
        filePicker: platform.filePicker,
        shareSheet: platform.shareSheet,
        imageCodec: platform.imageCodec,
      }),
      ...(platform.folderOpener.available
        ? {
            documentsFolder: {
              // Asked after a save to decide whether the toast offers the folder; if it fails, the
              // toast simply has no button.
              dir: () => platform.files.documentsDir(),
              open: () => platform.folderOpener.openDocumentsFolder(),
            },
          }
        : {}),
      openUrl: (url) => platform.urlLauncher.open(url),
      supportUri: (ip, model, issue) => whatsappUri(ip, model, issue).href,
      websiteUrl: websiteUri.href,
      logDump: () => DebugLog.dump(),
      texts: () => latestTexts.current,
      // Read at each call, so a retry resolves the copier selected at that moment.
      selected: () => container.read(devicesProvider).selected,
      isBlank: blankPageTest(platform.imageCodec),
    });
  });
  useEffect(() => {
    model.attach();
    return () => {
      model.detach();
    };
  }, [model]);
  return model;
}

/** Short messages over the screen: failures on red, where a file went on the usual dark. */
function useMessages(model: ScanScreenModel, texts: AppLocalizations): void {
  const [present] = useIonToast();
  // Registers again when the texts change, so the button label follows the language; the returned
  // function removes the old listener first, which prevents double toasts.
  useEffect(
    () =>
      model.onMessage((message: ScanMessage) => {
        void present({
          message: message.text,
          // A message with a button stays long enough to reach the button.
          duration: message.openFolder === true ? ACTION_MESSAGE_MS : MESSAGE_MS,
          position: 'bottom',
          cssClass:
            message.kind === 'error' ? 'kv-scan-toast kv-scan-toast-error' : 'kv-scan-toast',
          ...(message.openFolder === true
            ? {
                buttons: [{ text: texts.scanOpenFolder, role: OPEN_FOLDER_ROLE }],
                // Runs however the toast goes away, including by timeout, so the role must be
                // checked before the folder is opened.
                onDidDismiss: (event: CustomEvent<{ role?: string }>) => {
                  if (event.detail.role === OPEN_FOLDER_ROLE) void model.openFolder();
                },
              }
            : {}),
        });
      }),
    [model, present, texts],
  );
}

/**
 * Scanning from the selected copier: finds a scan service that works while showing what it
 * tries, then offers the settings the copier allows, collects the pages of one or more scans in
 * a strip that can be reordered and pruned, and saves or shares them.
 */
export function ScanScreen(): ReactNode {
  const texts = useTexts();
  const model = useScanScreenModel(texts);
  // Both functions are fields bound to the model, so they keep their identity and cause no new
  // subscription per render. The model replaces its state object on each change, which is how
  // React notices it.
  const state = useSyncExternalStore(model.subscribe, model.getState);
  useMessages(model, texts);
  const container = useContainer();
  const parts = useCopierParts();
  const nav = useNavigation();
  const openDoctor = (): void => {
    const copier = container.read(devicesProvider).selected;
    if (copier === undefined) return;
    const { ip, model: copierModel } = copier;
    void nav.push(() =>
      parts.doctorScreen({
        address: ip,
        ...(copierModel === undefined ? {} : { model: copierModel }),
      }),
    );
  };
  // Computed from the model's current state; the subscription above is what makes this line run
  // again.
  const view = model.view;
  return (
    <PremiumScaffold title={texts.scanTitle} bodyClassName="kv-scan-body kv-scaffold-wide">
      {view === 'resolving' && <ResolvingView status={state.status} />}
      {view === 'unsupported' && <UnsupportedView model={model} />}
      {view === 'silent' && <SilentView model={model} onDoctor={openDoctor} />}
      {view === 'failure' && (
        <FailureView model={model} error={state.error} changedPin={state.changedPin} />
      )}
      {view === 'form' && <ScanForm model={model} state={state} />}
    </PremiumScaffold>
  );
}

// Start-up of the app in a desktop browser, served by the Kavro Print host.
import { setupIonicReact } from '@ionic/react';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { KavroApp } from './app/kavro-app.tsx';
import { PreferenceStore } from './shell/prefs/preference-store.ts';
import { platformProvider } from './shell/providers.ts';
import { startState } from './app/start.ts';
import { copierProbes } from './app/device-probes.ts';
import {
  deviceProbesProvider,
  discoveryPortsProvider,
} from './features/discovery/data/providers.ts';
import { PushService } from './features/notifications/push-service.ts';
import { renderPortsProvider } from './features/print/render-ports-provider.ts';
import { BridgeConnection } from './platform/bridge/bridge-connection.ts';
import { createBridgeDnsSd } from './platform/bridge/bridge-dns-sd.ts';
import { createBridgeFilePicker } from './platform/bridge/bridge-file-picker.ts';
import { createBridgeFiles } from './platform/bridge/bridge-files.ts';
import { createBridgeHttp } from './platform/bridge/bridge-http.ts';
import {
  createBridgeHostLookup,
  createBridgeMulticastLock,
  createBridgeNetworkInterfaces,
} from './platform/bridge/bridge-network.ts';
import { createBridgePreferences } from './platform/bridge/bridge-preferences.ts';
import { createBridgeShareIntake } from './platform/bridge/bridge-share-intake.ts';
import { createBridgeFolderOpener } from './platform/bridge/bridge-folder-opener.ts';
import { createBridgeShareSheet } from './platform/bridge/bridge-share-sheet.ts';
import { createBridgeUdp } from './platform/bridge/bridge-udp.ts';
import { uploadToHost } from './platform/bridge/bridge-upload.ts';
import { PageEndpoints } from './platform/bridge/page-endpoints.ts';
import { SECRET_FRAGMENT_KEY, type HostHello } from './platform/bridge/protocol/host-api.ts';
import type {
  AppLifecyclePort,
  BackgroundWorkerPort,
  ClipboardPort,
  DnsSdPort,
  FilePickerPort,
  FilesPort,
  FolderOpenerPort,
  HostLookupPort,
  HttpPort,
  ImageCodecPort,
  LocalNotificationsPort,
  MulticastLockChannelPort,
  NetworkInterfacesPort,
  PdfRasterizerPort,
  Platform,
  PlatformImageDecoderPort,
  PreferenceBackingPort,
  PushMessagingPort,
  ShareIntakePort,
  ShareSheetPort,
  SystemPrintPort,
  UdpPort,
  UrlLauncherPort,
} from './platform/ports/index.ts';
import { createWebAppLifecycle } from './platform/web/web-app-lifecycle.ts';
import {
  createWebBackgroundWorker,
  defaultWorkerCount,
} from './platform/web/web-background-worker.ts';
import { createWebClipboard } from './platform/web/web-clipboard.ts';
import { chooseWithFileInput } from './platform/web/file-input.ts';
import { watchFileDrops } from './platform/web/file-drops.ts';
import { offscreenImageCodec } from './platform/web/offscreen-image-codec.ts';
import { createUnconfiguredPushMessaging } from './platform/web/unconfigured-push-messaging.ts';
import { createWebImageDecoder } from './platform/web/web-image-decoder.ts';
import { createWebLocalNotifications } from './platform/web/web-local-notifications.ts';
import { createWebPdfRasterizer } from './platform/web/web-pdf-rasterizer.ts';
import { renderWorkerPool } from './platform/web/worker-channel.ts';
import { createWebSystemPrint } from './platform/web/web-system-print.ts';
import { createWebUrlLauncher } from './platform/web/web-url-launcher.ts';
import { showConnectionState } from './app/host-connection-notice.ts';
import { SavedNotices, savedWhere } from './app/saved-notices.ts';

/**
 * Session storage belongs to one tab and survives a reload, which is how the tab finds its secret
 * again. It is written in `openBridge` and read in `secretCandidates`.
 */
const SECRET_STORAGE_KEY = 'kavro.host-secret';

/**
 * What the page may present to its host, in the order to try: the secret this tab was given
 * (a reload, or the address opened again in this tab), then the ticket of the address it was
 * opened with. The ticket is moved out of the address at once; it opens one connection only.
 */
function secretCandidates(): string[] {
  // `location.hash` still carries its leading "#", which `slice(1)` removes. An address without a
  // fragment gives empty parameters, so `given` is null.
  const fragment = new URLSearchParams(location.hash.slice(1));
  const given = fragment.get(SECRET_FRAGMENT_KEY);
  // Replaces the history entry without loading the page again. The whole fragment goes while path
  // and query stay, so "/?a=1#b=2" becomes "/?a=1". The fragment has to be read before this.
  if (given !== null) history.replaceState(null, '', `${location.pathname}${location.search}`);
  const stored = sessionStorage.getItem(SECRET_STORAGE_KEY);
  // The stored secret stays first, so a reload does not depend on a ticket. Missing and empty
  // values drop out: nothing stored and a ticket "abc" give ["abc"], and neither gives an empty
  // list, which `main` tests for.
  return [stored, given].filter((s): s is string => s !== null && s !== '');
}

/**
 * Resolves with the first connection that opens, or with undefined when no candidate does, so the
 * caller needs no error handling of its own.
 */
async function openBridge(
  candidates: readonly string[],
  endpoints: PageEndpoints,
): Promise<BridgeConnection | undefined> {
  // One at a time and in order: once the stored secret opens a connection, the ticket behind it is
  // never presented.
  for (const secret of candidates) {
    try {
      // The `await` is needed here: with a bare `return` of the promise, a refusal would skip the
      // `catch` below and the next candidate would not be tried.
      return await BridgeConnection.open({
        origin: location.origin,
        secret,
        page: endpoints.api,
        // Runs before `open` resolves and again after every successful reconnect, so the stored
        // value is the one the host gave last.
        onSecret: (tabSecret) => {
          sessionStorage.setItem(SECRET_STORAGE_KEY, tabSecret);
        },
      });
    } catch {
      // A tab secret of an earlier launch, or a spent ticket: the next one may still open.
    }
  }
  return undefined;
}

/** pdf.js's fonts, character maps, decoders and colour profiles, copied into the build. */
function pdfAssets() {
  // The leading slash makes the path start at the origin, whatever page path is open:
  // `at('cmaps')` ends in "/pdfjs/cmaps/" directly after the host. The closing slash matters
  // because pdf.js appends file names to these addresses.
  const at = (dir: string) => new URL(`/pdfjs/${dir}/`, location.href).href;
  return {
    standardFontDataUrl: at('standard_fonts'),
    cMapUrl: at('cmaps'),
    wasmUrl: at('wasm'),
    iccUrl: at('iccs'),
  };
}

/** Every adapter of the desktop, in one place. */
function desktopPlatform(
  bridge: BridgeConnection,
  endpoints: PageEndpoints,
  hello: HostHello,
  savedNotices: SavedNotices,
): Platform {
  // Built ahead of the other adapters because the share sheet and the image decoder read through
  // this same object.
  const files = createBridgeFiles(bridge, hello) satisfies FilesPort;
  // One set of render workers: the rasterizer draws in the first, photo work goes to any.
  const renderWorkers = renderWorkerPool(defaultWorkerCount());
  const backgroundWorker = createWebBackgroundWorker(renderWorkers) satisfies BackgroundWorkerPort;
  // A dropped file is uploaded first, and what is passed on is its path on the host, not the
  // browser's file object.
  const drops = watchFileDrops(window, async (file) => {
    const stored = await uploadToHost(bridge, file);
    // Browsers report an unknown type as an empty string. The key is then left out, so a receiver
    // sees no type instead of an empty one.
    return file.type === '' ? { path: stored.path } : { path: stored.path, mimeType: file.type };
  });
  return {
    preferences: createBridgePreferences(bridge) satisfies PreferenceBackingPort,
    http: createBridgeHttp(bridge, endpoints) satisfies HttpPort,
    udp: createBridgeUdp(bridge, endpoints) satisfies UdpPort,
    networkInterfaces: createBridgeNetworkInterfaces(bridge) satisfies NetworkInterfacesPort,
    hostLookup: createBridgeHostLookup(bridge) satisfies HostLookupPort,
    dnsSd: createBridgeDnsSd(bridge, endpoints) satisfies DnsSdPort,
    multicastLock: createBridgeMulticastLock(bridge) satisfies MulticastLockChannelPort,
    files,
    filePicker: createBridgeFilePicker(bridge, chooseWithFileInput) satisfies FilePickerPort,
    shareSheet: createBridgeShareSheet(bridge, files, navigator, (saved) => {
      // Called only when the share sheet saved through the host; a share the browser took itself
      // gives no notice. `savedWhere` may find no place to name, and then nothing is shown.
      const where = savedWhere(saved.paths);
      if (where !== undefined) savedNotices.notify(where);
    }) satisfies ShareSheetPort,
    clipboard: createWebClipboard() satisfies ClipboardPort,
    urlLauncher: createWebUrlLauncher() satisfies UrlLauncherPort,
    folderOpener: createBridgeFolderOpener(bridge, hello) satisfies FolderOpenerPort,
    shareIntake: createBridgeShareIntake(bridge, endpoints, drops) satisfies ShareIntakePort,
    systemPrint: createWebSystemPrint() satisfies SystemPrintPort,
    pushMessaging: createUnconfiguredPushMessaging() satisfies PushMessagingPort,
    localNotifications: createWebLocalNotifications() satisfies LocalNotificationsPort,
    appLifecycle: createWebAppLifecycle() satisfies AppLifecyclePort,
    backgroundWorker,
    imageCodec: offscreenImageCodec satisfies ImageCodecPort,
    platformImageDecoder: createWebImageDecoder(files) satisfies PlatformImageDecoderPort,
    pdfRasterizer: createWebPdfRasterizer(
      pdfAssets(),
      renderWorkers.slice(0, 1),
    ) satisfies PdfRasterizerPort,
  };
}

/**
 * The steps depend on each other: the connection needs a secret, the adapters need the connection
 * and the host's hello, and the app needs the started container. Both early returns leave a
 * connection state on the page and never render the app.
 */
async function main(): Promise<void> {
  // 1. The UI layer first, so that platform services may be used before the first screen.
  setupIonicReact();
  const mount = document.getElementById('root');
  if (mount === null) throw new Error('the page has no #root element');
  // Runs before the first `await`, so the ticket has left the address before any connection is
  // tried.
  const candidates = secretCandidates();
  // An empty list would also make `openBridge` return undefined; testing it here keeps "nothing to
  // present" apart from "refused".
  if (candidates.length === 0) {
    showConnectionState(mount, 'noSecret');
    return;
  }
  // One instance serves both directions: the connection answers the host's calls with its `api`,
  // and the adapters receive the same object. It must exist before the socket opens.
  const endpoints = new PageEndpoints();
  const bridge = await openBridge(candidates, endpoints);
  if (bridge === undefined) {
    showConnectionState(mount, 'refused');
    return;
  }
  // The bridge is already open by now and past states are not replayed, so the listener hears only
  // later changes.
  bridge.onState((state) => {
    // Listeners run before the first retry is scheduled, so what belonged to the old connection is
    // forgotten before a new one can exist.
    if (state === 'lost') endpoints.forgetConnection();
    showConnectionState(mount, state);
  });
  // Asked once per page load. The adapters keep this answer, and a reconnect does not ask again.
  const hello = await bridge.call('hello');
  // Shared by the share sheet, which adds notices, and the app root, which is given the same
  // object.
  const savedNotices = new SavedNotices();
  const platform = desktopPlatform(bridge, endpoints, hello, savedNotices);

  // 2.–4. Preference store, certificate store, and the container with the platform wired in.
  const { container } = await startState(platform, [
    platformProvider.overrideWithValue(platform),
    renderPortsProvider.overrideWithValue(platform),
    discoveryPortsProvider.overrideWithValue(platform),
    deviceProbesProvider.overrideWithValue(copierProbes),
  ]);
  // The desktop has no push configuration: the app root's start of the service disables it.
  PushService.configure({
    push: platform.pushMessaging,
    localNotifications: platform.localNotifications,
    urlLauncher: platform.urlLauncher,
    // Passed as a function, so this line opens no store; a call opens one over the platform's
    // host-backed preferences.
    openPrefs: () => PreferenceStore.open(platform.preferences),
  });

  // 5. The app root.
  createRoot(mount).render(createElement(KavroApp, { container, savedNotices }));
}

void main();

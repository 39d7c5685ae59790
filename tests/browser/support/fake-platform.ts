import type {
  AppLifecyclePort,
  AppState,
  BackgroundWorkerPort,
  ClipboardPort,
  DnsSdPort,
  FileInfo,
  FilePickerPort,
  FilesPort,
  FolderOpenerPort,
  HostLookupPort,
  HttpPort,
  ImageCodecPort,
  LocalNotification,
  LocalNotificationsPort,
  MulticastLockChannelPort,
  MulticastLockMethod,
  NetworkInterfacesPort,
  PdfRasterizerPort,
  Platform,
  PlatformImageDecoderPort,
  PrefChange,
  PreferenceBackingPort,
  PrefLoadResult,
  PrefValue,
  PushHandler,
  PushMessage,
  PushMessagingPort,
  SaveRequest,
  SharedFile,
  SharedInItem,
  ShareIntakePort,
  ShareSheetPort,
  SystemPrintPort,
  UdpPort,
  UrlLauncherPort,
} from '../../../src/platform/ports/index.ts';
import {
  FileError,
  bufferedSink,
  type FileSink,
  HttpSocketError,
  isExpectedValue,
  MULTICAST_LOCK_CHANNEL,
  PreferenceConflictError,
  PushUnavailableError,
  UdpError,
  UnsupportedOperationError,
} from '../../../src/platform/ports/index.ts';

// In-memory test doubles of the platform ports, for component tests. They are fakes: nothing
// here reaches a network, a file system or a system service. Each keeps a record of what the
// screen asked of it.

function unsupported(what: string): Promise<never> {
  // Fails through the promise and not by a synchronous throw, so callers meet it where they handle
  // a port's other failures. `Promise<never>` is assignable to any promise type, so one helper
  // serves ports with different results.
  return Promise.reject(
    new UnsupportedOperationError(`${what} is not available in component tests`),
  );
}

/** The preference store's backing, in memory; `external` writes as another process would. */
export class FakePreferenceBacking implements PreferenceBackingPort {
  /**
   * The stored state. Tests may read it directly, while `updates` tells which batches the app
   * asked for.
   */
  readonly entries = new Map<string, PrefValue>();
  /**
   * One entry for each `update` call, including those refused with a conflict; writes made by
   * `external` are not listed.
   */
  readonly updates: (readonly PrefChange[])[] = [];
  loads = 0;

  constructor(initial: Readonly<Record<string, PrefValue>> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  load(): Promise<PrefLoadResult> {
    this.loads += 1;
    // Builds a new object on each load, so a later write does not show up in a result already
    // handed out; the app has to load again to see it.
    return Promise.resolve({ entries: Object.fromEntries(this.entries) });
  }

  update(changes: readonly PrefChange[]): Promise<void> {
    this.updates.push(changes);
    // Every expectation is checked before anything is written, so a batch is applied whole or not
    // at all. With changes to A and B where only B's expected value is stale, the call rejects
    // with B's key and A keeps its old value. A change without `expected` is written
    // unconditionally.
    for (const { key, expected } of changes) {
      if (expected !== undefined && !isExpectedValue(this.entries.get(key), expected)) {
        return Promise.reject(new PreferenceConflictError(key));
      }
    }
    this.apply(changes);
    return Promise.resolve();
  }

  /** A write by someone else (the background push handler): the app sees it after a reload. */
  external(key: string, value: PrefValue | null): void {
    // Goes straight to `apply`: no expectation is checked and nothing is added to `updates`, so a
    // test can still tell the app's own writes apart.
    this.apply([{ key, value }]);
  }

  private apply(changes: readonly PrefChange[]): void {
    for (const c of changes) {
      // A null value means removal: the key disappears from `entries` and is not stored as null.
      if (c.value === null) this.entries.delete(c.key);
      else this.entries.set(c.key, c.value);
    }
  }
}

export class FakeUrlLauncher implements UrlLauncherPort {
  readonly opened: string[] = [];
  /** What `open` answers: true, false (nothing could open it) or an error to throw. */
  answer: boolean | Error = true;

  open(url: string): Promise<boolean> {
    // Recorded before the answer is chosen, so a URL that failed to open is listed as well.
    this.opened.push(url);
    return this.answer instanceof Error
      ? Promise.reject(this.answer)
      : Promise.resolve(this.answer);
  }
}

/** A fake file manager: records each time the documents folder was asked for. */
export class FakeFolderOpener implements FolderOpenerPort {
  opened = 0;
  /** What opening answers: true, or false as when nothing could show the folder. */
  answer = true;

  /**
   * `available` is fixed at construction and false by default; a test that needs the folder opener
   * passes `new FakeFolderOpener(true)` to `fakePlatform`.
   */
  constructor(readonly available = false) {}

  openDocumentsFolder(): Promise<boolean> {
    this.opened += 1;
    return Promise.resolve(this.answer);
  }
}

export class FakeClipboard implements ClipboardPort {
  readonly texts: string[] = [];

  writeText(text: string): Promise<void> {
    this.texts.push(text);
    return Promise.resolve();
  }
}

export class FakeShareSheet implements ShareSheetPort {
  readonly sharedFiles: { readonly files: readonly SharedFile[]; readonly text?: string }[] = [];
  readonly sharedTexts: { readonly text: string; readonly subject?: string }[] = [];

  shareFiles(files: readonly SharedFile[], text?: string): Promise<void> {
    // The `text` key is left out when no text was given, so a record of files alone has no `text:
    // undefined` in it.
    this.sharedFiles.push(text === undefined ? { files } : { files, text });
    return Promise.resolve();
  }

  shareText(text: string, subject?: string): Promise<void> {
    this.sharedTexts.push(subject === undefined ? { text } : { text, subject });
    return Promise.resolve();
  }
}

/** Share intake: set `initialItems` before the app starts; `deliver` shares while it runs. */
export class FakeShareIntake implements ShareIntakePort {
  initialItems: readonly SharedInItem[] = [];
  initialError: Error | undefined;
  resets = 0;
  private readonly listeners = new Set<(items: readonly SharedInItem[]) => void>();

  initial(): Promise<readonly SharedInItem[]> {
    // An error set by the test wins over the items.
    return this.initialError
      ? Promise.reject(this.initialError)
      : Promise.resolve(this.initialItems);
  }

  reset(): Promise<void> {
    this.resets += 1;
    // After a reset `initial` resolves with an empty list, so items already taken in are not
    // delivered a second time. Listeners stay registered.
    this.initialItems = [];
    return Promise.resolve();
  }

  onShared(listener: (items: readonly SharedInItem[]) => void): () => void {
    // A set holds a function once: registering the same listener twice gives one delivery, and
    // either returned function removes it.
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Lets a test check that the app has subscribed before it delivers, and that it has unsubscribed
   * afterwards.
   */
  get listening(): number {
    return this.listeners.size;
  }

  deliver(items: readonly SharedInItem[]): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes during the delivery does
    // not change who receives this one.
    for (const l of [...this.listeners]) l(items);
  }
}

export class FakeAppLifecycle implements AppLifecyclePort {
  private readonly listeners = new Set<(state: AppState) => void>();

  onStateChange(listener: (state: AppState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listening(): number {
    return this.listeners.size;
  }

  emit(state: AppState): void {
    // The copy keeps this round fixed, as in `FakeShareIntake.deliver`: a listener added while a
    // state is being emitted first hears the next one.
    for (const l of [...this.listeners]) l(state);
  }
}

export class FakeFilePicker implements FilePickerPort {
  /** What the next `pick` returns; empty is a cancelled pick. */
  nextPick: readonly FileInfo[] = [];
  readonly picks: { readonly filter: unknown; readonly multiple: boolean }[] = [];
  readonly saved: SaveRequest[] = [];
  /** Where `save` says it saved; undefined is a cancelled save. */
  saveAnswer: string | undefined = '/saved';

  pick(options: {
    readonly filter: unknown;
    readonly multiple: boolean;
  }): Promise<readonly FileInfo[]> {
    this.picks.push(options);
    // The answer is not used up: each pick returns the same files until the test sets `nextPick`
    // again.
    return Promise.resolve(this.nextPick);
  }

  save(request: SaveRequest): Promise<string | undefined> {
    // Only the request is kept; nothing is written to `FakeFiles`. With the default answer a
    // request named `scan.pdf` resolves to `/saved/scan.pdf`, and a cancelled save is recorded
    // too.
    this.saved.push(request);
    return Promise.resolve(
      this.saveAnswer === undefined ? undefined : `${this.saveAnswer}/${request.suggestedName}`,
    );
  }
}

/** Files in memory, under the folders "/tmp" and "/documents". */
export class FakeFiles implements FilesPort {
  /**
   * Keyed by full path. Folders have no entries of their own; they exist only as the beginnings of
   * these keys.
   */
  readonly files = new Map<string, Uint8Array>();

  temporaryDir(): Promise<string> {
    return Promise.resolve('/tmp');
  }

  documentsDir(): Promise<string> {
    return Promise.resolve('/documents');
  }

  join(dir: string, name: string): string {
    // Accepts a single plain name, so a joined path cannot leave its folder. This throws
    // synchronously, unlike the methods that return promises.
    if (name === '' || name.includes('/') || name === '.' || name === '..') {
      throw new FileError('denied', `Not a plain file name: ${name}`);
    }
    // One trailing slash is dropped first, so `/tmp` and `/tmp/` both give `/tmp/a.pdf`.
    return `${dir.replace(/\/$/, '')}/${name}`;
  }

  read(path: string): Promise<Uint8Array> {
    const data = this.files.get(path);
    // An empty file is still found, because a zero-length array is truthy. The stored array itself
    // is returned, so a caller that changes it changes the file.
    return data ? Promise.resolve(data) : Promise.reject(new FileError('notFound', path));
  }

  async readHead(path: string, length: number): Promise<Uint8Array> {
    // `slice` copies and stops at the end of the data: asking for 10 bytes of a 4-byte file gives
    // 4. A missing file rejects as in `read`.
    return (await this.read(path)).slice(0, length);
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    // The end is exclusive: offset 4 and length 3 give bytes 4, 5 and 6. A range that starts past
    // the end gives an empty array, not an error.
    return (await this.read(path)).slice(offset, offset + length);
  }

  write(path: string, data: Uint8Array): Promise<void> {
    // Stores a copy, so a caller may reuse its buffer after writing. An existing file is replaced.
    this.files.set(path, data.slice());
    return Promise.resolve();
  }

  openWrite(path: string): Promise<FileSink> {
    return Promise.resolve(bufferedSink((data) => this.write(path, data)));
  }

  stat(path: string): Promise<FileInfo | undefined> {
    // A missing file gives undefined here, where `read` rejects, so this is the way to ask whether
    // a path exists.
    const data = this.files.get(path);
    const name = path.slice(path.lastIndexOf('/') + 1);
    return Promise.resolve(data ? { path, name, size: data.length } : undefined);
  }

  list(dir: string): Promise<readonly FileInfo[]> {
    // The prefix ends in a slash so that listing `/tmp` does not match `/tmpfile`. Names with a
    // further slash are left out: of `/tmp/a.pdf` and `/tmp/x/b.pdf` only `a.pdf` is listed. An
    // unknown folder gives an empty list.
    const prefix = `${dir.replace(/\/$/, '')}/`;
    const found = [...this.files.entries()]
      .filter(([p]) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map(([path, data]) => ({ path, name: path.slice(prefix.length), size: data.length }));
    return Promise.resolve(found);
  }

  delete(path: string): Promise<void> {
    // Deleting a path that does not exist succeeds too.
    this.files.delete(path);
    return Promise.resolve();
  }
}

export class FakeSystemPrint implements SystemPrintPort {
  readonly printed: { readonly documentName: string; readonly pdf: Uint8Array }[] = [];
  answer = true;

  printPdf(documentName: string, pdf: Uint8Array): Promise<boolean> {
    // The document is recorded whatever `answer` says, so a test can inspect a print that reported
    // false.
    this.printed.push({ documentName, pdf });
    return Promise.resolve(this.answer);
  }
}

/** Push messaging as on the desktop: not configured, so the push service stays disabled. */
export class FakeUnconfiguredPush implements PushMessagingPort {
  initialize(): Promise<void> {
    return Promise.reject(new PushUnavailableError('push is not configured in component tests'));
  }
  setBackgroundHandler(): void {
    // Never called while push is unavailable.
  }
  setForegroundPresentation(): Promise<void> {
    return Promise.resolve();
  }
  onForegroundMessage(): () => void {
    // The handler is not kept, since no message can arrive; the returned function exists only so
    // that callers can unsubscribe as usual.
    return () => undefined;
  }
  onMessageOpenedApp(): () => void {
    return () => undefined;
  }
  initialMessage(): Promise<undefined> {
    return Promise.resolve(undefined);
  }
  token(): Promise<string> {
    return unsupported('push token');
  }
  onTokenRefresh(): () => void {
    return () => undefined;
  }
  subscribeToTopic(): Promise<void> {
    return Promise.resolve();
  }
  unsubscribeFromTopic(): Promise<void> {
    return Promise.resolve();
  }
  requestPermission(): Promise<'denied'> {
    return Promise.resolve('denied');
  }
}

/**
 * A configured push-messaging service, a fake of what only a phone with Firebase has. Set
 * `launchMessage` before start-up; `foreground`, `openedApp` deliver messages as the service would.
 */
export class FakePushMessaging implements PushMessagingPort {
  launchMessage: PushMessage | undefined;
  /**
   * `topics` holds the subscriptions in force and `topicCalls` the order of requests: subscribing
   * to `news` and then leaving it gives `+news`, `-news` and an empty set.
   */
  readonly topics = new Set<string>();
  readonly topicCalls: string[] = [];
  initializations = 0;
  private readonly foregroundHandlers = new Set<PushHandler>();
  private readonly openedHandlers = new Set<PushHandler>();

  initialize(): Promise<void> {
    this.initializations += 1;
    return Promise.resolve();
  }
  setBackgroundHandler(): void {
    // The background handler runs outside the app; component tests call it directly.
  }
  setForegroundPresentation(): Promise<void> {
    return Promise.resolve();
  }
  onForegroundMessage(handler: PushHandler): () => void {
    this.foregroundHandlers.add(handler);
    return () => this.foregroundHandlers.delete(handler);
  }
  onMessageOpenedApp(handler: PushHandler): () => void {
    this.openedHandlers.add(handler);
    return () => this.openedHandlers.delete(handler);
  }
  initialMessage(): Promise<PushMessage | undefined> {
    // The launch message is not cleared by reading, so each call returns it again.
    return Promise.resolve(this.launchMessage);
  }
  token(): Promise<string> {
    return Promise.resolve('fake-fcm-token');
  }
  onTokenRefresh(): () => void {
    return () => undefined;
  }
  subscribeToTopic(topic: string): Promise<void> {
    this.topicCalls.push(`+${topic}`);
    this.topics.add(topic);
    return Promise.resolve();
  }
  unsubscribeFromTopic(topic: string): Promise<void> {
    this.topicCalls.push(`-${topic}`);
    this.topics.delete(topic);
    return Promise.resolve();
  }
  requestPermission(): Promise<'authorized'> {
    return Promise.resolve('authorized');
  }
  foreground(message: PushMessage): void {
    // Runs the handlers registered at this moment, from a copy. Their results are not awaited, so
    // a test has to wait for what an asynchronous handler does.
    for (const h of [...this.foregroundHandlers]) h(message);
  }
  openedApp(message: PushMessage): void {
    for (const h of [...this.openedHandlers]) h(message);
  }
}

export class FakeLocalNotifications implements LocalNotificationsPort {
  readonly shown: LocalNotification[] = [];
  /**
   * What `requestPermission` answers; a test may set false or undefined before the app asks.
   */
  permission: boolean | undefined = true;
  permissionRequests = 0;

  initialize(): Promise<void> {
    return Promise.resolve();
  }
  createChannel(): Promise<void> {
    return Promise.resolve();
  }
  show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
    return Promise.resolve();
  }
  requestPermission(): Promise<boolean | undefined> {
    this.permissionRequests += 1;
    return Promise.resolve(this.permission);
  }
}

export class FakeMulticastLock implements MulticastLockChannelPort {
  readonly name = MULTICAST_LOCK_CHANNEL;
  readonly calls: MulticastLockMethod[] = [];

  invoke(method: MulticastLockMethod): Promise<void> {
    // Keeps the methods in call order, so a test can check how the calls were paired.
    this.calls.push(method);
    return Promise.resolve();
  }
}

// Component tests never touch a network: these refuse every use.
const noHttp: HttpPort = {
  // Creating and closing a client works; only sending fails, with the `unreachable` error a screen
  // would meet without a network.
  createClient: () => ({
    send: () => Promise.reject(new HttpSocketError('unreachable', 'no network in component tests')),
    close: () => undefined,
  }),
};
const noUdp: UdpPort = {
  bind: () => Promise.reject(new UdpError('bind', 'no network in component tests')),
};
/**
 * Interfaces and host lookup answer with an empty list instead of an error, so code that searches
 * the network finds nothing to work with.
 */
const noInterfaces: NetworkInterfacesPort = { listIPv4: () => Promise.resolve([]) };
const noLookup: HostLookupPort = { resolveIPv4: () => Promise.resolve([]) };
const noDnsSd: DnsSdPort = { createBrowser: () => unsupported('DNS-SD') };
const noWorker: BackgroundWorkerPort = { run: () => unsupported('the background worker') };
const noCodec: ImageCodecPort = {
  decode: () => unsupported('image decoding'),
  encodeJpeg: () => unsupported('JPEG encoding'),
  encodePng: () => unsupported('PNG encoding'),
};
const noPlatformDecoder: PlatformImageDecoderPort = {
  decodeToJpeg: () => unsupported('the platform image decoder'),
};
const noRasterizer: PdfRasterizerPort = { open: () => unsupported('PDF rasterizing') };

/** The fakes with their records, typed as themselves so a test can read and steer them. */
export interface FakePlatform extends Platform {
  /**
   * These ports are narrowed from their interfaces to the fakes, which gives tests typed access to
   * records such as `files.files`. The ports not listed keep their plain `Platform` types.
   */
  readonly preferences: FakePreferenceBacking;
  readonly urlLauncher: FakeUrlLauncher;
  readonly folderOpener: FakeFolderOpener;
  readonly clipboard: FakeClipboard;
  readonly shareSheet: FakeShareSheet;
  readonly shareIntake: FakeShareIntake;
  readonly appLifecycle: FakeAppLifecycle;
  readonly filePicker: FakeFilePicker;
  readonly files: FakeFiles;
  readonly systemPrint: FakeSystemPrint;
  readonly localNotifications: FakeLocalNotifications;
  readonly multicastLock: FakeMulticastLock;
}

/** In-memory fakes of every port; `partial` replaces any of them. */
export function fakePlatform(partial: Partial<Platform> = {}): FakePlatform {
  // Every call creates new recording fakes, so no record passes from one test to another. The
  // `no...` constants are shared between platforms, which works because they hold no state.
  const base: FakePlatform = {
    preferences: new FakePreferenceBacking(),
    http: noHttp,
    udp: noUdp,
    networkInterfaces: noInterfaces,
    hostLookup: noLookup,
    dnsSd: noDnsSd,
    multicastLock: new FakeMulticastLock(),
    files: new FakeFiles(),
    filePicker: new FakeFilePicker(),
    shareSheet: new FakeShareSheet(),
    clipboard: new FakeClipboard(),
    urlLauncher: new FakeUrlLauncher(),
    folderOpener: new FakeFolderOpener(),
    shareIntake: new FakeShareIntake(),
    systemPrint: new FakeSystemPrint(),
    pushMessaging: new FakeUnconfiguredPush(),
    localNotifications: new FakeLocalNotifications(),
    appLifecycle: new FakeAppLifecycle(),
    backgroundWorker: noWorker,
    imageCodec: noCodec,
    platformImageDecoder: noPlatformDecoder,
    pdfRasterizer: noRasterizer,
  };
  // A replaced port keeps its own type; the records of that port are then the caller's.
  return { ...base, ...partial } as FakePlatform;
}

import { PrefKeys, readScanSkipBlank } from '../../../shell/prefs/pref-keys.ts';
import type { PrefReader } from '../../../shell/prefs/preference-store.ts';
import { NoScannerException, SCAN_BUSY } from '../model/scan-exceptions.ts';
import {
  ScanSource,
  type ScanFormat,
  type ScanSettings,
  type ScanSettingsInit,
} from '../model/scan-settings.ts';
import type { ScannedPage } from '../model/scanned-page.ts';
import type { ScannerCaps } from '../model/scanner-caps.ts';
import type { ScanDevice, ScannerBackend, ScanStepCallback } from '../scanner-backend.ts';
import { changedPinKey } from '../../../core/pin-watch.ts';
import type { BlankPageTest } from '../blank-pages.ts';
import { movePage, turnPage } from './model/page-order.ts';
import { restoreSkipped } from './model/skipped-pages.ts';
import { interleavePasses } from './model/two-sided.ts';
import { fileStem } from '../output/file-name.ts';
import {
  openingSettings,
  settingsForCaps,
  stepText,
  storedChoices,
  type ScanStepTexts,
} from './model/scan-choices.ts';
import { scanView, type ScanView } from './model/scan-view.ts';
import { scanSupportIssue } from './model/support-text.ts';

/** A page in the strip; the id stays with the page when it moves, so its thumbnail does too. */
export interface StripPage {
  readonly id: number;
  readonly page: ScannedPage;
}

export interface ScanScreenState {
  /** The scan service resolution found. */
  readonly backend: ScannerBackend | undefined;
  readonly caps: ScannerCaps | undefined;
  readonly settings: ScanSettings;
  /** In strip order. */
  readonly pages: readonly StripPage[];
  readonly scanning: boolean;
  /** The text form of the resolution failure. */
  readonly error: string | undefined;
  readonly resolving: boolean;
  /** The latest progress text of resolution. */
  readonly status: string;
  /** Resolution found no scan service at all, as opposed to failing on the way. */
  readonly unsupported: boolean;
  /** No scan service answered on a copier that has one: it is off, asleep or unreachable. */
  readonly silent: boolean;
  /** A save or share runs; a second one would offer the same files twice. */
  readonly writing: boolean;
  /** The pin resolution was refused on: the copier's certificate changed. */
  readonly changedPin: string | undefined;
  /** Feeder scans leave blank pages out of the strip. */
  readonly skipBlank: boolean;
  /** Pages left out as blank, in order of arrival, until the user brings them back. */
  readonly skipped: readonly StripPage[];
  /**
   * The pages of the last one-sided feeder scan, kept or skipped, in order of arrival: the
   * fronts whose backs can still be scanned. Absent when the last scan was anything else.
   */
  readonly fronts: readonly number[] | undefined;
  /** The backs pass that runs or ran last. */
  readonly scanningBacks: boolean;
  /** The counts of the last two passes, when they did not pair up. */
  readonly unpaired: { readonly fronts: number; readonly backs: number } | undefined;
  /** The name the user typed for the output, as typed; empty for the usual one. */
  readonly fileName: string;
}

/** A short message over the screen: a failure on red, or where a file went. */
export interface ScanMessage {
  readonly kind: 'error' | 'info';
  readonly text: string;
  /** The pages went into the documents folder and it can be shown: the message offers it. */
  readonly openFolder?: true;
}

/** The texts the controller itself builds messages and progress from. */
export interface ScanScreenTexts extends ScanStepTexts {
  readonly errBusy: string;
  errGeneric(detail: string): string;
  saved(path: string): string;
  /** The pages written and the name of the folder they went to. */
  scanPagesSaved(count: number, folder: string): string;
  /** Opening the documents folder failed. */
  readonly scanFolderNotOpened: string;
}

/** The app's documents folder where a file manager can show it. */
export interface DocumentsFolder {
  readonly dir: () => Promise<string>;
  /** False when nothing could show it. */
  readonly open: () => Promise<boolean>;
}

/** Whether `path` names a file right inside `dir`, whichever separator either uses. */
export function isDirectlyIn(path: string, dir: string): boolean {
  const parts = (p: string) => p.split(/[/\\]/).filter((part) => part !== '');
  const inner = parts(path);
  const outer = parts(dir);
  return inner.length === outer.length + 1 && outer.every((part, index) => inner[index] === part);
}

/** The name of the folder a saved file is in: "Kavro Print" for ".../Documents/Kavro Print/x". */
export function folderName(path: string): string {
  const parts = path.split(/[/\\]/).filter((part) => part !== '');
  return parts.length >= 2 ? (parts[parts.length - 2] ?? path) : path;
}

/** The copier the screen works with, as far as resolution and the support message need it. */
export interface ScanCopier extends ScanDevice {
  readonly name: string;
  readonly model: string | undefined;
}

/** The settings store, as far as the two scan choices need it. */
export interface ScanPrefStore extends PrefReader {
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
}

/** What became of a share: handed to the system, or saved where there is no share sheet. */
export type ShareOutcome =
  { readonly kind: 'shared' } | { readonly kind: 'saved'; readonly path: string | undefined };

/** Writing the pages out: the save dialog (or the documents folder) and the share sheet. */
export interface ScanFiles {
  /**
   * Where the last file went; undefined when its dialog was dismissed. `stem` names the files
   * in place of "scan_" and the date and time.
   */
  save(
    pages: readonly ScannedPage[],
    format: ScanFormat,
    stem?: string,
  ): Promise<string | undefined>;
  share(pages: readonly ScannedPage[], format: ScanFormat, stem?: string): Promise<ShareOutcome>;
}

export interface ScanScreenDeps {
  /** Scanner resolution for the copier, reporting its progress. */
  readonly resolve: (device: ScanDevice, onStep: ScanStepCallback) => Promise<ScannerBackend>;
  readonly prefs: ScanPrefStore;
  readonly files: ScanFiles;
  /** Absent where the platform has no file manager to show the folder in. */
  readonly documentsFolder?: DocumentsFolder;
  /** Hands a link to the system; what it answers does not matter here. */
  readonly openUrl: (url: string) => Promise<unknown>;
  readonly supportUri: (ip: string | undefined, model: string | undefined, issue: string) => string;
  /** The dealer's website, where the offers are. */
  readonly websiteUrl: string;
  /** The technical log as text. */
  readonly logDump: () => string;
  /** The texts of the language current at the time of the call. */
  readonly texts: () => ScanScreenTexts;
  /** The selected copier, read afresh each time: the screen follows the selection. */
  readonly selected: () => ScanCopier | undefined;
  /** Tells blank pages; without it no page is skipped. */
  readonly isBlank?: BlankPageTest;
}

type Listener = () => void;
type MessageListener = (message: ScanMessage) => void;

/**
 * The scan screen's state and operations, independent of any view: resolution with its progress,
 * the four views, the settings with their stored part, scans that append pages, the strip's
 * edits, saving and sharing, and the support link. The view attaches when it is shown and
 * detaches when it closes; whatever finishes after that changes nothing.
 */
export class ScanScreenModel {
  private _state: ScanScreenState;
  private readonly listeners = new Set<Listener>();
  private readonly messageListeners = new Set<MessageListener>();
  private shown = false;
  private started = false;
  /** Counts resolutions, so that one overtaken by a retry cannot land. */
  private generation = 0;
  private nextPageId = 1;
  /** Document order of pages whose place is not their order of arrival (interleaved passes). */
  private readonly ranks = new Map<number, number>();
  /** Counts the user's cancels: a backs pass cut short by one is not interleaved. */
  private cancels = 0;

  constructor(private readonly deps: ScanScreenDeps) {
    this._state = {
      backend: undefined,
      caps: undefined,
      settings: openingSettings(deps.prefs),
      pages: [],
      scanning: false,
      error: undefined,
      resolving: true,
      status: '',
      unsupported: false,
      silent: false,
      writing: false,
      changedPin: undefined,
      skipBlank: readScanSkipBlank(deps.prefs),
      skipped: [],
      fronts: undefined,
      scanningBacks: false,
      unpaired: undefined,
      fileName: '',
    };
  }

  get state(): ScanScreenState {
    return this._state;
  }

  get view(): ScanView {
    const { resolving, backend, unsupported, silent } = this._state;
    return scanView({ resolving, hasBackend: backend !== undefined, unsupported, silent });
  }

  /** For `useSyncExternalStore`: called after every change of `state`. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): ScanScreenState => this._state;

  onMessage(listener: MessageListener): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  /** The screen is shown; resolution starts the first time. */
  attach(): void {
    this.shown = true;
    if (this.started) return;
    this.started = true;
    void this._init();
  }

  /** The screen closes: a running scan is cancelled and no further page is taken. */
  detach(): void {
    this.shown = false;
    if (this._state.scanning) void this._state.backend?.cancel();
  }

  get isShown(): boolean {
    return this.shown;
  }

  async _init(): Promise<void> {
    const device = this.deps.selected();
    if (device === undefined) return;
    const generation = ++this.generation;
    const current = () => this.shown && generation === this.generation;
    const texts = this.deps.texts();
    try {
      const backend = await this.deps.resolve(device, (step, detail) => {
        if (current()) this._set({ status: stepText(texts, step, detail) });
      });
      const caps = await backend.capabilities();
      if (!current()) return;
      this._set({
        backend,
        caps,
        resolving: false,
        settings: settingsForCaps(this._state.settings, caps),
      });
    } catch (e) {
      if (!current()) return;
      this._set({
        resolving: false,
        unsupported: e instanceof NoScannerException,
        silent: e instanceof NoScannerException && e.silent,
        error: String(e),
        changedPin: changedPinKey(e),
      });
    }
  }

  /** From either failure view: back to the waiting view, which keeps the last status text. */
  retry(): Promise<void> {
    this._set({
      resolving: true,
      error: undefined,
      unsupported: false,
      silent: false,
      changedPin: undefined,
    });
    return this._init();
  }

  /** Replaces the named settings; nothing changes while a scan runs. */
  choose(changes: Partial<ScanSettingsInit>): void {
    if (this._state.scanning) return;
    this._set({ settings: this._state.settings.copyWith(changes) });
  }

  /** Runs one scan; its pages go to the end of the strip as they arrive. */
  async scan(): Promise<void> {
    await this._scan(false);
  }

  /**
   * Scans the backs of the last feeder scan's stack, turned over, and interleaves them with
   * their fronts once the pass has ended. Pages arrive at the end of the strip meanwhile.
   */
  async scanBacks(): Promise<void> {
    if (this._state.fronts === undefined) return;
    await this._scan(true);
  }

  private async _scan(backs: boolean): Promise<void> {
    const { backend, caps, scanning, settings: chosen } = this._state;
    if (backend === undefined || caps === undefined || scanning) return;
    const fronts = backs ? this._state.fronts : undefined;
    // The backs run through the same feeder one side at a time, whatever is chosen now.
    const settings = backs ? chosen.copyWith({ source: ScanSource.feeder, duplex: false }) : chosen;
    const texts = this.deps.texts();
    this._storeChoices(settings);
    const cancelsBefore = this.cancels;
    const arrived: StripPage[] = [];
    let failed = false;
    this._set({ scanning: true, scanningBacks: backs, unpaired: undefined, fronts: undefined });
    try {
      const { isBlank } = this.deps;
      const skipping =
        settings.source === ScanSource.feeder && this._state.skipBlank && isBlank !== undefined;
      for await (const page of backend.scan(settings, caps)) {
        // Leaving the loop ends the sequence, which then asks the scanner for nothing more.
        if (!this.shown) break;
        const strip = { id: this.nextPageId++, page };
        arrived.push(strip);
        if (skipping && (await isBlank(page))) {
          this._set({ skipped: [...this._state.skipped, strip] });
        } else {
          this._set({ pages: [...this._state.pages, strip] });
        }
      }
    } catch (e) {
      failed = true;
      if (this.shown) {
        const text = String(e);
        this._message('error', text === SCAN_BUSY ? texts.errBusy : texts.errGeneric(text));
      }
    } finally {
      this._set({ scanning: false });
    }
    if (failed || this.cancels !== cancelsBefore || !this.shown || arrived.length === 0) return;
    if (fronts !== undefined) this._interleave(fronts, arrived);
    else if (settings.source === ScanSource.feeder && !(settings.duplex && caps.duplex)) {
      this._set({ fronts: arrived.map((p) => p.id) });
    }
  }

  /**
   * Puts a backs pass between its fronts, in the strip where the first of them stands. Fronts
   * the user deleted meanwhile are gone; skipped pages of either pass take their document place.
   */
  private _interleave(frontIds: readonly number[], backs: readonly StripPage[]): void {
    const { pages, skipped } = this._state;
    const all = new Map([...pages, ...skipped].map((p) => [p.id, p]));
    const fronts = frontIds.flatMap((id) => all.get(id) ?? []);
    const { pages: ordered, paired } = interleavePasses(fronts, backs);
    const members = new Set(ordered.map((p) => p.id));
    const ranks = ordered.map((p) => this._rank(p));
    const low = Math.min(...ranks);
    const high = Math.max(...ranks);
    // Nothing was scanned between the two passes, so their span of ranks is theirs alone.
    for (const [i, p] of ordered.entries()) {
      this.ranks.set(
        p.id,
        ordered.length < 2 ? low : low + ((high - low) * i) / (ordered.length - 1),
      );
    }
    const skippedIds = new Set(skipped.map((p) => p.id));
    const at = pages.findIndex((p) => members.has(p.id));
    const rest = pages.filter((p) => !members.has(p.id));
    const place =
      at < 0 ? rest.length : pages.slice(0, at).filter((p) => !members.has(p.id)).length;
    rest.splice(place, 0, ...ordered.filter((p) => !skippedIds.has(p.id)));
    this._set({
      pages: rest,
      skipped: [...skipped].sort((a, b) => this._rank(a) - this._rank(b)),
      unpaired: paired ? undefined : { fronts: fronts.length, backs: backs.length },
    });
  }

  private _rank(page: StripPage): number {
    return this.ranks.get(page.id) ?? page.id;
  }

  /** Asks the scanner to stop the running job; the pages received so far stay. */
  cancelScan(): void {
    if (!this._state.scanning) return;
    this.cancels += 1;
    void this._state.backend?.cancel();
  }

  /** Asks a duplex feeder for both sides of each sheet; remembered for next time. */
  setDuplex(on: boolean): void {
    if (this._state.scanning || on === this._state.settings.duplex) return;
    this._set({ settings: this._state.settings.copyWith({ duplex: on }) });
    this.deps.prefs.setBool(PrefKeys.scanDuplex, on).catch(() => undefined);
  }

  /** Feeder scans from now on skip blank pages, or keep them; remembered for next time. */
  setSkipBlank(on: boolean): void {
    if (this._state.scanning || on === this._state.skipBlank) return;
    this._set({ skipBlank: on });
    this.deps.prefs.setBool(PrefKeys.scanSkipBlank, on).catch(() => undefined);
  }

  /** Puts the pages left out as blank back into the strip, where they came. */
  restoreSkipped(): void {
    const { pages, skipped } = this._state;
    if (skipped.length === 0) return;
    this._set({
      pages: restoreSkipped(pages, skipped, (p) => this._rank(p)),
      skipped: [],
    });
  }

  /** The page deleted last and where it stood, for `undoDelete`. */
  private deleted: { readonly page: StripPage; readonly index: number } | undefined;

  /** Removes the page; the last one removed can be put back with `undoDelete`. */
  deletePage(id: number): void {
    const index = this._state.pages.findIndex((p) => p.id === id);
    const page = this._state.pages[index];
    if (page === undefined) return;
    this.deleted = { page, index };
    this._set({ pages: this._state.pages.filter((p) => p.id !== id) });
  }

  /** Puts the page deleted last back where it was, or at the end if the strip is shorter now. */
  undoDelete(): void {
    const deleted = this.deleted;
    if (deleted === undefined) return;
    this.deleted = undefined;
    const pages = [...this._state.pages];
    pages.splice(Math.min(deleted.index, pages.length), 0, deleted.page);
    this._set({ pages });
  }

  /** Turns the page a further quarter clockwise; only the files written from it show the turn. */
  turnPage(id: number): void {
    const pages = turnPage(this._state.pages, id);
    if (pages !== this._state.pages) this._set({ pages });
  }

  /** Moves the page at `from` to the gap `to` (0 before the first page, n after the last). */
  movePage(from: number, to: number): void {
    const pages = movePage(this._state.pages, from, to);
    if (pages !== this._state.pages) this._set({ pages });
  }

  /** The output's name as typed; checked when the files are written. */
  setFileName(text: string): void {
    if (text !== this._state.fileName) this._set({ fileName: text });
  }

  async save(): Promise<void> {
    await this._write(async (texts, pages, format, stem) => {
      const path = await this.deps.files.save(pages, format, stem);
      if (path !== undefined) await this._saved(texts, pages.length, path);
    });
  }

  /** Shares the output; where there is no share sheet it is saved and the message says where. */
  async share(): Promise<void> {
    await this._write(async (texts, pages, format, stem) => {
      const outcome = await this.deps.files.share(pages, format, stem);
      if (outcome.kind === 'saved' && outcome.path !== undefined) {
        await this._saved(texts, pages.length, outcome.path);
      }
    });
  }

  /** Opens the support chat with the latest part of the technical log. */
  contactSupport(): void {
    const copier = this.deps.selected();
    const uri = this.deps.supportUri(
      copier?.ip,
      copier?.model,
      scanSupportIssue(this.deps.logDump()),
    );
    this._open(uri);
  }

  openOffers(): void {
    this._open(this.deps.websiteUrl);
  }

  private _open(url: string): void {
    this.deps.openUrl(url).catch(() => undefined);
  }

  /** Shows the documents folder the last save went to. */
  async openFolder(): Promise<void> {
    const folder = this.deps.documentsFolder;
    if (folder === undefined) return;
    const opened = await folder.open().catch(() => false);
    if (!opened) this._message('error', this.deps.texts().scanFolderNotOpened);
  }

  private async _saved(texts: ScanScreenTexts, count: number, path: string): Promise<void> {
    const text = texts.scanPagesSaved(count, folderName(path));
    const folder = this.deps.documentsFolder;
    // Only the app's own folder can be opened: a place chosen in the save dialog is not offered.
    const dir = folder === undefined ? undefined : await folder.dir().catch(() => undefined);
    const inDocuments = dir !== undefined && dir !== '' && isDirectlyIn(path, dir);
    this._message('info', text, inDocuments);
  }

  private async _write(
    run: (
      texts: ScanScreenTexts,
      pages: readonly ScannedPage[],
      format: ScanFormat,
      stem: string | undefined,
    ) => Promise<void>,
  ): Promise<void> {
    const { pages, scanning, writing, settings } = this._state;
    const name = fileStem(this._state.fileName);
    // The form shows why the name is refused and offers no save; the pages stay either way.
    if (pages.length === 0 || scanning || writing || !name.ok) return;
    const texts = this.deps.texts();
    this._set({ writing: true });
    try {
      await run(
        texts,
        pages.map((p) => p.page),
        settings.format,
        name.stem,
      );
    } catch (e) {
      // The pages stay, so the user can try again; saying nothing would look like success.
      if (this.shown) this._message('error', texts.errGeneric(String(e)));
    } finally {
      this._set({ writing: false });
    }
  }

  private _storeChoices(settings: ScanSettings): void {
    const { color, format } = storedChoices(settings);
    const { prefs } = this.deps;
    // Written without waiting; a failed write only loses the choice for next time.
    prefs.setInt(PrefKeys.scanColor, color).catch(() => undefined);
    prefs.setString(PrefKeys.scanFormat, format).catch(() => undefined);
  }

  private _message(kind: ScanMessage['kind'], text: string, openFolder = false): void {
    if (!this.shown) return;
    const message: ScanMessage = openFolder ? { kind, text, openFolder } : { kind, text };
    for (const listener of this.messageListeners) listener(message);
  }

  private _set(changes: Partial<ScanScreenState>): void {
    this._state = { ...this._state, ...changes };
    for (const listener of this.listeners) listener();
  }
}

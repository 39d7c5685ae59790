import type { RicohDevice } from '../../discovery/domain/ricoh-device.ts';
import type {
  DroppedFile,
  FilePickerPort,
  PickFilter,
} from '../../../platform/ports/file-picker.ts';
import type { PaperSize } from '../ipp/media/index.ts';
import {
  PrintOptions,
  type PrintOptionsChanges,
  type PrintOptionsFields,
} from '../model/print-options.ts';
import type { PrinterInfo } from '../ipp/model/printer-info.ts';
import type { PrintService } from '../print-service.ts';
import { computePreview } from './combined-preview.ts';
import { copiesInput, settleCopies, stepCopies } from './model/copies.ts';
import { moveToGap, removeAt } from './model/file-order.ts';
import {
  fitToCopier,
  jobOptions,
  paperMenu,
  showsColour,
  showsDuplex,
  showsPageRange,
  trayMenu,
} from './model/print-choices.ts';
import { failedOutcome, sentOutcome, type PrintOutcome } from './model/print-outcome.ts';
import { previewCombination, previewKey } from './model/preview-plan.ts';
import { pageRangeProblem, type PageRangeProblem } from '../model/page-range-check.ts';
import { ResultCache, type CacheEntry } from './model/result-cache.ts';
import { systemPrintFiles, type SystemPrintPorts } from './system-print.ts';
import type { Picture } from './thumbnail-picture.ts';
import { loadThumbnail } from './thumbnails.ts';

/** The extensions the document picker offers. */
export const DOCUMENT_EXTENSIONS: readonly string[] = Object.freeze([
  'pdf',
  'jpg',
  'jpeg',
  'png',
  'heic',
  'heif',
  'webp',
]);

const DOCUMENTS: PickFilter = { kind: 'extensions', extensions: DOCUMENT_EXTENSIONS };
const PHOTOS: PickFilter = { kind: 'images' };

export interface PrintScreenState {
  /** The job's files in print order; a file may be listed twice. */
  readonly files: readonly string[];
  /** Always fitted to the copier: a paper size or tray it lacks is back to automatic. */
  readonly options: PrintOptions;
  readonly info: PrinterInfo | undefined;
  readonly busy: boolean;
  readonly copiesText: string;
  readonly pagesText: string;
  /** The page range field was left or a print was asked for: its problem, if any, is shown. */
  readonly pagesChecked: boolean;
  /** The print service refused the range, for a file whose pages the screen had not counted. */
  readonly pagesRefused: PageRangeProblem | undefined;
  /** Changes whenever a thumbnail or the preview settles, so that watchers redraw. */
  readonly cacheVersion: number;
}

/** A thumbnail as the card shows it. */
export interface ThumbnailView {
  readonly url: string;
  readonly pageCount: number;
  readonly documentPages: number;
}

export interface PrintScreenPorts extends SystemPrintPorts {
  readonly filePicker: Pick<FilePickerPort, 'pick' | 'importDropped'>;
}

/** The choices kept for each copier between print screens; see `readRemembered`. */
export interface RememberedOptions {
  read(address: string): Partial<PrintOptionsFields>;
  remember(address: string, options: PrintOptions): void;
}

export interface PrintScreenDeps {
  readonly ports: PrintScreenPorts;
  readonly service: Pick<PrintService, 'info' | 'printFiles'>;
  /** The copier the registry has selected at the moment of asking. */
  readonly device: () => RicohDevice | undefined;
  /** Makes a displayable address of image bytes; the page's object URLs unless a test says. */
  readonly toUrl?: (bytes: Uint8Array, mime: string) => string;
  readonly revokeUrl?: (url: string) => void;
  /** Makes a photo small for its card; kept as it is unless given (tests, Node). */
  readonly shrinkPicture?: (picture: Picture) => Promise<Picture>;
  /**
   * Asked before anything is sent; false keeps the job here. The screen warns there of a
   * copier that cannot print right now and lets the user choose.
   */
  readonly beforeSend?: (device: RicohDevice) => Promise<boolean>;
  /** Absent: every screen starts from the defaults. */
  readonly remembered?: RememberedOptions;
}

function objectUrl(bytes: Uint8Array, mime: string): string {
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime }));
}

/**
 * The print screen without its drawing: the files, the options as the copier allows them, the
 * thumbnails and the combined preview (each computed once and kept while the screen is open),
 * and the print itself. Nothing that settles after `close` reaches the screen.
 */
export class PrintScreenController {
  #state: PrintScreenState;
  #closed = false;
  readonly #listeners = new Set<() => void>();
  readonly #deps: PrintScreenDeps;
  readonly #toUrl: (bytes: Uint8Array, mime: string) => string;
  readonly #thumbnails: ResultCache<ThumbnailView>;
  readonly #previews: ResultCache<readonly string[]>;
  /** The copier whose choices the options are. */
  #optionsFor: string | undefined;
  /**
   * The copier's kept choices until its capabilities are known: fitted to the standard lists
   * before then, a tray of its own would be lost.
   */
  #restored: PrintOptions | undefined;

  constructor(deps: PrintScreenDeps, initialFiles: readonly string[] = []) {
    this.#deps = deps;
    this.#toUrl = deps.toUrl ?? objectUrl;
    const revoke =
      deps.revokeUrl ??
      ((url: string) => {
        URL.revokeObjectURL(url);
      });
    this.#thumbnails = new ResultCache((t) => {
      revoke(t.url);
    });
    this.#previews = new ResultCache((urls) => {
      urls.forEach(revoke);
    });
    const bump = (): void => {
      this.#set({ cacheVersion: this.#state.cacheVersion + 1 });
    };
    this.#thumbnails.subscribe(bump);
    this.#previews.subscribe(bump);
    this.#optionsFor = deps.device()?.ip;
    this.#restored = this.#rememberedFor(this.#optionsFor);
    this.#state = {
      files: [...initialFiles],
      options: this.#restored,
      info: undefined,
      busy: false,
      copiesText: '1',
      pagesText: '',
      pagesChecked: false,
      pagesRefused: undefined,
      cacheVersion: 0,
    };
  }

  get state(): PrintScreenState {
    return this.#state;
  }

  get closed(): boolean {
    return this.#closed;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  // Derived lists, from the state as it is now.

  get papers(): PaperSize[] {
    return paperMenu(this.#state.info);
  }

  get trays(): string[] {
    return trayMenu(this.#state.info);
  }

  get showsColour(): boolean {
    return showsColour(this.#state.info);
  }

  get showsDuplex(): boolean {
    return showsDuplex(this.#state.info);
  }

  get showsPageRange(): boolean {
    return showsPageRange(this.#state.files.length, this.#state.options.nup);
  }

  /**
   * A range was typed that the job as it is now will not use (more files, or pages combined):
   * the field stays and says so, rather than vanishing with the user's text.
   */
  get pageRangeSetAside(): boolean {
    return !this.showsPageRange && this.#state.pagesText.trim() !== '';
  }

  /** The typed range checked against the one file, once its pages are counted. */
  get pageRangeProblem(): PageRangeProblem | undefined {
    const { files, pagesText } = this.#state;
    const [only] = files;
    if (!this.showsPageRange || only === undefined) return undefined;
    const entry = this.#thumbnails.peek(only);
    const pages = entry?.state === 'done' ? entry.value.documentPages : undefined;
    return pageRangeProblem(pagesText, pages) ?? this.#state.pagesRefused;
  }

  get showsPreview(): boolean {
    return this.#state.options.nup !== 'off' && this.#state.files.length > 0;
  }

  get canPrint(): boolean {
    return !this.#state.busy && this.#state.files.length > 0 && this.#deps.device() !== undefined;
  }

  /**
   * What opening the screen does: the copier's capabilities are asked for; then an empty screen
   * opens the document picker, and shared files with a copier selected are printed at once (the
   * outcome then goes to `present`).
   */
  async start(
    autoPrint: boolean,
    present: (outcome: PrintOutcome) => Promise<void>,
  ): Promise<void> {
    void this.loadInfo();
    if (this.#state.files.length === 0 && !autoPrint) await this.pickDocuments();
    else if (this.#state.files.length > 0 && autoPrint && this.#deps.device() !== undefined) {
      await this.print(present);
    }
  }

  async loadInfo(): Promise<void> {
    const device = this.#deps.device();
    if (device === undefined) return;
    let info: PrinterInfo | undefined;
    try {
      info = await this.#deps.service.info(device);
    } catch {
      return;
    }
    if (info === undefined || this.#closed || device.ip !== this.#optionsFor) return;
    const options = this.#fit(this.#restored ?? this.#state.options, info);
    this.#restored = undefined;
    this.#set({ info, options });
  }

  /**
   * Another copier was selected while the screen is open: its own kept choices replace the
   * options, and copies and page range start over as for a new job.
   */
  deviceChanged(): void {
    const ip = this.#deps.device()?.ip;
    if (ip === this.#optionsFor || this.#closed) return;
    this.#optionsFor = ip;
    this.#restored = this.#rememberedFor(ip);
    this.#set({ options: this.#restored, info: undefined, copiesText: '1', pagesText: '' });
    void this.loadInfo();
  }

  #rememberedFor(ip: string | undefined): PrintOptions {
    const kept = ip === undefined ? {} : (this.#deps.remembered?.read(ip) ?? {});
    return new PrintOptions(kept);
  }

  // Files.

  pickDocuments(): Promise<void> {
    return this.#pick(DOCUMENTS);
  }

  pickPhotos(): Promise<void> {
    return this.#pick(PHOTOS);
  }

  /** Files picked, dropped or shared, appended in the order given; already listed ones too. */
  addFiles(paths: readonly string[]): void {
    const added = paths.filter((p) => p !== '');
    if (added.length === 0 || this.#closed) return;
    this.#set({ files: [...this.#state.files, ...added], pagesRefused: undefined });
  }

  /** Whether files can be dropped on the screen here (the desktop), to be added like picked ones. */
  get acceptsDrops(): boolean {
    return this.#deps.ports.filePicker.importDropped !== undefined;
  }

  /**
   * Dropped files, stored where the app can read them and appended in the order dropped. The
   * content decides what a file is, as for picked files; the print tells of one it cannot use.
   */
  async addDropped(files: readonly DroppedFile[]): Promise<void> {
    const importDropped = this.#deps.ports.filePicker.importDropped?.bind(
      this.#deps.ports.filePicker,
    );
    if (importDropped === undefined || files.length === 0) return;
    const stored = await importDropped(files);
    this.addFiles(stored.map((f) => f.path));
  }

  /** The file removed last and its place, for `undoRemove`. */
  #removed: { readonly path: string; readonly index: number } | undefined;

  removeFile(index: number): void {
    const path = this.#state.files[index];
    if (path === undefined) return;
    this.#removed = { path, index };
    this.#set({ files: removeAt(this.#state.files, index), pagesRefused: undefined });
  }

  /** Puts the file removed last back in its place (at the end when the list is shorter now). */
  undoRemove(): void {
    const removed = this.#removed;
    if (removed === undefined) return;
    this.#removed = undefined;
    const files = [...this.#state.files];
    files.splice(Math.min(removed.index, files.length), 0, removed.path);
    this.#set({ files, pagesRefused: undefined });
  }

  /** The card at `from` dropped into the gap before `before`. */
  moveFile(from: number, before: number): void {
    this.#set({ files: moveToGap(this.#state.files, from, before) });
  }

  // Options.

  setOptions(changes: PrintOptionsChanges): void {
    const options = this.#fit(this.#state.options.copyWith(changes), this.#state.info);
    this.#restored = undefined;
    this.#set({ options });
    const ip = this.#optionsFor;
    if (ip !== undefined && !this.#closed) this.#deps.remembered?.remember(ip, options);
  }

  setCopiesText(text: string): void {
    this.#set({ copiesText: copiesInput(text) });
  }

  stepCopies(step: 1 | -1): void {
    this.#set({ copiesText: stepCopies(this.#state.copiesText, step) });
  }

  settleCopies(): void {
    this.#set({ copiesText: settleCopies(this.#state.copiesText) });
  }

  setPagesText(text: string): void {
    this.#set({ pagesText: text, pagesRefused: undefined });
  }

  /** The field was left: from now on its problem shows as it is typed. */
  checkPages(): void {
    if (!this.#state.pagesChecked) this.#set({ pagesChecked: true });
  }

  // Pictures.

  thumbnail(path: string): CacheEntry<ThumbnailView> {
    return this.#thumbnails.request(path, async () => {
      const thumb = await loadThumbnail(this.#deps.ports, path);
      const shrink = this.#deps.shrinkPicture;
      // PDF pages come drawn small already.
      const picture = shrink === undefined || thumb.fromPdf ? thumb : await shrink(thumb);
      return {
        url: this.#toUrl(picture.image, picture.mime),
        pageCount: thumb.pageCount,
        documentPages: thumb.documentPages,
      };
    });
  }

  /** The preview of the files and options as they are now; undefined when none is shown. */
  preview(): CacheEntry<readonly string[]> | undefined {
    if (!this.showsPreview) return undefined;
    const { files, options, pagesText } = this.#state;
    const combination = previewCombination(files, options, pagesText);
    return this.#previews.request(previewKey(combination), async () => {
      const sheets = await computePreview(this.#deps.ports, combination);
      return sheets.map((png) => this.#toUrl(png, 'image/png'));
    });
  }

  // Printing.

  /**
   * Sends the job with the options as they are now. `present` shows the outcome, which is not
   * waited for: the screen is ready again as soon as the outcome is known, so the print button
   * never says it is still sending behind a message or a dialog about the job's end. Nothing is
   * presented once the screen is closed. A page range the file cannot print keeps the job here
   * and the field says why.
   */
  async print(present: (outcome: PrintOutcome) => Promise<void>): Promise<void> {
    const device = this.#deps.device();
    const { files, busy, options, copiesText, pagesText } = this.#state;
    if (device === undefined || files.length === 0 || busy) return;
    if (this.pageRangeProblem !== undefined) {
      this.#set({ pagesChecked: true });
      return;
    }
    this.#set({ busy: true });
    const job = jobOptions(options, copiesText, pagesText, files.length);
    let outcome: PrintOutcome;
    if (this.#deps.beforeSend !== undefined) {
      let send = true;
      try {
        send = await this.#deps.beforeSend(device);
      } catch {
        // A question that broke does not stop the print: the print tells what is wrong.
      }
      // Left while the question was open: the user never chose to send.
      if (!send || this.closed) {
        this.#set({ busy: false });
        return;
      }
    }
    try {
      outcome = sentOutcome(await this.#deps.service.printFiles(device, [...files], job));
    } catch (error) {
      outcome = failedOutcome(error);
    }
    this.#set({
      busy: false,
      ...(outcome.kind === 'pageRange'
        ? { pagesChecked: true, pagesRefused: outcome.error.problem }
        : {}),
    });
    if (!this.#closed) await present(outcome);
  }

  /** The files in the platform's own print dialog; the screen's options do not apply. */
  systemPrint(): Promise<void> {
    return systemPrintFiles(this.#deps.ports, this.#state.files);
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
    this.#thumbnails.close();
    this.#previews.close();
  }

  async #pick(filter: PickFilter): Promise<void> {
    const picked = await this.#deps.ports.filePicker.pick({ filter, multiple: true });
    this.addFiles(picked.map((f) => f.path));
  }

  #fit(options: PrintOptions, info: PrinterInfo | undefined): PrintOptions {
    return fitToCopier(options, paperMenu(info), trayMenu(info));
  }

  #set(changes: Partial<PrintScreenState>): void {
    if (this.#closed) return;
    this.#state = { ...this.#state, ...changes };
    for (const listener of [...this.#listeners]) listener();
  }
}

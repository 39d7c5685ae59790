/*
 * Drives `ScanScreenModel` through the life of the scan screen with fakes in place of network,
 * files and browser: resolving the copier, scanning, editing the strip, saving, sharing and
 * opening the folder. `setup` builds the model and returns it with the records the fakes keep;
 * nothing is resolved until a test calls `attach`, and `settle` then lets pending promises run
 * before the state is read. `onForm` and the helpers inside the groups go on from there to a ready
 * form or a filled strip. Pages are told apart by `bytes[2]`, which holds the number given to
 * `fakePage`. Tests share only the constants `texts` and `copier`; preferences, files and message
 * lists are new with each `setup`.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceStore } from '../../../src/shell/prefs/preference-store.ts';
import {
  NoScannerException,
  ScanException,
} from '../../../src/features/scan/model/scan-exceptions.ts';
import type { ScanStep } from '../../../src/features/scan/model/scan-settings.ts';
import { scannerCaps } from '../../../src/features/scan/model/scanner-caps.ts';
import type { ScannedPage } from '../../../src/features/scan/model/scanned-page.ts';
import type { ScannerBackend } from '../../../src/features/scan/scanner-backend.ts';
import {
  ScanScreenModel,
  type ScanCopier,
  type ScanFiles,
  type DocumentsFolder,
  type ScanMessage,
  type ShareOutcome,
  folderName,
  isDirectlyIn,
} from '../../../src/features/scan/ui/scan-screen-model.ts';
import { scanTextsAr, scanTextsEn } from '../../../src/l10n/texts/sections/scan.ts';
import type { PrefValue } from '../../../src/platform/ports/preference-backing.ts';
import { FakeScannerBackend, fakePage } from './fake-scanner-backend.ts';

/** Lets every pending promise step run; no clock is involved. */
function settle(): Promise<void> {
  // Node empties the promise queue before it runs a `setImmediate` callback, so a chain of already
  // settled promises is finished by then, however many steps it has. A single `await
  // Promise.resolve()` would let only part of such a chain run.
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Three texts are fixed here so the expected messages don't depend on the wording of the real
 * ones. The rest, such as 'Checking eSCL...', are the English texts, and tests that quote them
 * fail when that wording changes.
 */
const texts = {
  ...scanTextsEn,
  errBusy: 'The copier is busy, try again shortly.',
  errGeneric: (detail: string) => `An error occurred: ${detail}`,
  saved: (path: string) => `Saved to: ${path}`,
};

/**
 * The support tests expect this `ip` and `model` back word for word, so a change here has to be
 * made there too.
 */
const copier: ScanCopier = {
  ip: '10.0.0.5',
  name: 'Front office',
  model: 'RICOH IM C3000',
  escl: true,
  esclPort: 80,
  esclPath: '/eSCL',
  esclTls: false,
  wsScanUrl: undefined,
};

interface Steps {
  readonly steps?: readonly [ScanStep, string][];
  /**
   * An `Error` rejects the resolution and a backend fulfils it; left out, `setup` supplies a new
   * `FakeScannerBackend`.
   */
  readonly outcome?: ScannerBackend | Error;
}

/** A resolution the test finishes when it likes: `finish` settles it. */
class FakeResolution {
  /**
   * Does nothing until the model calls `resolve`, which puts in a function bound to that call's
   * promise. A test must therefore attach first and finish afterwards.
   */
  finish: (outcome: ScannerBackend | Error) => void = () => undefined;
  /**
   * Replaced at each `resolve` too, so after a retry it reports into the newer resolution.
   */
  report: (step: ScanStep, detail: string) => void = () => undefined;
  calls = 0;
}

/**
 * Keeps what the model asked to write and answers with a result the test sets beforehand. A result
 * that is an `Error` becomes a rejected promise, so one field covers both success and failure.
 */
class FakeFiles implements ScanFiles {
  saves: ScannedPage[][] = [];
  shares: ScannedPage[][] = [];
  /**
   * `undefined` stands for a save dialog the user dismissed. The default path ends in a folder
   * named Documents, which is where 'saved to Documents' in the messages comes from.
   */
  saveResult: string | undefined | Error = '/home/u/Documents/scan_1.pdf';
  shareResult: ShareOutcome | Error = { kind: 'shared' };

  /**
   * Runs parallel to `saves`: the entry at an index is the name passed with that save, or
   * `undefined` when none was given.
   */
  stems: (string | undefined)[] = [];

  save(
    pages: readonly ScannedPage[],
    _format?: unknown,
    stem?: string,
  ): Promise<string | undefined> {
    // The array is copied so that a later change to the strip can't alter the record. The page
    // objects themselves are shared, which lets a test compare `bytes` by identity.
    this.saves.push([...pages]);
    this.stems.push(stem);
    const r = this.saveResult;
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
  }

  share(pages: readonly ScannedPage[]): Promise<ShareOutcome> {
    this.shares.push([...pages]);
    const r = this.shareResult;
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
  }
}

/**
 * `stored` starts empty even when `entries` are given, and receives only what is written through
 * `update`. A key found in it therefore proves a write, not just a value that was loaded.
 */
async function prefsWith(entries: Record<string, PrefValue> = {}): Promise<{
  prefs: PreferenceStore;
  stored: Record<string, PrefValue | null>;
}> {
  const stored: Record<string, PrefValue | null> = {};
  const prefs = await PreferenceStore.open({
    load: () => Promise.resolve({ entries: entries }),
    update: (changes) => {
      // A later write to the same key replaces the earlier one, so tests see the last value.
      for (const c of changes) stored[c.key] = c.value;
      return Promise.resolve();
    },
  });
  return { prefs, stored };
}

/**
 * Builds the model but doesn't attach it, so a test can look at the state before resolution or
 * choose its own moment to start.
 */
async function setup(
  options: Steps & {
    prefs?: Record<string, PrefValue>;
    selected?: ScanCopier | undefined;
    log?: string;
    manual?: boolean;
    documentsFolder?: DocumentsFolder;
    isBlank?: (page: ScannedPage) => Promise<boolean>;
  } = {},
) {
  const { prefs, stored } = await prefsWith(options.prefs);
  const resolution = new FakeResolution();
  const files = new FakeFiles();
  const opened: string[] = [];
  const supportCalls: [string | undefined, string | undefined, string][] = [];
  const messages: ScanMessage[] = [];
  // The `in` check tells `selected: undefined`, meaning no copier, from an option left out,
  // meaning the default copier. A `??` would turn the first into the second.
  const selection = { current: 'selected' in options ? options.selected : copier };
  const model = new ScanScreenModel({
    resolve: (_device, onStep) => {
      // Counted on entry, before any outcome, so attempts that fail or never end are included.
      resolution.calls += 1;
      resolution.report = onStep;
      return new Promise((resolve, reject) => {
        // A promise executor runs at once, so `finish` is ready by the time `resolve` has returned
        // to the model.
        resolution.finish = (outcome) => {
          if (outcome instanceof Error) reject(outcome);
          else resolve(outcome);
        };
        // Leaves the promise pending; the test then decides when to report steps and when to
        // finish.
        if (options.manual === true) return;
        for (const [step, detail] of options.steps ?? []) onStep(step, detail);
        resolution.finish(options.outcome ?? new FakeScannerBackend());
      });
    },
    prefs,
    files,
    ...(options.documentsFolder === undefined ? {} : { documentsFolder: options.documentsFolder }),
    openUrl: (url) => {
      opened.push(url);
      return Promise.resolve(true);
    },
    supportUri: (ip, model, issue) => {
      supportCalls.push([ip, model, issue]);
      // Puts the length of the issue into the address, so a test can tell that the address opened
      // is the one built from that issue.
      return `https://chat.example/support?${issue.length}`;
    },
    websiteUrl: 'https://dealer.example/',
    logDump: () => options.log ?? '',
    texts: () => texts,
    selected: () => selection.current,
    ...(options.isBlank === undefined ? {} : { isBlank: options.isBlank }),
  });
  // Registered before `setup` returns, so messages from the first attach onwards are recorded.
  model.onMessage((m) => messages.push(m));
  return { model, prefs, stored, resolution, files, opened, supportCalls, messages, selection };
}

/** A model on the scan form with the given backend. */
async function onForm(backend = new FakeScannerBackend(), prefs?: Record<string, PrefValue>) {
  const s = await setup({ outcome: backend, ...(prefs === undefined ? {} : { prefs }) });
  s.model.attach();
  await settle();
  // Checked here so that a test built on this helper stops at the opening step instead of failing
  // later for an unrelated-looking reason.
  expect(s.model.view).toBe('form');
  return { ...s, backend };
}

describe('opening', () => {
  // Colour is stored as a number: 1 is gray and 2 is bw. A number out of range goes to the nearer
  // end, so 7 opens as bw and -1 as color. With no stored format the form opens on pdf, while the
  // unknown 'tiff' opens as jpeg.
  it.each([
    [{}, 'color', 'pdf'],
    [{ 'scan.color': 2, 'scan.format': 'jpeg' }, 'bw', 'jpeg'],
    [{ 'scan.color': 1, 'scan.format': 'pdf' }, 'gray', 'pdf'],
    [{ 'scan.color': 7, 'scan.format': 'tiff' }, 'bw', 'jpeg'],
    [{ 'scan.color': -1 }, 'color', 'pdf'],
  ] as const)('stored %o opens on %s and %s, glass, 300 dpi', async (prefs, color, format) => {
    // No `attach` is needed: the stored settings are already in the state when the model has been
    // built.
    const { model } = await setup({ prefs });
    expect(model.state.settings).toMatchObject({ color, format, source: 'platen', dpi: 300 });
  });

  it('shows each progress step as it is reported, then the form', async () => {
    const s = await setup({ manual: true });
    s.model.attach();
    // Read without a `settle`, so `attach` has to enter the resolving view synchronously.
    expect(s.model.view).toBe('resolving');
    expect(s.model.state.status).toBe('');
    const seen: string[] = [];
    // The detail of a `wsdPort` step goes into the text as it stands, whether it is a bare port or
    // a port with a path.
    for (const [step, detail] of [
      ['escl', ''],
      ['wsd', ''],
      ['wsdPort', '53000'],
      ['wsdPort', '80/wsd'],
    ] as const) {
      s.resolution.report(step, detail);
      // Taken straight after the report; a status set only in a later promise step would leave the
      // previous text here.
      seen.push(s.model.state.status);
    }
    expect(seen).toEqual([
      'Checking eSCL...',
      'Looking for the WSD scan service...',
      'Trying port 53000...',
      'Trying port 80/wsd...',
    ]);
    const backend = new FakeScannerBackend(scannerCaps({ hasPlaten: true }), 'WS-Scan');
    s.resolution.finish(backend);
    await settle();
    expect(s.model.view).toBe('form');
    expect(s.model.state.backend).toBe(backend);
    // The backend found has answered once already; the screen asks again for its own copy.
    expect(backend.capabilityCalls).toBe(1);
  });

  // The feeder is preselected only when there is no glass. A device with both opens on the glass.
  it.each([
    ['feeder only', { hasAdf: true, hasPlaten: false }, 'feeder'],
    ['glass and feeder', { hasAdf: true, hasPlaten: true }, 'platen'],
    ['glass only', { hasAdf: false, hasPlaten: true }, 'platen'],
  ] as const)('%s opens on the %s', async (_name, caps, source) => {
    const { model } = await onForm(new FakeScannerBackend(scannerCaps(caps)));
    expect(model.state.settings.source).toBe(source);
  });

  it('with no copier selected stays waiting with an empty status', async () => {
    const s = await setup({ selected: undefined });
    s.model.attach();
    await settle();
    expect(s.model.view).toBe('resolving');
    expect(s.model.state.status).toBe('');
    // The resolver isn't called with an undefined device; the model waits instead of failing.
    expect(s.resolution.calls).toBe(0);
  });

  it('resolves once even when the view attaches again', async () => {
    const s = await setup();
    s.model.attach();
    // Detaching and attaching again happen before any promise step has run. The second attach must
    // neither start another resolution nor lose the result of the first.
    s.model.detach();
    s.model.attach();
    await settle();
    expect(s.resolution.calls).toBe(1);
    expect(s.model.view).toBe('form');
  });

  it('changes nothing when the screen closed before resolution ended', async () => {
    const s = await setup({ manual: true });
    s.model.attach();
    s.resolution.report('escl', '');
    s.model.detach();
    // This step and the outcome after it arrive once the view is gone. The state must stay as it
    // was at `detach`, so the status still names eSCL and `resolving` is still true.
    s.resolution.report('wsd', '');
    s.resolution.finish(new FakeScannerBackend());
    await settle();
    expect(s.model.state).toMatchObject({ resolving: true, status: 'Checking eSCL...' });
  });
});

describe('failures of resolution', () => {
  // The first two rows reject with the same exception class; the `silent` option alone moves the
  // view from unsupported to silent. Another kind of error falls to the failure view.
  it.each([
    ['no scan service', new NoScannerException('eSCL failed: x\nPOST Get y'), 'unsupported'],
    [
      'a scan service that did not answer',
      new NoScannerException('eSCL failed: refused', { silent: true }),
      'silent',
    ],
    ['any other failure', new Error('socket closed'), 'failure'],
  ] as const)('%s selects the %s view with the text form', async (_n, error, view) => {
    const s = await setup({ outcome: error });
    s.model.attach();
    await settle();
    expect(s.model.view).toBe(view);
    expect(s.model.state.error).toBe(String(error));
    // A failed resolution is told by the view itself, so no message may be sent on top of it.
    expect(s.messages).toEqual([]);
  });

  it('a failing second capabilities request selects the failure view', async () => {
    // Resolution succeeds here. The backend is built with an exception in place of capabilities,
    // so it is the model's own request afterwards that fails.
    const s = await setup({
      outcome: new FakeScannerBackend(new ScanException('ScannerCapabilities HTTP 500')),
    });
    s.model.attach();
    await settle();
    expect(s.model.view).toBe('failure');
    expect(s.model.state.error).toBe('ScannerCapabilities HTTP 500');
  });

  it('retry shows the last status until a new step, then resolves again', async () => {
    const s = await setup({ manual: true });
    s.model.attach();
    s.resolution.report('wsdPort', '53001');
    s.resolution.finish(new NoScannerException('trace'));
    await settle();
    expect(s.model.view).toBe('unsupported');

    // The promise is kept rather than awaited, so the state between the start of the retry and its
    // end can be examined.
    const again = s.model.retry();
    expect(s.model.view).toBe('resolving');
    // The old status stays until something newer is known: 'Trying port 53001...' is still shown
    // before the second resolution has reported anything.
    expect(s.model.state.status).toBe('Trying port 53001...');
    s.resolution.report('escl', '');
    expect(s.model.state.status).toBe('Checking eSCL...');
    s.resolution.finish(new FakeScannerBackend());
    await again;
    expect(s.model.view).toBe('form');
    expect(s.resolution.calls).toBe(2);
  });
});

describe('scanning', () => {
  it('stores the choices at each scan and appends pages across scans', async () => {
    const { model, backend, stored, prefs } = await onForm(
      new FakeScannerBackend(scannerCaps({ hasAdf: true, hasPlaten: true })),
      { 'scan.color': 2, 'scan.format': 'jpeg' },
    );
    backend.scripted.push((f) => f.push(fakePage(1), fakePage(2), fakePage(3)).end());
    await model.scan();
    // Waits until the preference writes have gone through; without it `stored` could be read too
    // early.
    await prefs.flush();
    // These equal the values loaded at the start, but loaded values never enter `stored`, so the
    // scan itself wrote them.
    expect(stored).toEqual({ 'scan.color': 2, 'scan.format': 'jpeg' });
    expect(backend.feeds[0]?.settings).toMatchObject({ color: 'bw', format: 'jpeg' });

    // `choose` merges into the settings: `dpi` isn't named here and the second scan still runs at
    // 300.
    model.choose({ color: 'gray', format: 'pdf', source: 'feeder' });
    backend.scripted.push((f) => f.push(fakePage(4)).end());
    await model.scan();
    await prefs.flush();
    expect(stored).toEqual({ 'scan.color': 1, 'scan.format': 'pdf' });
    expect(backend.feeds[1]?.settings).toMatchObject({ color: 'gray', source: 'feeder', dpi: 300 });
    expect(model.state.pages.map((p) => p.page.bytes[2])).toEqual([1, 2, 3, 4]);
    // Ids must stay unique across scans, not just within one, because deleting and turning pages
    // go by id.
    expect(new Set(model.state.pages.map((p) => p.id)).size).toBe(4);
  });

  it('shows each page as it arrives and holds the settings while scanning', async () => {
    const { model, backend } = await onForm();
    const running = model.scan();
    // `scanning` is set before `scan` first waits, and the two refusals below depend on that.
    expect(model.state.scanning).toBe(true);
    // Ignored while a scan runs, so the settings shown stay those the running job was started
    // with.
    model.choose({ dpi: 600 });
    expect(model.state.settings.dpi).toBe(300);
    // A second scan during the first opens no feed. It is not awaited, since its result is of no
    // interest.
    void model.scan();
    expect(backend.feeds).toHaveLength(1);

    // The feed stays open after this page, so the page in the strip shows that pages are taken
    // over singly and not at the end of the scan.
    backend.feed.push(fakePage(1));
    await settle();
    expect(model.state.pages).toHaveLength(1);
    backend.feed.push(fakePage(2)).end();
    await running;
    expect(model.state).toMatchObject({ scanning: false });
    expect(model.state.pages).toHaveLength(2);
  });

  // 'busy' gets a text of its own. Other scan exceptions show just their message, while a foreign
  // error shows its class name too, as in 'TypeError: reset'.
  it.each<[string, Error, string]>([
    ['a 409', new ScanException('busy'), 'The copier is busy, try again shortly.'],
    [
      'another scan failure',
      new ScanException('NextDocument HTTP 500'),
      'An error occurred: NextDocument HTTP 500',
    ],
    ['a transport failure', new TypeError('reset'), 'An error occurred: TypeError: reset'],
  ])('%s shows one message and keeps the pages received', async (_n, error, text) => {
    const { model, backend, messages } = await onForm();
    // One page arrives before the failure, so the test can tell keeping the pages from clearing
    // the strip.
    backend.scripted.push((f) => f.push(fakePage(1)).fail(error));
    await model.scan();
    expect(messages).toEqual([{ kind: 'error', text }]);
    expect(model.state.pages).toHaveLength(1);
    // The flag has to be cleared on failure as well, or no further scan could start.
    expect(model.state.scanning).toBe(false);
  });

  it('cancel asks the scanner to stop and keeps what arrived', async () => {
    const { model, backend, messages } = await onForm();
    const running = model.scan();
    backend.feed.push(fakePage(1));
    await settle();
    model.cancelScan();
    await running;
    expect(backend.cancels).toBe(1);
    expect(model.state.pages).toHaveLength(1);
    // A cancel the user asked for ends the scan without an error message.
    expect(messages).toEqual([]);
  });

  it('closing during a feeder scan cancels the job and takes no further page', async () => {
    const { model, backend } = await onForm(new FakeScannerBackend(scannerCaps({ hasAdf: true })));
    const running = model.scan();
    backend.feed.push(fakePage(1));
    await settle();
    // A copier that goes on feeding after the cancel: the page must not be taken.
    backend.cancel = () => {
      // Counts the call but leaves the feed open, which is what lets pages 2 and 3 follow.
      backend.cancels += 1;
      return Promise.resolve();
    };
    model.detach();
    // Read right after `detach`, so the cancel must go out synchronously.
    expect(backend.cancels).toBe(1);
    backend.feed.push(fakePage(2), fakePage(3));
    await running;
    expect(model.state.pages).toHaveLength(1);
    // The scan was already waiting for its next page when the view closed, so page 2 is still
    // drawn from the feed but thrown away. Page 3 is not asked for: two taken, one kept.
    expect(backend.feed.taken).toBe(2);
    expect(backend.feed.stoppedEarly).toBe(true);
  });
});

describe('the strip', () => {
  async function withPages(n: number) {
    const s = await onForm();
    s.backend.scripted.push((f) =>
      f.push(...Array.from({ length: n }, (_, i) => fakePage(i + 1))).end(),
    );
    await s.model.scan();
    // A function, not a value, so each call reads the strip as it is after the latest change.
    const order = () => s.model.state.pages.map((p) => p.page.bytes[2]);
    return { ...s, order };
  }

  it('moves by gap: the first of three to the end gives 2, 3, 1', async () => {
    const { model, order } = await withPages(3);
    // The target is a gap counted before the page is lifted out. Three pages have gaps 0 to 3, and
    // 3 lies behind the last page; gap 2 would give 2, 1, 3.
    model.movePage(0, 3);
    expect(order()).toEqual([2, 3, 1]);
  });

  it('deletes the page it is asked to, wherever it has moved', async () => {
    const { model, order } = await withPages(3);
    // The id is taken before the move. Deleting by index 0 afterwards would hit page 2 instead of
    // page 1.
    const first = model.state.pages[0]?.id ?? -1;
    model.movePage(0, 2);
    model.deletePage(first);
    expect(order()).toEqual([2, 3]);
  });

  it('puts the page deleted last back in its place, once', async () => {
    const { model, order } = await withPages(3);
    const second = model.state.pages[1]?.id ?? -1;
    model.deletePage(second);
    expect(order()).toEqual([1, 3]);
    model.undoDelete();
    expect(order()).toEqual([1, 2, 3]);
    // The undo holds a single deletion and is used up by the first call, so this one changes
    // nothing and adds no second copy.
    model.undoDelete();
    expect(order()).toEqual([1, 2, 3]);
    // Pages deleted since leave a shorter strip: the page goes back at its end.
    model.deletePage(model.state.pages[2]?.id ?? -1);
    // Pages 3 and then 1 are deleted, leaving only 2. The undo brings back page 1 at index 0,
    // which gives 1, 2; page 3 stays deleted.
    model.deletePage(model.state.pages[0]?.id ?? -1);
    model.undoDelete();
    expect(order()).toEqual([1, 2]);
  });

  it('turns a page a quarter at each turn, and the turn goes where the page goes and is saved with it', async () => {
    const { model, files } = await withPages(3);
    const second = model.state.pages[1]?.id ?? -1;
    // A page that has never been turned may have no `turn`, which counts as 0 here.
    const turns = () => model.state.pages.map((p) => [p.page.bytes[2], p.page.turn ?? 0]);
    model.turnPage(second);
    model.turnPage(second);
    expect(turns()).toEqual([
      [1, 0],
      [2, 180],
      [3, 0],
    ]);
    model.movePage(1, 0);
    // The third quarter for the same id, now at the front of the strip: 180 becomes 270, and the
    // save below must carry it.
    model.turnPage(second);
    await model.save();
    expect(files.saves[0]?.map((p) => [p.bytes[2], p.turn ?? 0])).toEqual([
      [2, 270],
      [1, 0],
      [3, 0],
    ]);
    // A fourth quarter brings it back as scanned.
    model.turnPage(second);
    // 270 plus 90 wraps round to 0 and isn't kept as 360.
    expect(model.state.pages[0]?.page.turn).toBe(0);
    // With page 2 gone, page 1 leads the strip. In the save it stood second, which is why the byte
    // check below sets strip index 0 against saved index 1.
    model.deletePage(second);
    expect(turns()).toEqual([
      [1, 0],
      [3, 0],
    ]);
    // The bytes are the ones the scanner sent, whatever the turn.
    expect(model.state.pages[0]?.page.bytes).toBe(files.saves[0]?.[1]?.bytes);
  });
});

describe('save and share', () => {
  // Leaves two pages in the strip, numbered 1 and 2; the messages below count both.
  async function withPage() {
    const s = await onForm();
    s.backend.scripted.push((f) => f.push(fakePage(1), fakePage(2)).end());
    await s.model.scan();
    return s;
  }

  it('saves the pages in strip order in the chosen format and names where', async () => {
    const s = await withPage();
    s.model.movePage(1, 0);
    await s.model.save();
    expect(s.files.saves.map((pages) => pages.map((p) => p.bytes[2]))).toEqual([[2, 1]]);
    // The pages and the folder, not a raw path with a timestamp name.
    expect(s.messages).toEqual([{ kind: 'info', text: '2 pages saved to Documents' }]);
  });

  // `undefined` and a completed share give no message: the user dismissed the first and the system
  // showed the second. A share that ended as a file gives the same text as a save.
  it.each([
    ['a dismissed save dialog', 'save', undefined, []],
    [
      'a failed save',
      'save',
      new Error('disk full'),
      [{ kind: 'error', text: 'An error occurred: Error: disk full' }],
    ],
    ['a share handed to the system', 'share', { kind: 'shared' }, []],
    [
      'a share saved where there is no share sheet',
      'share',
      { kind: 'saved', path: '/home/u/Documents/scan_2.pdf' },
      [{ kind: 'info', text: '2 pages saved to Documents' }],
    ],
    [
      'a failed share',
      'share',
      new Error('bad JPEG'),
      [{ kind: 'error', text: 'An error occurred: Error: bad JPEG' }],
    ],
  ] as const)('%s', async (_n, action, result, expected) => {
    const s = await withPage();
    if (action === 'save') s.files.saveResult = result;
    else s.files.shareResult = result;
    await (action === 'save' ? s.model.save() : s.model.share());
    expect(s.messages).toEqual(expected);
    expect(s.model.state.pages).toHaveLength(2);
    // Cleared after failure and dismissal alike; a flag left set would block the next save.
    expect(s.model.state.writing).toBe(false);
  });

  it('starts no second save while one runs, and none without pages', async () => {
    const s = await onForm();
    // With an empty strip the call returns without reaching the file port.
    await s.model.save();
    expect(s.files.saves).toHaveLength(0);
    s.backend.scripted.push((f) => f.push(fakePage(1)).end());
    await s.model.scan();
    // Not awaited, so the second call comes while this one is under way. The guard must be set
    // before `save` first waits, or both would write.
    const first = s.model.save();
    void s.model.save();
    await first;
    expect(s.files.saves).toHaveLength(1);
  });
});

describe('support', () => {
  // The long log is 3800 x followed by 1200 y, and only the y part is expected: the end of the log
  // is kept and the beginning dropped. A log shorter than the limit goes whole.
  it.each([
    ['a 5000-character log', 'x'.repeat(3800) + 'y'.repeat(1200), 'y'.repeat(1200)],
    ['a short log', 'SCAN: eSCL failed', 'SCAN: eSCL failed'],
  ])('%s travels after "Scan:" and a line feed', async (_n, log, tail) => {
    const s = await setup({ outcome: new NoScannerException('t'), log });
    s.model.attach();
    await settle();
    s.model.contactSupport();
    expect(s.supportCalls).toEqual([['10.0.0.5', 'RICOH IM C3000', `Scan:\n${tail}`]]);
    // The 6 is the length of 'Scan:' plus the line feed. The long log gives 1206 and the short
    // one, 17 characters, gives 23.
    expect(s.opened).toEqual([`https://chat.example/support?${6 + tail.length}`]);
  });

  it('without a selected copier sends neither address nor model; offers open the website', async () => {
    // The model isn't attached: support and offers have to work without a resolution having run.
    const s = await setup({ selected: undefined });
    s.model.contactSupport();
    s.model.openOffers();
    expect(s.supportCalls).toEqual([[undefined, undefined, 'Scan:\n']]);
    expect(s.opened.at(-1)).toBe('https://dealer.example/');
  });
});

describe('blank pages', () => {
  /** Pages whose first content byte is 0 are blank here; the ink measure has tests of its own. */
  const isBlank = (page: ScannedPage) => Promise.resolve(page.bytes[2] === 0);
  const blank = (): ScannedPage => fakePage(0);

  async function feederForm(prefs: Record<string, PrefValue> = {}) {
    const backend = new FakeScannerBackend(scannerCaps({ hasAdf: true, hasPlaten: true }));
    const s = await setup({ outcome: backend, prefs, isBlank });
    s.model.attach();
    await settle();
    // A device with both glass and feeder opens on the glass, where blanks aren't skipped, so the
    // feeder has to be chosen.
    s.model.choose({ source: 'feeder' });
    return { ...s, backend };
  }

  const ids = (pages: readonly { page: ScannedPage }[]) => pages.map((p) => p.page.bytes[2]);

  it('leaves blank feeder pages out, counts them, and brings them back where they came', async () => {
    const { model, backend } = await feederForm();
    // Skipping is on when no choice has been stored.
    expect(model.state.skipBlank).toBe(true);
    backend.scripted.push((feed) => feed.push(fakePage(1), blank(), fakePage(2), blank()).end());
    await model.scan();
    expect(ids(model.state.pages)).toEqual([1, 2]);
    expect(model.state.skipped).toHaveLength(2);
    // Moved meanwhile: the first page to the end. Each blank goes back after its predecessor.
    model.movePage(0, 2);
    // The strip is 2, 1 at this point. The first blank came after page 1 and the second after page
    // 2, so following their neighbours they give 2, 0, 1, 0 and not the order of arrival.
    model.restoreSkipped();
    expect(ids(model.state.pages)).toEqual([2, 0, 1, 0]);
    expect(model.state.skipped).toHaveLength(0);
  });

  it('skips nothing from the glass, nor from the feeder once switched off, which is stored', async () => {
    const { model, backend, stored } = await feederForm();
    model.setSkipBlank(false);
    backend.scripted.push((feed) => feed.push(blank(), fakePage(1)).end());
    await model.scan();
    // Gives the preference write started by `setSkipBlank` time to arrive before `stored` is read.
    await settle();
    expect(stored['scan.skipblank']).toBe(false);
    model.choose({ source: 'platen' });
    // Switched on again so that the glass alone explains why the next blank page stays.
    model.setSkipBlank(true);
    backend.scripted.push((feed) => feed.push(blank()).end());
    await model.scan();
    expect(ids(model.state.pages)).toEqual([0, 1, 0]);
    expect(model.state.skipped).toHaveLength(0);
  });

  it('opens with the stored choice, and saves only the pages in the strip', async () => {
    const off = await feederForm({ 'scan.skipblank': false });
    expect(off.model.state.skipBlank).toBe(false);
    // A second, independent form without the stored choice, so skipping is on for the save below.
    const { model, backend, files } = await feederForm();
    backend.scripted.push((feed) => feed.push(blank(), fakePage(3)).end());
    await model.scan();
    await model.save();
    expect(files.saves.map((pages) => pages.map((p) => p.bytes[2]))).toEqual([[3]]);
  });
});

describe('two-sided from a one-sided feeder', () => {
  const ids = (pages: readonly { page: ScannedPage }[]) => pages.map((p) => p.page.bytes[2]);

  // With the default capabilities the form opens on the feeder, so the tests can scan from it
  // without choosing a source.
  async function feeder(
    caps = scannerCaps({ hasAdf: true }),
    prefs: Record<string, PrefValue> = {},
  ) {
    const backend = new FakeScannerBackend(caps);
    const s = await setup({
      outcome: backend,
      prefs,
      isBlank: (page) => Promise.resolve(page.bytes[2] === 0),
    });
    s.model.attach();
    await settle();
    return { ...s, backend };
  }

  // Runs one pass through the feeder. `numbers` are in order of arrival, which for backs is last
  // sheet first, and 0 is a blank side.
  async function pass(
    s: Awaited<ReturnType<typeof feeder>>,
    backs: boolean,
    ...numbers: number[]
  ): Promise<void> {
    s.backend.scripted.push((feed) => feed.push(...numbers.map((n) => fakePage(n))).end());
    await (backs ? s.model.scanBacks() : s.model.scan());
  }

  it('fronts 1, 3, 5 and then backs 6, 4, 2 give pages 1 to 6', async () => {
    const s = await feeder();
    await pass(s, false, 1, 3, 5);
    // A finished one-sided feeder pass is remembered as fronts, and that is what a backs pass is
    // matched against.
    expect(s.model.state.fronts).toHaveLength(3);
    // The turned stack starts with the last sheet, so 6 is the back of 5. Reversed, the backs are
    // 2, 4, 6 and fall in after 1, 3, 5.
    await pass(s, true, 6, 4, 2);
    expect(ids(s.model.state.pages)).toEqual([1, 2, 3, 4, 5, 6]);
    // Set only when the two counts differ; here both are 3.
    expect(s.model.state.unpaired).toBeUndefined();
    // The backs went through the feeder one side at a time; no third pass is offered.
    expect(s.backend.feeds[1]?.settings).toMatchObject({ source: 'feeder', duplex: false });
    // The fronts are used up by the pairing, so another backs pass can't be laid over the same
    // sheets.
    expect(s.model.state.fronts).toBeUndefined();
  });

  it('a backs pass one page short keeps every page and says the counts', async () => {
    const s = await feeder();
    await pass(s, false, 1, 3, 5);
    await pass(s, true, 6, 4);
    // Sorted because only the presence of the pages matters here: with 3 fronts and 2 backs, the
    // test leaves their order open.
    expect([...ids(s.model.state.pages)].sort()).toEqual([1, 3, 4, 5, 6]);
    expect(s.model.state.unpaired).toEqual({ fronts: 3, backs: 2 });
  });

  it('interleaves where the fronts stand, with blank backs skipped into their place', async () => {
    const s = await feeder();
    s.model.choose({ source: 'platen' });
    await pass(s, false, 9);
    // A page from the glass has no back to come, so it isn't taken as a front.
    expect(s.model.state.fronts).toBeUndefined();
    s.model.choose({ source: 'feeder' });
    await pass(s, false, 1, 3, 5);
    // The back of sheet 2 is empty.
    await pass(s, true, 6, 0, 2);
    // Page 9 was there before the fronts and stays ahead of them. The blank still counts as a side
    // when pairing; otherwise two backs would face three fronts.
    expect(ids(s.model.state.pages)).toEqual([9, 1, 2, 3, 5, 6]);
    // The blank goes in after 3, the front of its own sheet, and not at the end of the strip.
    s.model.restoreSkipped();
    expect(ids(s.model.state.pages)).toEqual([9, 1, 2, 3, 0, 5, 6]);
  });

  it('leaves a backs pass that was cancelled or failed where it arrived', async () => {
    const s = await feeder();
    await pass(s, false, 1, 3);
    // The script has no `end`, so the pass stays open until it is cancelled.
    s.backend.scripted.push((feed) => feed.push(fakePage(4)));
    const running = s.model.scanBacks();
    await settle();
    s.model.cancelScan();
    await running;
    // An incomplete pass can't be paired reliably, so page 4 stays at the end rather than being
    // placed between 1 and 3.
    expect(ids(s.model.state.pages)).toEqual([1, 3, 4]);
    // A new pair of fronts, so that the backs pass that fails also has fronts before it.
    await pass(s, false, 5, 7);
    s.backend.scripted.push((feed) => feed.push(fakePage(8)).fail(new ScanException('jam')));
    await s.model.scanBacks();
    expect(ids(s.model.state.pages)).toEqual([1, 3, 4, 5, 7, 8]);
    // Two fronts stand against one back here, yet no counts are reported: they are given for a
    // pass that ran to its end, not for one that broke off.
    expect(s.model.state.unpaired).toBeUndefined();
  });

  it('a duplex feeder scans both sides itself, remembered, with no backs pass after', async () => {
    const s = await feeder(scannerCaps({ hasAdf: true, duplex: true }));
    s.model.setDuplex(true);
    await pass(s, false, 1, 2);
    expect(s.backend.feeds[0]?.settings.duplex).toBe(true);
    // Both sides are already in the strip, so the pages aren't held as fronts waiting for backs.
    expect(s.model.state.fronts).toBeUndefined();
    expect(s.stored['scan.duplex']).toBe(true);
    // A new form with the value stored beforehand shows that the choice is read back on opening,
    // not just written.
    const again = await feeder(scannerCaps({ hasAdf: true, duplex: true }), {
      'scan.duplex': true,
    });
    expect(again.model.state.settings.duplex).toBe(true);
  });
});

describe('the name of the output', () => {
  it('is passed to saving and sharing, and a name that cannot be a file name writes nothing', async () => {
    const { model, backend, files } = await onForm();
    backend.scripted.push((feed) => feed.push(fakePage(1)).end());
    await model.scan();
    await model.save();
    // Surrounding spaces and the typed extension are removed, so 'Invoice 12' is what reaches the
    // file port.
    model.setFileName('  Invoice 12.pdf ');
    await model.save();
    // The slash would make this a path, so the save and the share that follow must stop before the
    // file port.
    model.setFileName('a/b');
    await model.save();
    await model.share();
    // Three saves were asked for but only two arrived: the first without a name, the second with
    // the tidied one.
    expect(files.stems).toEqual([undefined, 'Invoice 12']);
    expect(files.shares).toHaveLength(0);
    expect(model.state.pages).toHaveLength(1);
    // The refused name is left as typed, so the user can correct it instead of starting over.
    expect(model.state.fileName).toBe('a/b');
  });
});

describe('the saved message', () => {
  // The folder is the last part but one, with either kind of separator. A bare file name has no
  // folder, so the name itself is returned.
  it.each([
    ['/home/u/Documents/Kavro Print/scan_2027-01-04T06-40.pdf', 'Kavro Print'],
    ['C:\\Users\\u\\Documents\\Kavro Print\\scan_1.jpg', 'Kavro Print'],
    ['scan_1.pdf', 'scan_1.pdf'],
  ])('names the folder of %s: %s', (path, folder) => {
    expect(folderName(path)).toBe(folder);
  });

  // English has a singular of its own. In the Arabic text the folder name stands between U+2066
  // and U+2069, Unicode's left-to-right isolate and its end, so the Latin name keeps its direction
  // within the right-to-left sentence.
  it.each([
    [1, 'en', '1 page saved to Kavro Print'],
    [3, 'en', '3 pages saved to Kavro Print'],
    [3, 'ar', 'تم حفظ الصفحات (3) في المجلد \u2066Kavro Print\u2069'],
  ] as const)('%i pages in %s', (count, language, text) => {
    const t = language === 'en' ? scanTextsEn : scanTextsAr;
    expect(t.scanPagesSaved(count, 'Kavro Print')).toBe(text);
  });
});

describe('opening the folder the pages went to', () => {
  /** A model on the form with one scanned page, on a platform whose file manager answers `opens`. */
  async function desktop(opens: boolean | Error) {
    const asked: number[] = [];
    const s = await setup({
      documentsFolder: {
        dir: () => Promise.resolve('/home/u/Documents/Kavro Print'),
        open: () => {
          // Recorded before the answer, so a refused or failed opening counts as asked too.
          asked.push(1);
          return opens instanceof Error ? Promise.reject(opens) : Promise.resolve(opens);
        },
      },
    });
    s.model.attach();
    await settle();
    // No backend was passed to `setup`, so it made a fake one itself, which can only be reached
    // through the state; hence the cast.
    const backend = s.model.state.backend as FakeScannerBackend;
    backend.scripted.push((f) => f.push(fakePage(1), fakePage(2), fakePage(3)).end());
    await s.model.scan();
    return { ...s, asked };
  }

  // The button opens the documents folder alone, so it is offered only when the file lies directly
  // in it. For a subfolder or the desktop it would show a place without the file.
  it.each([
    ['into the documents folder', '/home/u/Documents/Kavro Print/scan_1.pdf', true],
    ['where the save dialog put them', '/home/u/Desktop/scan_1.pdf', false],
    [
      'into a folder inside the documents folder',
      '/home/u/Documents/Kavro Print/x/scan.pdf',
      false,
    ],
  ])('saved %s: offered %s', async (_n, path, offered) => {
    const s = await desktop(true);
    s.files.saveResult = path;
    await s.model.save();
    expect(s.messages).toHaveLength(1);
    // The key may be missing where nothing is offered; the comparison turns that into `false`.
    expect(s.messages[0]?.openFolder === true).toBe(offered);
  });

  it('offers it after a share that was saved instead, and opens only the documents folder', async () => {
    const s = await desktop(true);
    s.files.shareResult = { kind: 'saved', path: '/home/u/Documents/Kavro Print/scan_2.jpg' };
    await s.model.share();
    expect(s.messages).toEqual([
      { kind: 'info', text: '3 pages saved to Kavro Print', openFolder: true },
    ]);
    await s.model.openFolder();
    expect(s.asked).toEqual([1]);
    // A folder that opened speaks for itself, so the message from the share stays the only one.
    expect(s.messages).toHaveLength(1);
  });

  // An answer of `false` and a rejection end in the same text; the detail of the error isn't
  // shown.
  it.each([
    ['answers that nothing showed it', false],
    ['fails', new Error('spawn xdg-open ENOENT')],
  ])('says so when the file manager %s', async (_n, opens) => {
    const s = await desktop(opens);
    // The default save path lies one level above this folder, so this message makes no offer.
    // `openFolder` asks the file manager all the same.
    await s.model.save();
    await s.model.openFolder();
    expect(s.messages.at(-1)).toEqual({ kind: 'error', text: 'The folder could not be opened' });
  });

  it('offers nothing where there is no file manager', async () => {
    const s = await onForm();
    s.backend.scripted.push((f) => f.push(fakePage(1)).end());
    await s.model.scan();
    // In `desktop` this path would bring the offer. `onForm` passes no `documentsFolder`, and that
    // alone is the difference.
    s.files.saveResult = '/home/u/Documents/Kavro Print/scan_1.pdf';
    await s.model.save();
    expect(s.messages).toEqual([{ kind: 'info', text: '1 page saved to Kavro Print' }]);
  });

  // A separator at the end of the folder makes no difference. 'Kavro Print Old' begins with the
  // folder's name but is another folder, so a plain prefix check would wrongly accept it.
  it.each([
    ['/d/Kavro Print/a.pdf', '/d/Kavro Print/', true],
    ['C:\\Users\\u\\Kavro Print\\a.pdf', 'C:\\Users\\u\\Kavro Print', true],
    ['/d/Kavro Print Old/a.pdf', '/d/Kavro Print', false],
    ['/d/a.pdf', '/d/Kavro Print', false],
  ])('%s is right inside %s: %s', (path, dir, inside) => {
    expect(isDirectlyIn(path, dir)).toBe(inside);
  });
});

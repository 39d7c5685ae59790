/*
 * Drives the controller of the print screen the way its view would: open it, change files and
 * options, print, and close it. Copier answers, the file picker and the system print dialog are
 * scripted, while files and rendering come from the shared workspace, so thumbnails and previews
 * are really drawn. Outcomes reach the tests through the present callback, and everything else is
 * read from the controller's state and getters. Thumbnails and previews finish in the background,
 * so the tests ask repeatedly until the state is no longer pending.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';
import { PrintOptions } from '../../../src/features/print/model/print-options.ts';
import { PrintResult } from '../../../src/features/print/ipp/model/print-result.ts';
import { PrinterInfo } from '../../../src/features/print/ipp/model/printer-info.ts';
import { PrintFailure } from '../../../src/features/print/print-error.ts';
import { PageRangeException } from '../../../src/features/print/model/page-range-check.ts';
import {
  PrintScreenController,
  type PrintScreenPorts,
} from '../../../src/features/print/ui/print-screen-controller.ts';
import type { PrintOutcome } from '../../../src/features/print/ui/model/print-outcome.ts';
import type { FileInfo, PickFilter } from '../../../src/platform/ports/index.ts';
import {
  BLUE,
  GREEN,
  PAGE_COLOURS,
  RED,
  checkPdf,
  colourPdf,
  decodeRaster,
  nearest,
  picture,
  workspace,
  type Workspace,
} from '../render/render-fixtures.ts';

const COPIER = new RicohDevice({ ip: '10.0.0.5', name: 'RICOH IM C3000', ipp: true });

/** A print service whose answers the test scripts; the real one is exercised by the peer tests. */
class ScriptedPrintService {
  /**
   * Records the jobs in the order they were sent, before the answer is known, so refused jobs are
   * counted as well.
   */
  readonly jobs: { files: readonly string[]; options: PrintOptions }[] = [];
  infoAnswer: Promise<PrinterInfo | undefined> = Promise.resolve(undefined);
  /**
   * A function and not a ready promise: a test can script a rejection that comes into being when
   * the job is sent, and no rejected promise waits unhandled before that.
   */
  printAnswer: () => Promise<PrintResult> = () =>
    Promise.resolve(new PrintResult('ipp://10.0.0.5:631/ipp/print', 42, 0));

  info(): Promise<PrinterInfo | undefined> {
    return this.infoAnswer;
  }

  printFiles(_device: unknown, files: readonly string[], options: PrintOptions) {
    this.jobs.push({ files, options });
    return this.printAnswer();
  }
}

/** The file picker and the system print dialog wait on a person; these answer for one. */
class FakePicker {
  readonly asked: PickFilter[] = [];
  answer: readonly FileInfo[] = [];
  pick(options: { filter: PickFilter }): Promise<readonly FileInfo[]> {
    // Keeps the filter, since which kinds of file are offered is part of what the controller
    // decides.
    this.asked.push(options.filter);
    return Promise.resolve(this.answer);
  }
}

class FakeSystemPrint {
  readonly printed: { name: string; pdf: Uint8Array }[] = [];
  printPdf(name: string, pdf: Uint8Array): Promise<boolean> {
    this.printed.push({ name, pdf });
    // Reports that the dialog went through, so the tests see just the path where the person did
    // not cancel.
    return Promise.resolve(true);
  }
}

let ws: Workspace;
let threePages: string;
let onePage: string;
let photo: string;

// The files are drawn in distinct colours, so a test can tell from a rendered sheet which page
// landed where.
beforeAll(async () => {
  ws = workspace();
  threePages = ws.file(
    'three.pdf',
    await colourPdf([RED, GREEN, BLUE].map((colour) => ({ width: 595, height: 842, colour }))),
  );
  onePage = ws.file(
    'one.pdf',
    await colourPdf([{ width: 595, height: 842, colour: PAGE_COLOURS[3] ?? RED }]),
  );
  photo = ws.file('photo.jpg', await picture('jpeg', 300, 400, PAGE_COLOURS[4] ?? RED));
});
afterAll(() => ws.close());

interface Setup {
  screen: PrintScreenController;
  service: ScriptedPrintService;
  picker: FakePicker;
  systemPrint: FakeSystemPrint;
  revoked: string[];
  presented: PrintOutcome[];
  /**
   * Passed to start and print by the tests; it notes each outcome in presented and resolves at
   * once, like a dialog closed immediately.
   */
  present: (o: PrintOutcome) => Promise<void>;
}

/** `device` null: no copier selected. */
function setup(files: readonly string[] = [], device: RicohDevice | null = COPIER): Setup {
  const service = new ScriptedPrintService();
  const picker = new FakePicker();
  const systemPrint = new FakeSystemPrint();
  const revoked: string[] = [];
  let n = 0;
  // Just the two ports that wait for a person are replaced. The rest stay those of the workspace,
  // which also lets the tests look for leftover temporary files.
  const ports: PrintScreenPorts = { ...ws.ports, filePicker: picker, systemPrint };
  const screen = new PrintScreenController(
    {
      ports,
      service,
      // The parameter uses null for "no copier" because passing undefined would bring in the
      // default COPIER. The controller itself expects undefined, hence the conversion.
      device: () => device ?? undefined,
      // The running number makes each URL unique, so a test can tell which picture was released.
      toUrl: (_bytes, mime) => `url:${mime}:${++n}`,
      revokeUrl: (url) => revoked.push(url),
    },
    files,
  );
  const presented: PrintOutcome[] = [];
  const present = (o: PrintOutcome) => {
    presented.push(o);
    return Promise.resolve();
  };
  return { screen, service, picker, systemPrint, revoked, presented, present };
}

describe('opening the print screen', () => {
  it('opens the document picker when it has no files; a cancel leaves it empty', async () => {
    const { screen, picker, present } = setup();
    await screen.start(false, present);
    // The filter lists extensions because documents and pictures are offered together; the photo
    // button further down asks for images alone.
    expect(picker.asked).toEqual([
      { kind: 'extensions', extensions: ['pdf', 'jpg', 'jpeg', 'png', 'heic', 'heif', 'webp'] },
    ]);
    expect(screen.state.files).toEqual([]);
    expect(screen.canPrint).toBe(false);
  });

  it('prints shared files at once when a copier is selected', async () => {
    const { screen, service, picker, presented, present } = setup([onePage]);
    await screen.start(true, present);
    expect(picker.asked).toEqual([]);
    expect(service.jobs.map((j) => j.files)).toEqual([[onePage]]);
    // Job number 42 comes from the scripted result. Both lists are empty because the default
    // options left nothing to change or ignore.
    expect(presented).toEqual([{ kind: 'sent', jobId: 42, changed: [], ignored: [] }]);
  });

  it('only shows shared files when no copier is selected', async () => {
    const { screen, service, present } = setup([onePage], null);
    await screen.start(true, present);
    // The request to print at once is dropped without an error, and the files stay listed for when
    // a copier is chosen.
    expect(service.jobs).toEqual([]);
    expect(screen.state.files).toEqual([onePage]);
    expect(screen.canPrint).toBe(false);
  });

  it('appends picked files in the picker order, already listed ones too', async () => {
    const { screen, picker } = setup([onePage]);
    // The entry without a path cannot be read and must be left out, while one.pdf is listed a
    // second time on purpose: printing a file twice is allowed.
    picker.answer = [
      { path: photo, name: 'photo.jpg', size: 1 },
      { path: '', name: 'no path', size: 1 },
      { path: onePage, name: 'one.pdf', size: 1 },
    ];
    await screen.pickPhotos();
    expect(picker.asked).toEqual([{ kind: 'images' }]);
    expect(screen.state.files).toEqual([onePage, photo, onePage]);
  });
});

describe('the copier answer', () => {
  it('resets Letter to automatic when the copier has no Letter, and hides what it cannot do', async () => {
    const { screen, service } = setup([onePage]);
    // Before the copier has answered, nothing is known about its paper, so the choice is accepted
    // as it is.
    screen.setOptions({ media: 'na_letter_8.5x11in' });
    expect(screen.state.options.media).toBe('na_letter_8.5x11in');
    service.infoAnswer = Promise.resolve(
      new PrinterInfo({
        uri: 'ipp://10.0.0.5:631/ipp/print',
        documentFormats: ['application/pdf'],
        mediaSupported: ['iso_a4_210x297mm', 'iso_a3_297x420mm'],
        sidesSupported: ['one-sided'],
        colorModes: ['monochrome'],
        mediaSources: ['tray-1', 'large-capacity'],
      }),
    );
    await screen.loadInfo();
    // The answer lists only A4 and A3, so the earlier choice would ask for paper the copier does
    // not offer.
    expect(screen.state.options.media).toBe('auto');
    expect(screen.showsDuplex).toBe(false);
    expect(screen.showsColour).toBe(false);
    // The automatic choice is put in front of the trays the copier names, whose order is kept.
    expect(screen.trays).toEqual(['auto', 'tray-1', 'large-capacity']);
    // The same rule holds for later changes, not just at the moment the answer arrives.
    screen.setOptions({ media: 'na_letter_8.5x11in' });
    expect(screen.state.options.media).toBe('auto');
  });

  it('is dropped when it arrives after the screen closed', async () => {
    const { screen, service } = setup([onePage]);
    let answer!: (i: PrinterInfo) => void;
    service.infoAnswer = new Promise((r) => (answer = r));
    const loading = screen.loadInfo();
    // Closing has to come before the answer is resolved; the other way round, the information
    // could still be stored and the test would prove nothing.
    screen.close();
    answer(PrinterInfo.pdfOnly());
    await loading;
    expect(screen.state.info).toBeUndefined();
  });
});

describe('printing', () => {
  it('is ready again as soon as the outcome is known, while the outcome is still shown', async () => {
    const { screen, service } = setup([onePage]);
    // Starts as true so that the check below fails if the callback never ran.
    let busyWhileShown = true;
    let dismiss: (() => void) | undefined;
    const printing = screen.print(() => {
      busyWhileShown = screen.state.busy;
      // A dialog or a permission question still open over the screen.
      return new Promise<void>((r) => (dismiss = r));
    });
    // The promise returned by print stays open while the outcome is shown, so the test waits for
    // the callback and not for print. Awaiting print here would hang, because nothing has
    // dismissed the dialog yet.
    await until(() => dismiss !== undefined);
    expect(busyWhileShown).toBe(false);
    expect(screen.canPrint).toBe(true);
    dismiss?.();
    await printing;
    expect(service.jobs).toHaveLength(1);
  });

  it('ignores a second tap while a print runs', async () => {
    const { screen, service, present } = setup([onePage]);
    let finish!: (r: PrintResult) => void;
    service.printAnswer = () => new Promise((r) => (finish = r));
    const first = screen.print(present);
    // The second call returns at once without sending or queueing anything, although the first is
    // still waiting for its answer.
    await screen.print(present);
    expect(service.jobs).toHaveLength(1);
    // A result without a job number also ends the print normally.
    finish(new PrintResult('ipp://x', undefined, 0));
    await first;
  });

  it('sends the copies field and no page range typed before a second file came', async () => {
    const { screen, service, present } = setup([onePage]);
    screen.setPagesText('1-2');
    screen.setCopiesText('12a34');
    screen.addFiles([photo]);
    await screen.print(present);
    // The letter is dropped and three digits are kept: "12a34" becomes 1234 and then 123.
    expect(service.jobs[0]?.options.copies).toBe(123);
    // A page range applies to a single file. The typed text is kept in the field but must not
    // reach a job with two files.
    expect(service.jobs[0]?.options.pageRanges).toBe('');
  });

  // Held in a variable because the expectation below finds the busy row by identity.
  const busy = new PrintFailure('busy', 'server-error-busy (0x0507)');
  it.each([
    [new PrintFailure('offline', 'connect ECONNREFUSED'), 'brief'],
    // Only a busy copier is offered another try: it takes the job once it is done.
    [busy, 'brief'],
    [new PrintFailure('format', ''), 'dialog'],
    [new PrintFailure('aborted', 'aborted: aborted-by-system'), 'dialog'],
    [new PrintFailure('other', 'no printer URI answered'), 'dialog'],
    [new Error('TLS handshake failed'), 'dialog'],
  ])('a failure %s is shown as a %s', async (error, kind) => {
    const { screen, service, presented, present } = setup([onePage]);
    service.printAnswer = () => Promise.reject(error);
    await screen.print(present);
    // A brief outcome carries a retry flag, true for the busy copier alone; a dialog outcome has
    // no such field at all.
    expect(presented).toEqual([
      kind === 'brief' ? { kind, error, retry: error === busy } : { kind, error },
    ]);
    expect(screen.state.busy).toBe(false);
  });

  it.each<[string, string, string | undefined]>([
    ['a first page beyond the end', '5', 'beyond'],
    ['a reversed range', '3-1', 'reversed'],
    ['text that is no range', 'all', 'malformed'],
    ['a last page beyond the end, meaning to the end', '2-99', undefined],
    ['an empty field', ' ', undefined],
  ])('checks %s against the file before sending', async (_name, text, problem) => {
    const { screen, service, presented, present } = setup([threePages]);
    screen.setPagesText(text);
    // The check needs the file's pages, which its card counts.
    screen.thumbnail(threePages);
    await until(() => screen.thumbnail(threePages).state !== 'pending');
    // Counting the pages does not mark the range as checked; that happens when a print is tried
    // and held back.
    expect(screen.state.pagesChecked).toBe(false);
    await screen.print(present);
    // With three pages, "5" starts beyond the end and is refused, while "2-99" starts inside and
    // simply runs to page 3.
    expect(screen.pageRangeProblem?.kind).toBe(problem);
    expect(service.jobs).toHaveLength(problem === undefined ? 1 : 0);
    expect(screen.state.pagesChecked).toBe(problem !== undefined);
    // A refused range sends no job and presents no outcome, since the problem is read from the
    // controller itself.
    expect(presented.length).toBe(problem === undefined ? 1 : 0);
  });

  it('shows the range the print service refused for a file it had not counted, until it is changed', async () => {
    // No thumbnail is requested here, so the page count is unknown and the controller has to let
    // "5" through to the service.
    const { screen, service, presented, present } = setup([onePage]);
    const refusal = new PageRangeException({ kind: 'beyond', pageCount: 1 });
    service.printAnswer = () => Promise.reject(refusal);
    screen.setPagesText('5');
    await screen.print(present);
    expect(presented).toEqual([{ kind: 'pageRange', error: refusal }]);
    // The service's refusal is kept as the current problem, so the field can show it after the
    // outcome is dismissed. Typing a new range clears it.
    expect(screen.pageRangeProblem).toEqual({ kind: 'beyond', pageCount: 1 });
    screen.setPagesText('1');
    expect(screen.pageRangeProblem).toBeUndefined();
  });

  it('puts the file removed last back in its place, once', () => {
    const { screen } = setup([onePage, photo, threePages]);
    screen.removeFile(1);
    expect(screen.state.files).toEqual([onePage, threePages]);
    screen.undoRemove();
    expect(screen.state.files).toEqual([onePage, photo, threePages]);
    // The second undo finds nothing to restore; without that rule photo.jpg would be listed twice.
    screen.undoRemove();
    expect(screen.state.files).toEqual([onePage, photo, threePages]);
  });

  it('keeps a typed range in sight, set aside, while the job has more files or combined pages', () => {
    const { screen } = setup([onePage]);
    screen.setPagesText('1');
    // The pair reads as shown and set aside. The second value is true when a range has been typed
    // but the job cannot use it, which is why emptying the field below turns it off.
    expect([screen.showsPageRange, screen.pageRangeSetAside]).toEqual([true, false]);
    screen.addFiles([photo]);
    expect([screen.showsPageRange, screen.pageRangeSetAside]).toEqual([false, true]);
    // Removing the second file brings back a single-file job, so that the next check depends on
    // n-up alone.
    screen.removeFile(1);
    screen.setOptions({ nup: 'twoLtr' });
    expect([screen.showsPageRange, screen.pageRangeSetAside]).toEqual([false, true]);
    screen.setPagesText('');
    expect(screen.pageRangeSetAside).toBe(false);
  });

  it('shows nothing when the screen closed while the job ran', async () => {
    const { screen, service, presented, present } = setup([onePage]);
    let fail!: (e: unknown) => void;
    service.printAnswer = () => new Promise((_, reject) => (fail = reject));
    const running = screen.print(present);
    screen.close();
    fail(new PrintFailure('offline', 'x'));
    // The print promise resolves although the job failed: the controller swallows the error once
    // the screen is closed.
    await running;
    expect(presented).toEqual([]);
  });
});

describe('thumbnails and the combined preview', () => {
  it('counts the pages of a PDF and draws its first page; a photo is one page', async () => {
    const { screen } = setup([threePages, photo]);
    expect(screen.thumbnail(threePages).state).toBe('pending');
    await until(() => screen.thumbnail(threePages).state !== 'pending');
    await until(() => screen.thumbnail(photo).state !== 'pending');
    const pdfThumb = screen.thumbnail(threePages);
    // The test on the state narrows the type. If the thumbnail had failed, the expression would be
    // false and not 3.
    expect(pdfThumb.state === 'done' && pdfThumb.value.pageCount).toBe(3);
    expect(pdfThumb.state === 'done' && pdfThumb.value.url).toMatch(/^url:image\/png:/);
    expect(screen.thumbnail(photo)).toMatchObject({ state: 'done', value: { pageCount: 1 } });
  });

  it('does not read a PDF too large to hold in the page for its thumbnail', async () => {
    const { loadThumbnail, ThumbnailTooLarge, THUMBNAIL_MAX_PDF_BYTES } =
      await import('../../../src/features/print/ui/thumbnails.ts');
    let opened = 0;
    const reads: string[] = [];
    // Wraps the normal ports to count reads and openings. Only stat is made up: it reports one
    // byte over the limit for a file that is really small.
    const huge = {
      ...ws.ports,
      files: {
        ...ws.ports.files,
        read: (path: string) => {
          reads.push(path);
          return ws.ports.files.read(path);
        },
        stat: (path: string) =>
          Promise.resolve({ path, name: 'huge.pdf', size: THUMBNAIL_MAX_PDF_BYTES + 1 }),
      },
      pdfRasterizer: {
        open: (pdf: Uint8Array) => {
          opened++;
          return ws.ports.pdfRasterizer.open(pdf);
        },
      },
    };
    await expect(loadThumbnail(huge, threePages)).rejects.toBeInstanceOf(ThumbnailTooLarge);
    // The size from stat must be enough to refuse. Reading first would already bring the whole
    // file into memory, which the limit is there to prevent.
    expect([opened, reads]).toEqual([0, []]);
  });

  it('falls back for a file that is not a PDF or photo', async () => {
    // Begins like a PDF but has no document structure, so it gets past a look at the first bytes
    // and fails when it is opened.
    const broken = ws.file('broken.pdf', '%PDF-1.7 this is not a PDF');
    const { screen } = setup([broken]);
    screen.thumbnail(broken);
    await until(() => screen.thumbnail(broken).state !== 'pending');
    expect(screen.thumbnail(broken).state).toBe('failed');
  });

  it('previews 2-up sheets of the job, reuses an earlier combination and leaves no file behind', async () => {
    const { screen } = setup([threePages, onePage, photo]);
    // Without n-up there is nothing to combine, so the preview is undefined and not pending.
    expect(screen.preview()).toBeUndefined();
    screen.setOptions({ nup: 'twoRtl' });
    await until(() => screen.preview()?.state !== 'pending');
    const first = screen.preview();
    expect(first).toMatchObject({ state: 'done' });
    // Five pages two to a sheet.
    expect(first?.state === 'done' ? first.value : []).toHaveLength(3);
    screen.setOptions({ color: false });
    await until(() => screen.preview()?.state !== 'pending');
    // Takes the colour choice back to unset, which is the combination previewed first. Getting the
    // same object shows that it was kept and not computed again.
    screen.setOptions({ clearColor: true });
    expect(screen.preview()).toBe(first);
    expect(ws.tempFiles()).toEqual([]);
  });

  it('draws the preview sheets as the job will print them', async () => {
    const { computePreview } = await import('../../../src/features/print/ui/combined-preview.ts');
    const sheets = await computePreview(ws.ports, {
      files: [threePages],
      nup: 'twoRtl',
      media: 'auto',
      landscape: false,
      color: undefined,
    });
    // Decoded in order, but just the first sheet is looked at; the second holds page three.
    const [sheet] = await Promise.all(sheets.map(decodeRaster));
    expect(sheets).toHaveLength(2);
    // Right to left: the first page in the right-hand cell of a landscape sheet.
    expect(sheet?.width).toBeGreaterThan(sheet?.height ?? 0);
    // The two samples are the middles of the right and left halves. The nearest palette colour is
    // compared because rendering may shift the exact values.
    expect(nearest(sheet?.at(0.75, 0.5) ?? [0, 0, 0], PAGE_COLOURS)).toEqual(RED);
    expect(nearest(sheet?.at(0.25, 0.5) ?? [0, 0, 0], PAGE_COLOURS)).toEqual(GREEN);
  });

  it('releases every picture when the screen closes, also one that arrives later', async () => {
    const { screen, revoked } = setup([onePage, photo]);
    screen.thumbnail(onePage);
    await until(() => screen.thumbnail(onePage).state !== 'pending');
    screen.setOptions({ nup: 'fourDownLeft' });
    screen.preview();
    screen.close();
    // The thumbnail of one.pdf was finished and got number 1, so it is released on closing. The
    // preview is still being computed and has no URL yet.
    expect(revoked).toEqual(['url:image/png:1']);
    // The one sheet of the preview turns up after closing and has to be released on arrival, as
    // nobody would do so later.
    await until(() => revoked.length === 2);
    expect(revoked[1]).toMatch(/^url:image\/png:/);
  });
});

describe('the system print dialog', () => {
  it('gets the single PDF unchanged under its name, and several files as one A4 PDF', async () => {
    const { screen, systemPrint } = setup([onePage]);
    await screen.systemPrint();
    screen.addFiles([photo]);
    await screen.systemPrint();
    expect(systemPrint.printed.map((p) => p.name)).toEqual(['one.pdf', 'Kavro Print']);
    // Written to disk because checkPdf takes a path. One PDF page and one photo make two pages.
    const merged = ws.file('merged.pdf', systemPrint.printed[1]?.pdf ?? new Uint8Array());
    expect(checkPdf(merged).pages).toBe(2);
    expect(ws.tempFiles()).toEqual([]);
  });
});

/** Waits for background work (worker processes) without a clock: polls between tasks. */
async function until(done: () => boolean): Promise<void> {
  // Each round hands control back to the event loop so that worker results can arrive; 2000 rounds
  // of 5 ms allow about ten seconds.
  for (let i = 0; i < 2000 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  // Fails here when time ran out, so the test does not go on with a pending state and report
  // something misleading.
  expect(done()).toBe(true);
}

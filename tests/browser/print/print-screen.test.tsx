/*
 * Runs the print screen in a real browser against a fake platform and a scripted print service,
 * and checks what a person sees as well as which jobs reach the service. The tests share one path:
 * openPrint seeds files, preferences and the service's answer, then pushes the screen, and the
 * test acts on the page and polls the DOM until it settles. The service's answer has to be in
 * place before the print button is pressed, because the outcome tests depend on it. Text is
 * matched in Arabic or English, Arabic being the default. Background workers, the window size and
 * the debug log outlive a single screen, so they are reset or seeded here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { localeProvider } from '../../../src/shell/i18n/index.ts';
import { PrefKeys, type Language } from '../../../src/shell/prefs/pref-keys.ts';
import { DebugLog } from '../../../src/core/debug-log.ts';
import { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';
import { IppException } from '../../../src/features/print/ipp/ipp-exception.ts';
import { JobNotPrintedError } from '../../../src/features/print/ipp/model/job-not-printed.ts';
import { JobState, JobStatus } from '../../../src/features/print/ipp/model/job-status.ts';
import { PrintResult } from '../../../src/features/print/ipp/model/print-result.ts';
import { PrinterInfo } from '../../../src/features/print/ipp/model/printer-info.ts';
import { jobNoticesText } from '../../../src/features/print/print-answer-text.ts';
import { PrintFailure } from '../../../src/features/print/print-error.ts';
import { jobSentText, printFailureText } from '../../../src/features/print/print-failure-text.ts';
import { printServiceProvider } from '../../../src/features/print/print-providers.ts';
import { PrintScreen } from '../../../src/features/print/ui/print-screen.tsx';
import { createWebBackgroundWorker } from '../../../src/platform/web/web-background-worker.ts';
import type { DroppedFile } from '../../../src/platform/ports/index.ts';
import {
  FakeFilePicker,
  expectNoA11yViolations,
  fakePlatform,
  renderScreen,
  saveScreenshot,
  type FakePlatform,
  type RenderedScreen,
} from '../support/index.ts';
import { FakeRasterizer, ScriptedPrintService, colourPdf, pngOf } from './print-fixtures.ts';

/**
 * The copier selected when a test names none. Its ip doubles as the key of the default device in
 * the preferences.
 */
const COPIER = new RicohDevice({ ip: '192.168.1.20', name: 'RICOH IM C3000', ipp: true });

/**
 * Page colours for colourPdf, which makes one page per colour: [RED, GREEN, BLUE] is a three-page
 * file and [RED] a one-page file. The page counts expected further down follow from this.
 */
const RED = [229, 57, 53] as const;
const GREEN = [67, 160, 71] as const;
const BLUE = [30, 136, 229] as const;

/**
 * Workers started by openPrint and not yet terminated. A test that opens the screen twice leaves
 * two here.
 */
const workers: { terminate(): void }[] = [];
afterEach(() => {
  // splice(0) empties the list while handing back its contents, so a worker is terminated once and
  // the next test starts with an empty list.
  for (const w of workers.splice(0)) w.terminate();
});

/**
 * What a test gets back: the rendered app plus the two fakes behind it, for reading the jobs sent,
 * the picks made, the texts shared and the preferences written.
 */
interface Opened extends RenderedScreen {
  readonly service: ScriptedPrintService;
  readonly platform: FakePlatform;
}

/**
 * Leaving a field out gives Arabic, no files, no automatic printing and COPIER as the selected
 * device.
 */
interface OpenOptions {
  /**
   * Defaults to 'ar', which is why tests that leave it out look for Arabic labels and a
   * right-to-left page.
   */
  readonly locale?: Language;
  /**
   * Paths to file bytes. The order of the keys becomes the order of initialFiles, and so the order
   * of the cards and of the files in the job.
   */
  readonly files?: Readonly<Record<string, Uint8Array>>;
  /**
   * Sends the initial files without a tap, provided that a copier is selected.
   */
  readonly autoPrint?: boolean;
  /** null: no copier selected. */
  readonly device?: RicohDevice | null;
  /**
   * The copier's answer about what it supports. Without it the service keeps its own default,
   * which the two-sided test uses as the case of a copier that has not answered.
   */
  readonly info?: PrinterInfo;
  /**
   * Replaces the platform's picker, for a test that needs more than scripted picks, such as
   * importing dropped files.
   */
  readonly filePicker?: FakeFilePicker;
  /** Set up the service before the screen opens. */
  readonly prepare?: (service: ScriptedPrintService) => void;
}

/** The print screen pushed over a first screen, with its files in the fake file system. */
async function openPrint(options: OpenOptions = {}): Promise<Opened> {
  // A real web worker and not a fake. It is listed for clean-up straight away, so it is terminated
  // even if a later step of the set-up throws.
  const backgroundWorker = createWebBackgroundWorker(1);
  workers.push(backgroundWorker);
  const platform = fakePlatform({
    pdfRasterizer: new FakeRasterizer(),
    backgroundWorker,
    ...(options.filePicker ? { filePicker: options.filePicker } : {}),
  });
  // The screen is given paths only, so the bytes must be in the fake file system before it
  // renders.
  for (const [path, bytes] of Object.entries(options.files ?? {}))
    platform.files.files.set(path, bytes);
  // The service is built on the same platform object that the screen gets, so both see the same
  // fake files.
  const service = new ScriptedPrintService(platform);
  if (options.info) service.printerInfo = options.info;
  // Runs after printerInfo is set, so a prepare function can still change it, and before
  // rendering, so an automatic print already meets the scripted answer.
  options.prepare?.(service);
  // Undefined and null differ here: undefined means COPIER and null means no copier. Writing this
  // with ?? would turn null into COPIER and break the tests without a selection.
  const device = options.device === undefined ? COPIER : options.device;
  const prefs: Record<string, string | string[]> = {};
  // The selection takes two entries: the saved list holds the encoded record, and the default
  // names one of its records by ip. With no device, neither is written.
  if (device !== null) {
    prefs[PrefKeys.devicesSaved] = [device.encode()];
    prefs[PrefKeys.devicesDefault] = device.ip;
  }
  const rendered = await renderScreen(<p>first screen</p>, {
    locale: options.locale ?? 'ar',
    prefs,
    platform,
    overrides: [printServiceProvider.overrideWithValue(service)],
  });
  // The result of push is not awaited. The poll below is what shows that the screen has reached
  // the page.
  void rendered.navigation.push(() => (
    <PrintScreen
      initialFiles={Object.keys(options.files ?? {})}
      autoPrint={options.autoPrint ?? false}
    />
  ));
  await expect.poll(() => document.querySelector('.kv-print') !== null).toBe(true);
  return { ...rendered, service, platform };
}

/** The failure dialog's content, to tell its buttons from the screen's. */
function failureBox() {
  // With no dialog open this falls back to the whole body, so a lookup through it then also finds
  // the screen's own buttons. Wait for the dialog before using it.
  return page.elementLocator(document.querySelector('.kv-print-failure-box') ?? document.body);
}

/**
 * Looks the button up again at each call, so a poll reads the element now in the page and not one
 * that a re-render has replaced. A missing button is an error, which keeps it apart from a
 * disabled one.
 */
function printButton(): HTMLButtonElement {
  const button = document.querySelector<HTMLButtonElement>('.kv-print-bottom button');
  if (button === null) throw new Error('no print button');
  return button;
}

/** The choice list whose label is `label`. */
function selectNamed(label: string): HTMLIonSelectElement {
  // Compares the label property of the Ionic element exactly, so the caller has to pass the text
  // in the language the screen was opened in.
  const found = [...document.querySelectorAll('ion-select')].find((s) => s.label === label);
  if (found === undefined) throw new Error(`no choice list ${label}`);
  return found;
}

/**
 * File names in DOM order, which is the order in which the job prints them. The tests that move,
 * delete and restore cards compare this list.
 */
function stripNames(): string[] {
  return [...document.querySelectorAll('.kv-file-card-name')].map((n) => n.textContent);
}

/**
 * Three pages and one page, four in all. The key order matters: callers rely on first.pdf coming
 * before second.pdf.
 */
async function twoPdfs(): Promise<Record<string, Uint8Array>> {
  return {
    '/picked/first.pdf': await colourPdf([RED, GREEN, BLUE]),
    '/picked/second.pdf': await colourPdf([GREEN]),
  };
}

/**
 * A printer description that lists PDF and nothing else as supported. The given fields are spread
 * last, so they replace the empty defaults and a test states just the capability it is about.
 */
function info(fields: Partial<ConstructorParameters<typeof PrinterInfo>[0]>): PrinterInfo {
  return new PrinterInfo({
    uri: 'ipp://192.168.1.20:631/ipp/print',
    documentFormats: ['application/pdf'],
    mediaSupported: [],
    sidesSupported: [],
    colorModes: [],
    mediaSources: [],
    ...fields,
  });
}

describe('opening', () => {
  it('opens the document picker at once; a cancel leaves the empty-file card', async () => {
    const { screen, platform } = await openPrint();
    // The picker opens by itself after the screen appears, so the call is polled for. Exactly one
    // pick is expected, which also catches a second opening caused by a re-render.
    await expect.poll(() => platform.filePicker.picks.length).toBe(1);
    expect(platform.filePicker.picks[0]).toEqual({
      filter: {
        kind: 'extensions',
        extensions: ['pdf', 'jpg', 'jpeg', 'png', 'heic', 'heif', 'webp'],
      },
      multiple: true,
    });
    await expect.element(screen.getByText('اختر ملف PDF أو صورة')).toBeVisible();
    // With no file chosen there is nothing to send, although COPIER is selected.
    expect(printButton().disabled).toBe(true);
  });

  it('prints a shared PDF without a tap when a copier is selected', async () => {
    const { screen, service, platform } = await openPrint({
      files: { '/shared/report.pdf': await colourPdf([RED]) },
      autoPrint: true,
    });
    // No answer is scripted here, so the number 42 comes from the service's own default result.
    await expect.element(screen.getByText('تم إرسال المهمة للماكينة #42')).toBeVisible();
    expect(service.jobs.map((j) => j.files)).toEqual([['/shared/report.pdf']]);
    // With files already given, the picker must stay closed. It opens by itself in the test above,
    // where there are none.
    expect(platform.filePicker.picks).toEqual([]);
  });

  it('only shows a shared PDF when no copier is selected', async () => {
    const { screen, service } = await openPrint({
      files: { '/shared/report.pdf': await colourPdf([RED]) },
      autoPrint: true,
      device: null,
    });
    // Waits for the file's card first, so that the checks for a disabled button and no job run
    // once the screen has taken the file in.
    await expect.element(screen.getByText('report.pdf')).toBeVisible();
    expect(printButton().disabled).toBe(true);
    expect(service.jobs).toEqual([]);
  });
});

describe('the notification prompt', () => {
  it('asks once after the first print that went out, and not after the next', async () => {
    const { screen, platform } = await openPrint({
      files: { '/picked/one.pdf': await colourPdf([RED]) },
    });
    printButton().click();
    await expect.element(screen.getByText('فعّل الإشعارات')).toBeVisible();
    // The mark is already stored while the prompt is still showing, before any button in it is
    // pressed. A person who leaves without answering is therefore not asked again.
    expect(platform.preferences.entries.get(PrefKeys.notifAsked)).toBe(true);
    await screen.getByRole('button', { name: 'ليس الآن' }).click();
    // The old prompt has to be gone before the second print, or its leftover text would fail the
    // last check of this test.
    await expect.poll(() => document.body.textContent.includes('فعّل الإشعارات')).toBe(false);
    await expect.poll(() => printButton().disabled).toBe(false);
    printButton().click();
    // Disabled and then enabled again marks the start and the end of the second job. Checking for
    // the prompt without this wait would pass before the job had finished.
    await expect.poll(() => printButton().disabled).toBe(true);
    await expect.poll(() => printButton().disabled).toBe(false);
    expect(document.body.textContent).not.toContain('فعّل الإشعارات');
  });

  it('does not ask after a failed print', async () => {
    const { platform } = await openPrint({
      files: { '/picked/one.pdf': await colourPdf([RED]) },
      prepare: (s) => {
        // The answer is a function, so the rejected promise comes into being when the job is sent.
        // One made during set-up would count as an unhandled rejection until then.
        s.answer = () => Promise.reject(new PrintFailure('offline', 'refused'));
      },
    });
    printButton().click();
    // The message and then the enabled button show that the failure has been dealt with, so the
    // missing preference means "not asked" and not "not asked yet".
    await expect.poll(() => document.querySelector('ion-toast') !== null).toBe(true);
    await expect.poll(() => printButton().disabled).toBe(false);
    expect(platform.preferences.entries.has(PrefKeys.notifAsked)).toBe(false);
  });
});

describe('the files', () => {
  it('shows a thumbnail per file with the page count, and the count line', async () => {
    const { screen } = await openPrint({ files: await twoPdfs(), locale: 'en' });
    await expect.element(screen.getByText('2 files - merged into one job')).toBeVisible();
    await expect.poll(() => document.querySelectorAll('.kv-file-card img').length).toBe(2);
    const chips = [...document.querySelectorAll('.kv-file-card-pages')].map((c) => c.textContent);
    expect(chips).toEqual(['Pages: 33']);
    expect(stripNames()).toEqual(['first.pdf', 'second.pdf']);
  });

  it('keeps a photo decoded only as wide as its card needs', async () => {
    await openPrint({ files: { '/picked/big.png': await pngOf(2400, 1800, '#fdd835') } });
    const img = (): HTMLImageElement | null => document.querySelector('.kv-file-card img');
    // The picture is 2400 x 1800 and the card's copy is 300 wide, an eighth, so its height is 1800
    // / 8 = 225. naturalWidth measures the decoded image and not its size in the layout, so a
    // full-size image shrunk by CSS would fail.
    await expect.poll(() => img()?.naturalWidth).toBe(300);
    expect(img()?.naturalHeight).toBe(225);
    // The chip with the page count is for documents, and a photo has none.
    expect(document.querySelector('.kv-file-card-pages')).toBeNull();
  });

  it('moves a card with Alt and the arrows, following the reading direction', async () => {
    const files = { ...(await twoPdfs()), '/picked/third.pdf': await colourPdf([BLUE]) };
    const { container } = await openPrint({ files });
    const first = document.querySelector<HTMLElement>('[data-strip-card]');
    // The keys act on the focused card, so focus comes first. The check of aria-label below shows
    // that focus travels with the moved card, which lets a person press the keys again without
    // finding it anew.
    first?.focus();
    // Arabic reads right to left: the left arrow goes on in print order.
    await userEvent.keyboard('{Alt>}{ArrowLeft}{/Alt}');
    expect(stripNames()).toEqual(['second.pdf', 'first.pdf', 'third.pdf']);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('first.pdf');
    // Changes the language while the screen is open, so the same card goes on under the other
    // reading direction. The poll for dir matters: a key pressed before the page turns left to
    // right would still follow the Arabic direction.
    container.notifier(localeProvider).set('en');
    await expect.poll(() => document.documentElement.dir).toBe('ltr');
    await userEvent.keyboard('{Alt>}{ArrowRight}{/Alt}');
    expect(stripNames()).toEqual(['second.pdf', 'third.pdf', 'first.pdf']);
    // first.pdf is last by now, so one more step forward changes nothing and does not wrap round
    // to the front.
    await userEvent.keyboard('{Alt>}{ArrowRight}{/Alt}');
    expect(stripNames()).toEqual(['second.pdf', 'third.pdf', 'first.pdf']);
  });

  it('moves a card dragged with the mouse into the gap it is dropped on', async () => {
    const files = { ...(await twoPdfs()), '/picked/third.pdf': await colourPdf([BLUE]) };
    await openPrint({ files, locale: 'en' });
    const cards = document.querySelectorAll<HTMLElement>('[data-strip-card]');
    // Measured before the drag starts. The middle card is skipped, since just the two ends matter
    // here.
    const [first, , third] = [...cards].map((c) => c.getBoundingClientRect());
    if (first === undefined || third === undefined) throw new Error('cards missing');
    // The drop point is 10 px from the right edge of the third card, past its middle. In a
    // left-to-right strip that is the gap after it, so first.pdf ends up last. A point near the
    // left edge would mean the gap before it.
    await userEvent.dragAndDrop(cards[0] as HTMLElement, cards[2] as HTMLElement, {
      targetPosition: { x: third.width - 10, y: third.height / 2 },
    });
    expect(stripNames()).toEqual(['second.pdf', 'third.pdf', 'first.pdf']);
  });

  it.each(['en', 'ar'] as const)(
    'deletes a file with a 44 px button off the page, and brings it back with Undo (%s)',
    async (locale) => {
      const { screen } = await openPrint({ files: await twoPdfs(), locale });
      // The pictures have to be in place before anything is measured, since a late thumbnail could
      // still change the layout.
      await expect.poll(() => document.querySelectorAll('.kv-file-card img').length).toBe(2);
      const card = document.querySelector('.kv-file-card');
      const picture = card?.querySelector('.kv-file-card-picture')?.getBoundingClientRect();
      const del = card?.querySelector('.kv-file-card-delete')?.getBoundingClientRect();
      if (picture === undefined || del === undefined) throw new Error('no card');
      // Width and height are checked as laid out in the browser. The check after it puts the
      // button's top at or below the picture's bottom edge, so the button never covers the page.
      expect([del.width, del.height]).toEqual([44, 44]);
      expect(del.top).toBeGreaterThanOrEqual(picture.bottom);
      await saveScreenshot(`print-strip-${locale}`);
      const name = locale === 'en' ? 'Delete: first.pdf' : 'حذف: first.pdf';
      await screen.getByRole('button', { name }).click();
      expect(stripNames()).toEqual(['second.pdf']);
      await expect.poll(() => document.querySelector('ion-toast')).not.toBeNull();
      // The strip changes at once, but the message arrives later, so it is read only after the
      // poll above has found it.
      const toast = document.querySelector('ion-toast');
      // In Arabic the file name stands between U+2066 and U+2069, which isolate it as
      // left-to-right text. Without them the dot and the Latin letters could be reordered by the
      // sentence around them.
      expect(toast?.message).toBe(
        locale === 'en'
          ? 'first.pdf removed from the job'
          : 'تم حذف \u2066first.pdf\u2069 من المهمة',
      );
      await expectNoA11yViolations();
      // Ionic draws the message's buttons inside the toast's shadow root, so the Undo button is
      // reached through it.
      toast?.shadowRoot?.querySelector<HTMLButtonElement>('button.toast-button')?.click();
      // The file returns to its old place at the front. Simply adding it again would give
      // second.pdf, first.pdf.
      await expect.poll(stripNames).toEqual(['first.pdf', 'second.pdf']);
    },
  );

  it('deleting the only file brings back the empty card and disables printing', async () => {
    const { screen } = await openPrint({ files: { '/picked/one.pdf': await colourPdf([RED]) } });
    await expect.element(screen.getByText('one.pdf')).toBeVisible();
    expect(printButton().disabled).toBe(false);
    await screen.getByRole('button', { name: 'حذف: one.pdf' }).click();
    await expect.element(screen.getByText('اختر ملف PDF أو صورة')).toBeVisible();
    expect(printButton().disabled).toBe(true);
  });
});

describe('dropping files', () => {
  it('adds files dropped on the screen like picked ones, and keeps the drop from the window', async () => {
    const stored: string[] = [];
    // A normal fake picker with importDropped added, so the usual picks still work and the test
    // can see which files were handed over.
    const picker = Object.assign(new FakeFilePicker(), {
      async importDropped(files: readonly DroppedFile[]) {
        return Promise.all(
          files.map(async (f) => {
            const path = `/tmp/dropped/${f.name}`;
            stored.push(path);
            // The size comes from reading the whole file through slice, so the screen must pass on
            // file objects whose contents can still be read at this point.
            return {
              path,
              name: f.name,
              size: (await f.slice(0, f.size).arrayBuffer()).byteLength,
            };
          }),
        );
      },
    });
    const { screen, platform } = await openPrint({
      files: { '/picked/one.pdf': await colourPdf([RED]) },
      locale: 'en',
      filePicker: picker,
    });
    // importDropped above returns a path but writes no bytes, so the file that the card will read
    // is put there by hand.
    platform.files.files.set('/tmp/dropped/two.pdf', await colourPdf([GREEN]));
    let reachedWindow = 0;
    const count = (): void => {
      reachedWindow += 1;
    };
    // Listens where a bubbling drop would end up. A count of zero at the end shows that the screen
    // stopped the event before it reached the window.
    window.addEventListener('drop', count);
    try {
      const data = new DataTransfer();
      data.items.add(
        new File([(await colourPdf([GREEN])) as Uint8Array<ArrayBuffer>], 'two.pdf', {
          type: 'application/pdf',
        }),
      );
      const target = document.querySelector('.kv-file-strip') as HTMLElement;
      // A drag passes over a target before it is dropped, so both events are sent in that order.
      // Both bubble and can be cancelled, as the browser's own do, so that handlers on a parent
      // and preventDefault work.
      target.dispatchEvent(
        new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true }),
      );
      target.dispatchEvent(
        new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }),
      );
      await expect.element(screen.getByText('two.pdf')).toBeVisible();
    } finally {
      // The window is shared by the tests, so the listener is taken off even when the wait above
      // fails.
      window.removeEventListener('drop', count);
    }
    expect(stripNames()).toEqual(['one.pdf', 'two.pdf']);
    expect(stored).toEqual(['/tmp/dropped/two.pdf']);
    expect(reachedWindow).toBe(0);
  });
});

describe('the options', () => {
  it('sets a typed range aside, and says so, for two files, and does not send it', async () => {
    const files = await twoPdfs();
    const [firstPath, secondPath] = Object.keys(files);
    // Opens with just the first file, because the range can be typed only while there is a single
    // file. The second is added later through the picker.
    const { screen, service, platform } = await openPrint({
      files: { [firstPath ?? '']: files[firstPath ?? ''] ?? new Uint8Array() },
      locale: 'en',
    });
    // Pages 2-3 exist in the three-page first.pdf, so the range is valid and is later set aside
    // because of the second file, not because it is wrong.
    await screen.getByLabelText('Pages (e.g. 1-3)').fill('2-3');
    // Scripted before the button is pressed, since the picker hands it out during the click.
    platform.filePicker.nextPick = [{ path: secondPath ?? '', name: 'second.pdf', size: 1 }];
    await screen.getByRole('button', { name: 'Add files' }).click();
    await expect.element(screen.getByText('2 files - merged into one job')).toBeVisible();
    await expect
      .element(
        screen.getByText(
          'Pages apply to a single file printed without combining, so this job prints them all.',
        ),
      )
      .toBeVisible();
    // The field is disabled, so the range cannot be edited while it has no effect.
    expect(document.querySelector('.kv-pages-field')?.hasAttribute('disabled')).toBe(true);
    await saveScreenshot('print-pages-set-aside-en');
    printButton().click();
    await expect.poll(() => service.jobs.length).toBe(1);
    expect(service.jobs[0]?.options.pageRanges).toBe('');
    // Both files travel in one job, in the order of the cards.
    expect(service.jobs[0]?.files).toEqual([firstPath, secondPath]);
  });

  it.each([
    ['en', 320, 'This file has 1 page', 'The range ends before it starts: type it as 1-3'],
    ['en', 390, 'This file has 1 page', 'The range ends before it starts: type it as 1-3'],
    ['ar', 320, 'عدد صفحات هذا الملف: 1', 'المدى ينتهي قبل أن يبدأ: اكتبه \u20661-3\u2069'],
    ['ar', 390, 'عدد صفحات هذا الملف: 1', 'المدى ينتهي قبل أن يبدأ: اكتبه \u20661-3\u2069'],
  ] as const)(
    'checks the range against the file before sending, with the reason in the field (%s, %i px)',
    async (locale, width, beyond, reversed) => {
      // 320 px is the narrow case, where a long reason under the field is most likely to wrap or
      // overflow.
      await page.viewport(width, 844);
      try {
        const { screen, service } = await openPrint({
          files: { '/picked/one.pdf': await colourPdf([RED]) },
          locale,
        });
        // The card has counted the pages once its chip or picture shows.
        await expect.poll(() => document.querySelector('.kv-file-card img')).not.toBeNull();
        const field = screen.getByLabelText(locale === 'en' ? 'Pages (e.g. 1-3)' : /الصفحات/);
        // Page 5 of a one-page file. Nothing is sent, and the reason shows in the field instead.
        await field.fill('5');
        printButton().click();
        await expect.element(screen.getByText(beyond)).toBeVisible();
        expect(service.jobs).toEqual([]);
        await expectNoA11yViolations();
        await saveScreenshot(`print-pages-beyond-${locale}-${String(width)}`);
        // No press of the print button follows here: once the field has been marked wrong, its
        // reason is worked out again as the text changes.
        await field.fill('3-1');
        await expect.element(screen.getByText(reversed)).toBeVisible();
        await field.fill('1');
        // The mark has to go by itself as soon as the range is valid, and the next press then
        // sends '1' as typed.
        await expect.poll(() => document.querySelector('.kv-pages-field.ion-invalid')).toBeNull();
        printButton().click();
        await expect.poll(() => service.jobs.length).toBe(1);
        expect(service.jobs[0]?.options.pageRanges).toBe('1');
      } finally {
        // Puts back the width that the later tests and their screenshots expect, even when a check
        // fails.
        await page.viewport(390, 844);
      }
    },
  );

  it('shows two-sided while the copier has not answered, and hides it for a one-sided one', async () => {
    const files = { '/picked/one.pdf': await colourPdf([RED]) };
    const unknown = await openPrint({ files, locale: 'en' });
    await expect.element(unknown.screen.getByText('Two-sided')).toBeVisible();
    // The check for absent text reads the whole body, so the first screen must be gone before the
    // second one opens.
    await unknown.screen.unmount();
    const oneSided = await openPrint({
      files,
      locale: 'en',
      info: info({ sidesSupported: ['one-sided'], colorModes: ['monochrome'] }),
    });
    // Shows that the copier was asked exactly once. The option row then disappears when its answer
    // is taken in, which is why the next line polls.
    await expect.poll(() => oneSided.service.infoCalls).toBe(1);
    await expect.poll(() => document.body.textContent.includes('Two-sided')).toBe(false);
    // With monochrome as the single colour mode there is nothing to choose, so that row is left
    // out too.
    expect(document.body.textContent).not.toContain('Colour mode');
  });

  it('offers the copier trays with their labels', async () => {
    const { screen } = await openPrint({
      files: { '/picked/one.pdf': await colourPdf([RED]) },
      locale: 'en',
      info: info({ mediaSources: ['tray-1', 'large-capacity'] }),
    });
    // The choices are not in the page until the list is open. They then appear as radio buttons,
    // which the next lines look for.
    await selectNamed('Paper tray').open();
    await expect.element(screen.getByRole('radio', { name: 'Large capacity tray' })).toBeVisible();
    await expect.element(screen.getByRole('radio', { name: 'Tray 1' })).toBeVisible();
    // Only the trays that the copier reported are offered, under readable labels: 'large-capacity'
    // becomes "Large capacity tray".
    expect(document.body.textContent).not.toContain('Tray 4');
  });

  // The two ends of the range: pressing More at 999 and Fewer at 1 leaves the number as it is.
  it.each([
    ['999', 'More copies', '999'],
    ['1', 'Fewer copies', '1'],
  ])('copies %s and %s stays %s', async (typed, button, result) => {
    const { screen } = await openPrint({
      files: { '/picked/one.pdf': await colourPdf([RED]) },
      locale: 'en',
    });
    const field = screen.getByRole('textbox', { name: 'Copies' });
    await field.fill(typed);
    await screen.getByRole('button', { name: button }).click();
    await expect.element(field).toHaveValue(result);
  });

  it('turns "abc" in the copies field into 1 when the edit ends, and sends that', async () => {
    const { screen, service } = await openPrint({
      files: { '/picked/one.pdf': await colourPdf([RED]) },
      locale: 'en',
    });
    const field = screen.getByRole('textbox', { name: 'Copies' });
    // Clears the field and leaves the focus in it, so the letters typed next go there one key at a
    // time, as they would from a person.
    await field.fill('');
    await userEvent.keyboard('abc');
    // Letters are dropped while typing and the field may stay empty for now. The number 1 is
    // filled in only when the focus leaves, so a person can clear the field and type a new number.
    await expect.element(field).toHaveValue('');
    await userEvent.tab();
    await expect.element(field).toHaveValue('1');
    printButton().click();
    await expect.poll(() => service.jobs[0]?.options.copies).toBe(1);
  });
});

describe.each(['ar', 'en'] as const)('print outcomes in %s', (locale) => {
  // The reason in the language of the sentence; a message without a known reason is quoted.
  const reasons: readonly (readonly [string, string])[] = (
    [
      [
        'aborted: document-format-error',
        'الماكينة لم تستطع قراءة الملف',
        'the copier could not read the file',
      ],
      [
        'aborted: job-canceled-at-device',
        'تم إلغاء المهمة من على الماكينة',
        'the job was cancelled at the copier',
      ],
      ['canceled: job-canceled-by-user', 'تم إلغاء المهمة', 'the job was cancelled'],
      [
        'aborted: resources-are-not-ready',
        'الورق أو المقاس غير متاح',
        'the paper or size is not available',
      ],
      ['aborted: aborted-by-system', 'الماكينة أوقفت المهمة', 'the copier stopped the job'],
      [
        'aborted: none — Stapler jam',
        'السبب: \u2066aborted: none — Stapler jam\u2069',
        'reason: aborted: none — Stapler jam',
      ],
    ] as const
  ).map(([message, ar, en]) => [message, locale === 'ar' ? ar : en] as const);

  it.each([
    [
      new PrintFailure('offline', 'connect ECONNREFUSED'),
      {
        ar: 'الماكينة غير متصلة. تأكد من تشغيلها ومن الشبكة.',
        en: 'The copier is offline. Check that it is on and on the network.',
      },
    ],
    [
      new PrintFailure('busy', 'server-error-busy (0x0507)'),
      {
        ar: 'الماكينة مشغولة، حاول بعد قليل.',
        en: 'The copier is busy, try again shortly.',
      },
    ],
  ])('shows %s as a red message, not the dialog', async (failure, text) => {
    const { screen } = await openPrint({
      locale,
      files: { '/picked/one.pdf': await colourPdf([RED]) },
      prepare: (s) => {
        s.answer = () => Promise.reject(failure);
      },
    });
    printButton().click();
    await expect.element(screen.getByText(text[locale])).toBeVisible();
    // Offline and busy pass by themselves or are put right at the copier, so they get a short red
    // message and no dialog to close.
    expect(document.querySelector('ion-toast')?.getAttribute('color')).toBe('danger');
    expect(document.querySelector('.kv-print-failure-box')).toBeNull();
    await expect.poll(() => printButton().disabled).toBe(false);
  });

  it('offers to send again to a busy copier, and sends the same job once more', async () => {
    let answers = 0;
    const { service } = await openPrint({
      locale,
      files: { '/picked/one.pdf': await colourPdf([RED]) },
      prepare: (s) => {
        // answers++ gives the old value: the first call sees 0 and is refused as busy, and the
        // second sees 1 and succeeds as job 7.
        s.answer = () =>
          answers++ === 0
            ? Promise.reject(new PrintFailure('busy', 'server-error-busy (0x0507)'))
            : Promise.resolve(new PrintResult('ipp://192.168.1.20:631/ipp/print', 7, 0));
      },
    });
    printButton().click();
    await expect.poll(() => document.querySelector('ion-toast')).not.toBeNull();
    const toast = document.querySelector('ion-toast');
    const buttons = (toast?.buttons ?? []) as { text?: string; handler?: () => unknown }[];
    expect(buttons.map((b) => b.text)).toEqual([locale === 'en' ? 'Try again' : 'حاول مرة أخرى']);
    // While the offer stands the job is no longer being sent, so the button must not tell a screen
    // reader that it is still busy.
    expect(printButton().getAttribute('aria-busy')).toBe('false');
    await expectNoA11yViolations();
    await saveScreenshot(`print-busy-${locale}`);
    // Tapped as a person would: the message goes, and the job is sent again.
    toast?.shadowRoot?.querySelector<HTMLButtonElement>('button.toast-button')?.click();
    // The service lists the refused attempt as well, so two entries mean one refusal and one
    // repeat.
    await expect.poll(() => service.jobs.length).toBe(2);
    const sent = locale === 'en' ? 'Job sent to the copier #7' : 'تم إرسال المهمة للماكينة #7';
    // The busy message may still be leaving when the new one appears, so the texts of all toasts
    // are searched and not just the first.
    await expect
      .poll(() => [...document.querySelectorAll('ion-toast')].map((t) => t.message))
      .toContain(sent);
  });

  it.each([
    [
      new PrintFailure('format', ''),
      {
        ar: 'الماكينة لا تدعم هذا النوع من الملفات.',
        en: 'The copier does not support this file type.',
      },
    ],
    [
      new PrintFailure('other', 'no printer URI answered'),
      {
        ar: 'حدث خطأ: no printer URI answered',
        en: 'An error occurred: no printer URI answered',
      },
    ],
    [
      // What other errors are called is the print service's to say; the screen shows it.
      new Error('TLS handshake failed'),
      {
        ar: printFailureText(new Error('TLS handshake failed'), 'ar'),
        en: printFailureText(new Error('TLS handshake failed'), 'en'),
      },
    ],
  ])('opens the failure dialog for %s', async (failure, text) => {
    const { screen } = await openPrint({
      locale,
      files: { '/picked/one.pdf': await colourPdf([RED]) },
      prepare: (s) => {
        s.answer = () => Promise.reject(failure);
      },
    });
    printButton().click();
    await expect.element(screen.getByText(text[locale])).toBeVisible();
  });

  it.each(reasons)(
    'explains an abort "%s" as "%s" inside the sentence',
    async (message, reason) => {
      const { screen } = await openPrint({
        locale,
        files: { '/picked/one.pdf': await colourPdf([RED]) },
        prepare: (s) => {
          s.answer = () => Promise.reject(new PrintFailure('aborted', message));
        },
      });
      printButton().click();
      // The reason stands in brackets inside a fixed sentence, so it has to read as part of that
      // sentence in either language.
      const sentence =
        locale === 'en'
          ? `The copier received the job but stopped it without printing (${reason}). Try again; if it repeats, send the tech log to support.`
          : `الماكينة استلمت المهمة لكنها أوقفتها ولم تطبع (${reason}). جرّب مرة أخرى، ولو تكررت ابعت السجل الفني للدعم.`;
      await expect.element(screen.getByText(sentence)).toBeVisible();
    },
  );

  it('explains a paper jam with what to do, and says only that the system print dialog is left', async () => {
    const { screen } = await openPrint({
      locale,
      files: { '/picked/one.pdf': await colourPdf([RED]) },
      prepare: (s) => {
        s.answer = () =>
          Promise.reject(new PrintFailure('aborted', 'aborted: aborted-by-system, media-jam'));
      },
    });
    printButton().click();
    const [jam, followUp, refused] =
      locale === 'en'
        ? [
            'The copier received the job but stopped it without printing (paper jam). Take out the jammed paper where the copier panel shows, close the copier, then print again.',
            'You can print with the system print dialog instead.',
            'did not accept',
          ]
        : [
            'الماكينة استلمت المهمة لكنها أوقفتها ولم تطبع (انحشار الورق). أخرج الورق المحشور من المكان الذي تبينه شاشة الماكينة، واقفل الماكينة، ثم اطبع مرة أخرى.',
            'يمكنك الطباعة عبر نافذة الطباعة في النظام بدلًا من ذلك.',
            'لم تقبل',
          ];
    await expect.element(screen.getByText(jam)).toBeVisible();
    // An exact match is needed: the text for a refused job ends with this same sentence after "The
    // copier did not accept the job.", and a loose match would accept that too.
    await expect.element(screen.getByText(followUp, { exact: true })).toBeVisible();
    // It received the job: saying it did not accept it would contradict the line above.
    expect(failureBox().element().textContent).not.toContain(refused);
    await expectNoA11yViolations();
    await saveScreenshot(`print-failure-jam-${locale}`);
  });

  it('says that the copier did not accept a job it refused', async () => {
    // Unlike the jam above, this failure carries the copier's IPP error as its cause. The job was
    // turned away and not stopped after arrival, so the dialog may say that it was not accepted.
    const refusal = new PrintFailure('format', 'client-error-document-format-not-supported', {
      cause: new IppException('refused', 0x040a),
    });
    const { screen } = await openPrint({
      locale,
      files: { '/picked/one.pdf': await colourPdf([RED]) },
      prepare: (s) => {
        s.answer = () => Promise.reject(refusal);
      },
    });
    printButton().click();
    await expect
      .element(
        screen.getByText(
          locale === 'en'
            ? 'The copier did not accept the job. You can print with the system print dialog instead.'
            : 'لم تقبل الماكينة المهمة. يمكنك الطباعة عبر نافذة الطباعة في النظام بدلًا من ذلك.',
        ),
      )
      .toBeVisible();
  });

  it('shares the technical log from the dialog, then falls back to the system print', async () => {
    // The log is shared by the whole page and may hold lines from earlier tests. It is emptied and
    // given one known line, so there is something to share.
    DebugLog.clear();
    DebugLog.add('PRINT', 'Print-Job -> ipp://192.168.1.20:631/ipp/print format=application/pdf');
    const t =
      locale === 'en'
        ? { share: 'Share', system: 'Use system print dialog', details: 'Technical details: ' }
        : {
            share: 'مشاركة',
            system: 'استخدم نافذة الطباعة في النظام',
            details: 'التفاصيل الفنية: ',
          };
    const { screen, platform } = await openPrint({
      locale,
      files: { '/picked/one.pdf': await colourPdf([RED]) },
      prepare: (s) => {
        s.answer = () => Promise.reject(new PrintFailure('aborted', 'aborted: aborted-by-system'));
      },
    });
    printButton().click();
    const dialog = screen.getByRole('heading', {
      name: locale === 'en' ? 'Printing failed' : 'تعذّرت الطباعة',
    });
    await expect.element(dialog).toBeVisible();
    await expect.element(screen.getByText(`${t.details}aborted: aborted-by-system`)).toBeVisible();
    // The outcome is known: the button behind the dialog no longer says that it is sending.
    expect(printButton().getAttribute('aria-busy')).toBe('false');
    expect(printButton().textContent).toContain(locale === 'en' ? 'Print now' : 'اطبع الآن');
    await expectNoA11yViolations();
    await saveScreenshot(`print-failure-${locale}`);
    await screen.getByRole('button', { name: t.share }).click();
    // Compared with the log's full text at this moment, so the log must be shared unshortened.
    expect(platform.shareSheet.sharedTexts.map((s) => s.text)).toEqual([DebugLog.dump()]);
    // Sharing leaves the dialog open, so the system print can still be chosen after it.
    await expect.element(dialog).toBeVisible();
    // Looked up inside the dialog, because a button of the same name elsewhere on the screen would
    // make the match ambiguous.
    await failureBox().getByRole('button', { name: t.system }).click();
    await expect.poll(() => platform.systemPrint.printed.length).toBe(1);
    // The system print gets the file under its own name without the folder, which is what a print
    // queue would show.
    expect(platform.systemPrint.printed[0]?.documentName).toBe('one.pdf');
    await expect.poll(() => printButton().disabled).toBe(false);
  });
});

describe('combine', () => {
  it('offers the layouts in order with the current one checked; a dismissal changes nothing', async () => {
    const { screen } = await openPrint({
      files: { '/picked/one.pdf': await colourPdf([RED]) },
      locale: 'en',
    });
    await screen.getByText('Combine').click();
    // Waits for one of the later rows before reading the list, so that the sheet has been drawn.
    await expect.element(screen.getByText('4 pages per sheet (down, then left)')).toBeVisible();
    const rows = [...document.querySelectorAll('ion-modal.kv-nup-sheet ion-item ion-label')];
    expect(rows.map((r) => r.textContent.trim())).toEqual([
      'Off',
      '2 pages per sheet (left to right / top to bottom)',
      '2 pages per sheet (right to left / top to bottom)',
      '4 pages per sheet (right, then down)',
      '4 pages per sheet (down, then right)',
      '4 pages per sheet (left, then down)',
      '4 pages per sheet (down, then left)',
      // In English the left-bound booklet comes first.
      'Booklet (bound on the left edge)',
      'Booklet (bound on the right edge)',
    ]);
    const current = document.querySelectorAll('ion-modal.kv-nup-sheet [aria-current="true"]');
    // Just one row may carry the mark, both for a screen reader through aria-current and for the
    // eye through the check icon.
    expect(current).toHaveLength(1);
    expect(current[0]?.querySelector('ion-label')?.textContent).toBe('Off');
    expect(current[0]?.querySelector('.kv-nup-check')).not.toBeNull();
    const glyph = document.querySelector('ion-modal.kv-nup-sheet .kv-nup-icon');
    expect([glyph?.getAttribute('width'), glyph?.getAttribute('height')]).toEqual(['30', '40']);
    await expectNoA11yViolations();
    await saveScreenshot('print-nup-picker-en');
    await userEvent.keyboard('{Escape}');
    // Polls for the class that Ionic sets on a modal while it is shown, since the element itself
    // may stay in the page after closing.
    await expect.poll(() => document.querySelector('ion-modal.kv-nup-sheet.show-modal')).toBeNull();
    expect(document.querySelector('.kv-preview')).toBeNull();
  });

  it('reads right to left in Arabic, the glyphs unchanged', async () => {
    const { screen } = await openPrint({ files: { '/picked/one.pdf': await colourPdf([RED]) } });
    await screen.getByText('دمج', { exact: true }).click();
    await expect.element(screen.getByText('4 صفحات لكل ورقة (لأسفل ثم يسارًا)')).toBeVisible();
    // The third drawing in the sheet is the right-to-left pair of pages. The drawing is 40 high,
    // so a number with y below 20 counts as being in the upper half.
    const numbers = [
      ...document.querySelectorAll('ion-modal.kv-nup-sheet svg'),
    ][2]?.querySelectorAll('text');
    // twoRtl: 2 above 1, whatever the page direction.
    expect(
      [...(numbers ?? [])].map((n) => [n.textContent, Number(n.getAttribute('y')) < 20]),
    ).toEqual([
      ['1', false],
      ['2', true],
    ]);
    await expectNoA11yViolations();
    await saveScreenshot('print-nup-picker-ar');
  });

  it.each([
    ['ar', 'كتيّب (تجليد على الحافة اليمنى)', 'كتيّب (تجليد على الحافة اليسرى)'],
    ['en', 'Booklet (bound on the left edge)', 'Booklet (bound on the right edge)'],
  ] as const)(
    'in %s offers the booklet bound as the language reads first, and previews its sides',
    async (locale, first, second) => {
      const { screen } = await openPrint({ locale, files: await twoPdfs() });
      await screen.getByText(locale === 'ar' ? 'دمج' : 'Combine', { exact: true }).click();
      await expect.element(screen.getByText(first)).toBeVisible();
      const rows = [...document.querySelectorAll('ion-modal.kv-nup-sheet ion-item ion-label')];
      // The two booklets stand last, and the one bound on the side where the language's books open
      // comes first: right for Arabic, left for English.
      expect(rows.slice(-2).map((r) => r.textContent.trim())).toEqual([first, second]);
      await saveScreenshot(`print-nup-picker-booklet-${locale}`);
      await screen.getByText(first).click();
      // The four pages of both files, two to a side: one sheet, front and back.
      await expect
        .poll(() => document.querySelectorAll('.kv-preview-sheets img').length, {
          timeout: 15_000,
        })
        .toBe(2);
      await expectNoA11yViolations();
      await saveScreenshot(`print-preview-booklet-${locale}`);
    },
  );

  it('shows the combined preview of the chosen layout', async () => {
    const { screen } = await openPrint({
      files: {
        ...(await twoPdfs()),
        '/picked/photo.png': await pngOf(300, 400, '#8e24aa'),
      },
    });
    await screen.getByText('دمج', { exact: true }).click();
    await screen.getByText('صفحتان لكل ورقة (يمين ليسار/أعلى لأسفل)').click();
    // The title shows that the preview has opened. Its pages are drawn after that, so they are
    // polled for separately.
    await expect.element(screen.getByText('معاينة الدمج')).toBeVisible();
    // Five pages, two to a sheet.
    await expect
      .poll(() => document.querySelectorAll('.kv-preview-sheets img').length, {
        timeout: 15_000,
      })
      .toBe(3);
    // 3 + 1 pages and one photo make five, placed as 2 + 2 + 1, so the third sheet is half empty.
    await expectNoA11yViolations();
    await saveScreenshot('print-preview-ar');
  });
});

describe.each(['ar', 'en'] as const)('the whole screen in %s', (locale) => {
  it('passes axe with files and all rows', async () => {
    await openPrint({ locale, files: await twoPdfs() });
    // The pictures come in one by one. Checking earlier would test, and photograph, a half-filled
    // strip.
    await expect.poll(() => document.querySelectorAll('.kv-file-card img').length).toBe(2);
    await expectNoA11yViolations();
    await saveScreenshot(`print-files-${locale}`);
    const content = document
      .querySelector<HTMLIonContentElement>('.kv-print')
      ?.closest('ion-content');
    // The scrolling element is the ion-content around the screen, not the window. A duration of 0
    // jumps without animation, so the next screenshot is not taken halfway.
    await content?.scrollToBottom(0);
    await saveScreenshot(`print-rows-${locale}`);
  });
});

describe("the copier's name in the header", () => {
  /** Where the character at `index` of the text node `node` is drawn. */
  function charLeft(node: Text, index: number): number {
    // Measures one character as a range from index to index + 1, so index must be less than the
    // length of the text. The position comes from the real layout, after the browser has applied
    // text direction.
    const range = document.createRange();
    range.setStart(node, index);
    range.setEnd(node, index + 1);
    return range.getBoundingClientRect().left;
  }

  it.each(['ar', 'en'] as const)(
    'is the record name, its closing bracket after its last letter (%s)',
    async (locale) => {
      const named = new RicohDevice({
        ip: '192.168.1.20',
        name: 'RICOH IM C3000 [LAB0020]',
        model: 'RICOH IM C3000',
        ipp: true,
      });
      await openPrint({ device: named, locale });
      await expect.poll(() => document.querySelector('.kv-print-device')).not.toBeNull();
      const header = document.querySelector('.kv-print-device');
      // Looks for a bdi element whose first child is a text node with exactly the full name. A
      // name split over several nodes would not be found, and the character positions used below
      // would have no meaning.
      const node = [...(header?.querySelectorAll('bdi') ?? [])]
        .map((b) => b.firstChild)
        .find((n): n is Text => n instanceof Text && n.data === named.name);
      if (node === undefined) throw new Error(`no name in ${header?.textContent ?? ''}`);
      // The name has 24 characters, so last is 23, the closing bracket, and last - 1 is 22, the
      // final 0 of LAB0020.
      const last = named.name.length - 1;
      // Laid out as one left-to-right island: in Arabic text an open name would lose its bracket
      // to the sentence's direction and show "]RICOH IM C3000 [LAB0020".
      expect(charLeft(node, last)).toBeGreaterThan(charLeft(node, last - 1));
      expect(charLeft(node, 0)).toBeLessThan(charLeft(node, last));
      await saveScreenshot(`print-copier-name-${locale}`);
    },
  );
});

/**
 * The first toast in the page, or null. With two at once this is the older one in DOM order, so
 * the tests below cause just one.
 */
function toast(): HTMLIonToastElement | null {
  return document.querySelector('ion-toast');
}

function toastText(): string {
  // Gives an empty text when there is no toast or when its message is not a plain string, so the
  // callers can compare without a null check.
  const message = toast()?.message;
  return typeof message === 'string' ? message : '';
}

describe.each(['ar', 'en'] as const)('what the copier did with the job, in %s', (locale) => {
  // The copier took the job as number 13, but it is still pending and the printer reports itself
  // paused. The number must reach the person, so that the job can be found at the copier.
  const notPrinted = new JobNotPrintedError(
    'ipp://192.168.1.20:631/printers/office',
    13,
    new JobStatus(JobState.pending, ['none']),
    { state: 5, reasons: ['paused'] },
  );
  // The same kind, 'other', opens the dialog in the outcome tests above. Here the cause says that
  // the copier is not accepting jobs, and that is told in a red message.
  const notAccepting = new PrintFailure('other', '0x0506 (0x0506)', {
    cause: new IppException('server-error-not-accepting-jobs', 0x0506),
  });

  it('tells a job the copier holds as not printed, in a warning that stays, never the green message', async () => {
    await openPrint({
      locale,
      files: { '/picked/one.pdf': await colourPdf([RED]) },
      prepare: (s) => {
        s.answer = () => Promise.reject(notPrinted);
      },
    });
    printButton().click();
    const text = printFailureText(notPrinted, locale);
    await expect
      .poll(() => document.querySelector('ion-toast')?.getAttribute('color'))
      .toBe('warning');
    expect(toast()?.message).toBe(text);
    // In Ionic a duration of 0 means that the toast stays until it is dismissed. A job that is
    // held and not printed must not scroll past unnoticed.
    expect(toast()?.duration).toBe(0);
    expect(text).toContain('#13');
    expect(document.querySelector('.kv-print-failure-box')).toBeNull();
    await expect.poll(() => printButton().disabled).toBe(false);
    await saveScreenshot(`print-not-printed-${locale}`);
  });

  it('tells choices the copier lacked beside the job number, as a warning', async () => {
    await openPrint({
      locale,
      files: { '/picked/one.pdf': await colourPdf([RED]) },
      prepare: (s) => {
        s.answer = () =>
          Promise.resolve(
            new PrintResult(
              'ipp://192.168.1.20:631/ipp/print',
              42,
              1,
              ['media'],
              [{ choice: 'sides', asked: 'two-sided-long-edge' }],
            ),
          );
      },
    });
    printButton().click();
    await expect
      .poll(() => document.querySelector('ion-toast')?.getAttribute('color'))
      .toBe('warning');
    const message = toastText();
    // The job number comes first and the notices follow in the same message, so a person reads
    // that the job was sent before reading what differs.
    expect(message.startsWith(jobSentText(42, locale))).toBe(true);
    expect(message).toContain(
      jobNoticesText([{ choice: 'sides', asked: 'two-sided-long-edge' }], ['media'], locale),
    );
  });

  it('tells a copier not accepting jobs in a red message, not as busy', async () => {
    await openPrint({
      locale,
      files: { '/picked/one.pdf': await colourPdf([RED]) },
      prepare: (s) => {
        s.answer = () => Promise.reject(notAccepting);
      },
    });
    printButton().click();
    await expect
      .poll(() => document.querySelector('ion-toast')?.getAttribute('color'))
      .toBe('danger');
    const message = toastText();
    expect(message).toBe(printFailureText(notAccepting, locale));
    // Busy asks the person to wait a little, which would mislead here: a copier that is not
    // accepting jobs will not start to by itself after a short wait.
    expect(message).not.toBe(
      locale === 'ar'
        ? 'الماكينة مشغولة، حاول بعد قليل.'
        : 'The copier is busy, try again shortly.',
    );
  });
});

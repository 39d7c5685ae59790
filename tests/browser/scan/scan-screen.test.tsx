/*
 * Exercises the scan screen from the search for a scan service to saved or shared files.
 * `FakeResolution` replaces the search, so a test reports steps and picks the outcome; a fake
 * backend then delivers pages, scripted beforehand or pushed by hand. `openScan` renders the
 * screen with a saved copier, `openForm` goes on to the form, and helpers inside some groups add
 * pages. A resolution has to be finished before the form can appear, and scripts are queued before
 * the click that starts their scan. Results are read from the page and from the fake platform's
 * records of links, saves and shares.
 */
import { PDFDocument } from '@pdfme/pdf-lib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { localeProvider } from '../../../src/shell/i18n/index.ts';
import { DebugLog } from '../../../src/core/debug-log.ts';
import { jpegOrientation } from '../../../src/core/image/exif-orientation.ts';
import { websiteUri } from '../../../src/features/business/support-links.ts';
import { devicesProvider } from '../../../src/features/discovery/devices/devices-notifier.ts';
import { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';
import {
  NoScannerException,
  ScanException,
} from '../../../src/features/scan/model/scan-exceptions.ts';
import type { ScanStep } from '../../../src/features/scan/model/scan-settings.ts';
import { scannerCaps, type ScannerCaps } from '../../../src/features/scan/model/scanner-caps.ts';
import type { ScannerBackend } from '../../../src/features/scan/scanner-backend.ts';
import {
  scanResolutionProvider,
  type ScanResolution,
} from '../../../src/features/scan/ui/scan-resolution-provider.ts';
import { ScanScreen } from '../../../src/features/scan/ui/scan-screen.tsx';
import { UnsupportedOperationError } from '../../../src/platform/ports/errors.ts';
import type { Language } from '../../../src/shell/prefs/pref-keys.ts';
import type { PrefValue } from '../../../src/platform/ports/index.ts';
import { FakeScannerBackend } from '../../unit/scan-ui/fake-scanner-backend.ts';
import {
  expectNoA11yViolations,
  FakeFolderOpener,
  fakePlatform,
  nextFrames,
  renderScreen,
  saveScreenshot,
} from '../support/index.ts';
import { offscreenImageCodec } from '../../../src/platform/web/offscreen-image-codec.ts';
import { jpegPage, pdfPage, sheetPage } from './test-pages.ts';

/**
 * The one saved copier of these tests. Its `ip` is also the value stored under `devices.default`
 * to select it.
 */
const copier = new RicohDevice({
  ip: '192.168.1.20',
  name: 'RICOH IM C3000',
  model: 'RICOH IM C3000',
  escl: true,
});

/** Scanner resolution the test finishes when it likes, reporting the steps it is told to. */
class FakeResolution {
  /**
   * Counts started resolutions, so a test can tell that a retry really asked again, or that
   * nothing was asked at all.
   */
  calls = 0;
  /**
   * This and `settle` belong to the latest call only. A second `resolve` replaces both, and later
   * reports and outcomes go to the new attempt.
   */
  private onStep: ((step: ScanStep, detail: string) => void) | undefined;
  private settle: ((outcome: ScannerBackend | Error) => void) | undefined;

  /**
   * An arrow property and not a method: `openScan` hands it over as a bare function, and `this`
   * must still be this object when the screen calls it.
   */
  readonly resolve: ScanResolution = (_device, onStep) => {
    this.calls += 1;
    this.onStep = onStep;
    return new Promise((resolve, reject) => {
      // An `Error` rejects and a backend resolves, so one `finish` serves both outcomes. The
      // promise runs this part at once, which means `settle` is ready as soon as `resolve` has
      // returned.
      this.settle = (outcome) => {
        if (outcome instanceof Error) reject(outcome);
        else resolve(outcome);
      };
    });
  };

  /**
   * Without an earlier `resolve` call there is no listener and the report is dropped silently.
   */
  report(step: ScanStep, detail = ''): void {
    this.onStep?.(step, detail);
  }

  /**
   * Also silent when nothing was asked. A second outcome for the same attempt has no effect,
   * because a promise settles once.
   */
  finish(outcome: ScannerBackend | Error): void {
    this.settle?.(outcome);
  }
}

interface Open {
  readonly locale?: Language;
  readonly prefs?: Readonly<Record<string, PrefValue>>;
  readonly platform?: ReturnType<typeof fakePlatform>;
  /**
   * False keeps the copier saved but leaves `devices.default` unset, the state of a user who has
   * chosen no copier.
   */
  readonly selected?: boolean;
}

async function openScan(options: Open = {}) {
  const resolution = new FakeResolution();
  const selected = options.selected ?? true;
  // The test's own preferences are spread last, so they can replace even the device entries.
  // `platform` is left out altogether when not given, instead of being passed as undefined.
  const rendered = await renderScreen(<ScanScreen />, {
    locale: options.locale ?? 'en',
    prefs: {
      'devices.saved': [copier.encode()],
      ...(selected ? { 'devices.default': copier.ip } : {}),
      ...options.prefs,
    },
    overrides: [scanResolutionProvider.overrideWithValue(resolution.resolve)],
    ...(options.platform === undefined ? {} : { platform: options.platform }),
  });
  // Lets a frame pass before handing over. Tests report and finish straight away, and both calls
  // would be lost if the screen had not asked for a resolution yet.
  await nextFrames(1);
  return { ...rendered, resolution };
}

/** Opens the screen on the scan form of a backend with the given capabilities. */
async function openForm(caps: ScannerCaps = scannerCaps({ hasPlaten: true }), options: Open = {}) {
  // Passing undefined for `caps` picks the default with a glass, so callers can give options
  // alone.
  const opened = await openScan(options);
  const backend = new FakeScannerBackend(caps);
  opened.resolution.finish(backend);
  // The start button shows that the backend was accepted and the form is drawn. Returning earlier
  // would let a test look for controls that are not there yet.
  await expect
    .element(opened.screen.getByRole('button', { name: startLabel(options) }))
    .toBeVisible();
  return { ...opened, backend };
}

function startLabel(options: Open): string {
  // An omitted locale falls to the English label, in step with the default in `openScan`.
  return options.locale === 'ar' ? 'ابدأ المسح' : 'Start scan';
}

/** The message of the toast on screen, and whether it is the red one. */
async function toast(): Promise<{ text: string; error: boolean }> {
  let el: HTMLIonToastElement | null = null;
  // The assignment inside the poll keeps the element the last try found. The type checker does not
  // follow assignments made in a callback and would take `el` for null, hence the cast below.
  await expect.poll(() => (el = document.querySelector('ion-toast'))).not.toBeNull();
  const shown = el as unknown as HTMLIonToastElement;
  // A message that is not a plain string reads as empty. `cssClass` may be one string or a list,
  // so it is joined into a string before the search.
  return {
    text: typeof shown.message === 'string' ? shown.message : '',
    error: String(shown.cssClass).includes('kv-scan-toast-error'),
  };
}

/** The toast's own button, once the toast has drawn it. */
async function toastButton(): Promise<HTMLButtonElement> {
  // Ionic draws the button inside the toast's shadow root, which a query on the document does not
  // enter. The caller has already awaited `toast`, so the host element is present by then.
  let found: HTMLButtonElement | null | undefined = null;
  await expect
    .poll(
      () =>
        (found = document
          .querySelector('ion-toast')
          ?.shadowRoot?.querySelector<HTMLButtonElement>('button.toast-button')),
    )
    .not.toBeNull();
  return found as unknown as HTMLButtonElement;
}

/** How many buttons the toast drew with its message. */
async function toastButtonCount(): Promise<number> {
  const shadow = () => document.querySelector('ion-toast')?.shadowRoot;
  // Waits for the drawn message before counting. A toast that has not rendered yet has no buttons
  // either, and the tests that expect 0 would pass for the wrong reason.
  await expect.poll(() => shadow()?.querySelector('.toast-message')).toBeTruthy();
  return shadow()?.querySelectorAll('button').length ?? 0;
}

beforeEach(() => {
  // The log is static and shared between tests. The support test compares its dump with the text
  // that was sent, so lines from an earlier test must not be in it.
  DebugLog.clear();
});

afterEach(() => {
  // `toast` takes the first toast in the document; one left over from an earlier test would be
  // read as the result of the next.
  for (const t of document.querySelectorAll('ion-toast')) t.remove();
});

describe('resolving', () => {
  it.each([
    ['en', ['Checking eSCL...', 'Looking for the WSD scan service...', 'Trying port 80/wsd...']],
    [
      'ar',
      [
        'جاري التحقق من eSCL...',
        'جاري البحث عن خدمة WSD للمسح...',
        'تجربة المنفذ \u206680/wsd\u2069...',
      ],
    ],
  ] as const)('shows each progress text as it is reported (%s)', async (locale, texts) => {
    const { screen, resolution } = await openScan({ locale });
    // Paired with `texts` by position. Only the port step carries a detail, which appears inside
    // its text: `80/wsd` gives "Trying port 80/wsd...".
    const steps: [ScanStep, string][] = [
      ['escl', ''],
      ['wsd', ''],
      ['wsdPort', '80/wsd'],
    ];
    // Each text has to be visible before the next step is reported, so a step that never reaches
    // the screen cannot hide behind its successor.
    for (const [i, [step, detail]] of steps.entries()) {
      resolution.report(step, detail);
      await expect.element(screen.getByText(texts[i] ?? '')).toBeVisible();
    }
    await expectNoA11yViolations();
    await saveScreenshot(`scan-resolving-${locale}`);
  });

  it('with no copier selected waits with an empty status and asks nothing', async () => {
    const { screen, resolution } = await openScan({ selected: false });
    // Two more frames give a resolution that was started by mistake the time to show up in the
    // count.
    await nextFrames(2);
    expect(resolution.calls).toBe(0);
    expect(screen.getByRole('status').element().textContent).toBe('');
  });
});

describe('a copier without a usable scan service', () => {
  it.each(['en', 'ar'] as const)(
    'explains it and offers support, offers and retry (%s)',
    async (locale) => {
      const { screen, resolution } = await openScan({ locale });
      resolution.finish(new NoScannerException('eSCL failed: refused'));
      const explanation =
        locale === 'en'
          ? 'Scanning from the phone is available on newer models only (such as the IM series). Your machine fully supports printing from the app.'
          : 'المسح من الموبايل متاح على الموديلات الحديثة فقط (مثل سلسلة IM). ماكينتك تدعم الطباعة من التطبيق بشكل كامل.';
      await expect.element(screen.getByText(explanation)).toBeVisible();
      // The same three actions in both languages, in the same order: support, offers, search
      // again.
      for (const name of locale === 'en'
        ? ['Contact support on WhatsApp', 'See offers', 'Search again']
        : ['تواصل مع الدعم على واتساب', 'شوف العروض', 'بحث مرة أخرى']) {
        await expect.element(screen.getByRole('button', { name })).toBeVisible();
      }
      await expectNoA11yViolations();
      await saveScreenshot(`scan-unsupported-${locale}`);
    },
  );

  it('sends only the last 1200 characters of a 5000-character log to support', async () => {
    const { screen, resolution, platform } = await openScan();
    resolution.finish(new NoScannerException('trace'));
    // 50 lines of 100 characters with their line feeds: 5000 characters in all.
    for (let i = 0; i < 50; i++)
      DebugLog.add('SCAN', `${String(i).padStart(2, '0')} `.padEnd(85, 'x'));
    // Taken before the click, to have the log as it stood when the message was made. The length
    // check makes sure that the limit of 1200 really has something to cut.
    const log = DebugLog.dump();
    expect(log.length).toBeGreaterThan(4900);
    await screen.getByRole('button', { name: 'Contact support on WhatsApp' }).click();
    const url = new URL(platform.urlLauncher.opened[0] ?? '');
    // `searchParams` undoes the URL encoding, so the text can be compared with the raw log, line
    // feeds included.
    const text = url.searchParams.get('text') ?? '';
    // With lines of 100 characters, the last 1200 are the newest twelve. `endsWith` also shows
    // that nothing follows the log in the message.
    expect(text.endsWith(`\nScan:\n${log.slice(-1200)}`)).toBe(true);
    expect(text).toContain('Model: RICOH IM C3000\nIP: 192.168.1.20\nScan:\n');

    // The fake launcher lists links in the order they were opened: the support message is entry 0
    // and the offers page becomes entry 1.
    await screen.getByRole('button', { name: 'See offers' }).click();
    expect(platform.urlLauncher.opened[1]).toBe(websiteUri.href);
  });

  it('retry resolves again and can reach the form', async () => {
    const { screen, resolution } = await openScan();
    // Reported before the failure on purpose: it is the status that has to reappear right after
    // the retry.
    resolution.report('wsdPort', '53001');
    resolution.finish(new NoScannerException('trace'));
    await screen.getByRole('button', { name: 'Search again' }).click();
    // The waiting view shows the last status until the first new report.
    await expect.element(screen.getByText('Trying port 53001...')).toBeVisible();
    expect(resolution.calls).toBe(2);
    resolution.report('escl');
    await expect.element(screen.getByText('Checking eSCL...')).toBeVisible();
    // By now the stored functions belong to the second attempt, so this backend answers the retry
    // and not the attempt that already failed.
    resolution.finish(new FakeScannerBackend());
    await expect.element(screen.getByRole('button', { name: 'Start scan' })).toBeVisible();
  });
});

describe('a copier that scans, whose scan service did not answer', () => {
  afterEach(async () => {
    // The viewport belongs to the browser page and not to the rendered screen, so a width of 320
    // would otherwise carry over into the tests after this group.
    await page.viewport(390, 844);
  });

  it.each([
    ['en', 320],
    ['en', 390],
    ['ar', 320],
    ['ar', 390],
  ] as const)(
    'says so, offers another try and the connection check, and no offers (%s, %i px)',
    async (locale, width) => {
      await page.viewport(width, 844);
      const { screen, resolution } = await openScan({ locale });
      // `silent` is what separates this group from the one before. The exception type is the same,
      // but the screen then speaks of a service that did not answer and not of an unsupported
      // model.
      resolution.finish(new NoScannerException('eSCL failed: refused', { silent: true }));
      // The first three texts must be on screen. The last two belong to the view for copiers
      // without scanning and must not be.
      const [title, again, check, offers, unsupported] =
        locale === 'en'
          ? [
              "The copier's scan service did not answer",
              'Try again',
              'Check the connection',
              'See offers',
              'newer models only',
            ]
          : [
              'خدمة المسح في الماكينة لم ترد',
              'حاول مرة أخرى',
              'افحص الاتصال',
              'شوف العروض',
              'الموديلات الحديثة فقط',
            ];
      await expect.element(screen.getByRole('heading', { name: title })).toBeVisible();
      await expect.element(screen.getByRole('button', { name: again })).toBeVisible();
      await expect.element(screen.getByRole('button', { name: check })).toBeVisible();
      // Checked once the title and both buttons are visible; absence proves nothing before the
      // view has been drawn.
      expect(screen.getByRole('button', { name: offers }).query()).toBeNull();
      // Compares against the text of the whole body, so a fragment of the longer explanation is
      // enough to catch it.
      expect(document.body.textContent).not.toContain(unsupported);
      await expectNoA11yViolations();
      await saveScreenshot(`scan-silent-${locale}-${String(width)}`);
    },
  );

  it('tries again, and opens the connection check of the copier', async () => {
    const { screen, resolution } = await openScan();
    resolution.finish(new NoScannerException('trace', { silent: true }));
    await screen.getByRole('button', { name: 'Try again' }).click();
    // One call from opening the screen and one from the retry. The outcome given next therefore
    // goes to the second attempt.
    expect(resolution.calls).toBe(2);
    resolution.finish(new NoScannerException('trace', { silent: true }));
    await screen.getByRole('button', { name: 'Check the connection' }).click();
    await expect.element(screen.getByText('Connection check')).toBeVisible();
    // The address field is filled with the selected copier's address, so the user need not type
    // it.
    await expect
      .element(screen.getByRole('textbox', { name: 'Copier address' }))
      .toHaveValue('192.168.1.20');
  });
});

describe('a resolution that failed on the way', () => {
  it.each(['en', 'ar'] as const)(
    'shows the failure title and the error text (%s)',
    async (locale) => {
      const { screen, resolution } = await openScan({ locale });
      // Not a `NoScannerException`, so neither of the two views above applies: the screen shows
      // the failure title with the error as text, its class name in front.
      resolution.finish(new TypeError('socket hang up'));
      const title =
        locale === 'en'
          ? 'This copier does not support scanning from the phone'
          : 'هذه الماكينة لا تدعم المسح من الهاتف';
      await expect.element(screen.getByRole('heading', { name: title })).toBeVisible();
      const error = screen.getByText('TypeError: socket hang up');
      await expect.element(error).toBeVisible();
      // The error text must remain selectable, or the user could not copy it to pass it on.
      expect(getComputedStyle(error.element()).userSelect).toBe('text');
      await expectNoA11yViolations();
      await saveScreenshot(`scan-failure-${locale}`);
    },
  );

  it('a failing second capabilities request gives the failure view', async () => {
    const { screen, resolution } = await openScan();
    // An exception in the place of the capabilities: the resolution itself succeeds, and it is the
    // later request for capabilities that fails.
    resolution.finish(new FakeScannerBackend(new ScanException('ScannerCapabilities HTTP 503')));
    await expect.element(screen.getByText('ScannerCapabilities HTTP 503')).toBeVisible();
  });
});

describe('the scan form', () => {
  it.each([
    ['feeder only', { hasAdf: true, hasPlaten: false }, false, 'feeder'],
    ['glass and feeder', { hasAdf: true, hasPlaten: true }, true, 'platen'],
  ] as const)(
    '%s: source control as needed, scanning from the right source',
    async (_n, caps, control, source) => {
      const { screen, backend } = await openForm(scannerCaps(caps));
      // The source control is there only if there is a choice. With a feeder alone the scan must
      // still ask for the feeder, which the last check of this test covers.
      const group = screen.getByRole('radiogroup', { name: 'Source' });
      if (control) {
        await expect.element(group.getByRole('radio', { name: 'Glass' })).toBeChecked();
      } else {
        expect(group.query()).toBeNull();
      }
      // Queued before the click, this script ends the scan at once without a page, as only the
      // requested settings matter here. With no script the scan would stay open.
      backend.scripted.push((f) => f.end());
      await screen.getByRole('button', { name: 'Start scan' }).click();
      // `feeds[0]` is the first job started. It does not exist until the click has been handled,
      // hence the poll and the optional access.
      await expect.poll(() => backend.feeds[0]?.settings.source).toBe(source);
    },
  );

  it('opens on stored Black & white and JPEG and stores the choices of each scan', async () => {
    // Colour is stored as a number and format as a word: 2 opens on Black & white, and choosing
    // Grayscale writes 1 further down.
    const { screen, backend, prefs } = await openForm(undefined, {
      prefs: { 'scan.color': 2, 'scan.format': 'jpeg' },
    });
    await expect.element(screen.getByRole('radio', { name: 'Black & white' })).toBeChecked();
    await expect.element(screen.getByRole('radio', { name: 'JPEG' })).toBeChecked();
    // No resolution was stored, so this is the form's own default.
    await expect.element(screen.getByRole('radio', { name: '300' })).toBeChecked();
    await screen.getByRole('radio', { name: 'Grayscale' }).click();
    await screen.getByRole('radio', { name: 'PDF' }).click();
    await screen.getByRole('radio', { name: '600' }).click();
    backend.scripted.push((f) => f.end());
    await screen.getByRole('button', { name: 'Start scan' }).click();
    // The choices are stored when the scan starts, not as each radio is clicked, and the write is
    // not awaited by the click, so the first read polls.
    await expect.poll(() => prefs.getInt('scan.color')).toBe(1);
    expect(prefs.getString('scan.format')).toBe('pdf');
    expect(backend.feeds[0]?.settings).toMatchObject({ color: 'gray', format: 'pdf', dpi: 600 });
  });

  it.each([
    ['en', 'Scan another page', 'Pages: 4', 'Page 4'],
    ['ar', 'مسح صفحة أخرى', 'الصفحات: 4', 'الصفحة 4'],
  ] as const)(
    'a second scan adds after the third page (%s)',
    async (locale, again, count, fourth) => {
      const { screen, backend } = await openForm(scannerCaps({ hasPlaten: true, hasAdf: true }), {
        locale,
      });
      // Pages 1 to 3 make up the first scan and page 4 the second: `pop` takes page 4 off `rest`,
      // which leaves pages 2 and 3 to follow `first`.
      const [first, ...rest] = await Promise.all([1, 2, 3, 4].map((n) => jpegPage(n)));
      const last = rest.pop();
      // Narrows both values for the type checker, which cannot know that four numbers give four
      // pages.
      if (first === undefined || last === undefined) throw new Error('no pages');
      backend.scripted.push((f) => f.push(first, ...rest).end());
      await screen.getByRole('button', { name: startLabel({ locale }) }).click();
      await expect.element(screen.getByRole('button', { name: again })).toBeVisible();
      // The second script is queued after the first scan has ended. The button has a new label by
      // now, because there are pages to add to.
      backend.scripted.push((f) => f.push(last).end());
      await screen.getByRole('button', { name: again }).click();
      await expect.element(screen.getByText(count)).toBeVisible();
      const items = screen.getByRole('listitem');
      expect(items.elements()).toHaveLength(4);
      await expect.element(items.nth(3)).toHaveAccessibleName(fourth);
      // The strip has scrolled to the page that came last; the scroll is animated, and the strip
      // itself may still be settling, so both are measured afresh until it is done.
      await expect
        .poll(
          () => {
            const strip = screen.getByRole('list').element().getBoundingClientRect();
            const r = items.nth(3).element().getBoundingClientRect();
            return r.left >= strip.left - 1 && r.right <= strip.right + 1;
          },
          { timeout: 10_000 },
        )
        .toBe(true);
      await expect.poll(() => document.querySelectorAll('.kv-strip-image').length).toBe(4);
      // The limit of 340 checked below is twice the 170 px height that the strip gives its pages.
      const fourthImage = document.querySelectorAll<HTMLImageElement>('.kv-strip-image')[3];
      // Decoded at the size shown (twice that on a dense screen), not at the page's own size.
      expect(fourthImage?.naturalHeight).toBeLessThanOrEqual(340);
      await expectNoA11yViolations();
      await saveScreenshot(`scan-form-pages-${locale}`);
    },
  );

  it('while scanning shows the busy button and Cancel, and holds the controls', async () => {
    const { screen, backend } = await openForm(scannerCaps({ hasAdf: true }));
    // No script is queued, so the scan stays open until Cancel and the test can look at the screen
    // in the middle of it.
    await screen.getByRole('button', { name: 'Start scan' }).click();
    const busy = screen.getByRole('button', { name: 'Scanning...' });
    await expect.element(busy).toBeDisabled();
    await expect.element(screen.getByRole('radio', { name: 'Grayscale' })).toBeDisabled();
    // `backend.feed` is the job now running. Pushing by hand puts a page on screen while the scan
    // goes on.
    backend.feed.push(await jpegPage(1));
    await expect.element(screen.getByText('Pages: 1')).toBeVisible();
    // A page is there to share, yet the button waits until the scan is over.
    await expect.element(screen.getByRole('button', { name: 'Share' })).toBeDisabled();
    await expectNoA11yViolations();
    await saveScreenshot('scan-form-scanning-en');
    await screen.getByRole('button', { name: 'Cancel' }).click();
    expect(backend.cancels).toBe(1);
    // The page that arrived before the cancel is kept, which is why the button offers another page
    // and does not go back to "Start scan".
    await expect.element(screen.getByRole('button', { name: 'Scan another page' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Cancel' }).query()).toBeNull();
  });

  // The message `busy` is replaced by a sentence of its own; other messages are shown as they are
  // after "An error occurred: ".
  it.each([
    ['a 409', new ScanException('busy'), 'The copier is busy, try again shortly.'],
    [
      'another failure',
      new ScanException('NextDocument HTTP 500'),
      'An error occurred: NextDocument HTTP 500',
    ],
  ])('%s shows its own message on red; the pages stay', async (_n, error, text) => {
    const { screen, backend } = await openForm();
    // Hides the imported `page` within this test, so viewport calls are not possible here.
    const page = await jpegPage(1);
    // The page arrives before the failure. With nothing scanned, the check that the pages stay
    // would have nothing to prove.
    backend.scripted.push((f) => f.push(page).fail(error));
    await screen.getByRole('button', { name: 'Start scan' }).click();
    expect(await toast()).toEqual({ text, error: true });
    await expect.element(screen.getByText('Pages: 1')).toBeVisible();
    await expectNoA11yViolations();
    if (text.startsWith('The copier')) await saveScreenshot('scan-form-busy-en');
    await expect.element(screen.getByRole('button', { name: 'Scan another page' })).toBeEnabled();
  });

  it('shows a page that is no picture as a PDF icon', async () => {
    const { screen, backend } = await openForm();
    backend.scripted.push((f) => f.push(pdfPage).end());
    await screen.getByRole('button', { name: 'Start scan' }).click();
    // The format control also reads PDF, so the first match would say nothing about the page. The
    // last one is the label in the strip.
    await expect.element(screen.getByText('PDF', { exact: true }).last()).toBeVisible();
    expect(document.querySelector('.kv-strip-icon')).not.toBeNull();
  });

  it('the header names the selected copier and the protocol', async () => {
    const { screen } = await openForm();
    await expect.element(screen.getByText('RICOH IM C3000 — eSCL')).toBeVisible();
  });

  it('follows a change of language', async () => {
    const { screen, container } = await openForm();
    // Changes the language in the container of the running screen, with no new render by the test,
    // so the texts change only if the screen listens to the provider.
    container.notifier(localeProvider).set('ar');
    await expect.element(screen.getByRole('button', { name: 'ابدأ المسح' })).toBeVisible();
    await expectNoA11yViolations();
    await saveScreenshot('scan-form-ar');
  });
});

describe('blank pages from the feeder', () => {
  const texts = {
    en: {
      toggle: 'Skip blank pages',
      skipped: '2 blank pages skipped',
      back: 'Bring them back',
      pages: (n: number) => `Pages: ${String(n)}`,
    },
    ar: {
      toggle: 'تخطي الصفحات الفارغة',
      skipped: 'تم تخطي صفحتين فارغتين',
      back: 'استرجاعها',
      pages: (n: number) => `الصفحات: ${String(n)}`,
    },
  } as const;

  it.each(['en', 'ar'] as const)(
    'are left out and counted, and come back on request (%s)',
    async (locale) => {
      const t = texts[locale];
      // Only the blank-page tests plug in the browser's own image codec: telling an empty sheet
      // from a written one needs decoded pictures.
      const platform = fakePlatform({ imageCodec: offscreenImageCodec });
      const { screen, backend } = await openForm(scannerCaps({ hasAdf: true }), {
        locale,
        platform,
      });
      const toggle = screen.getByRole('switch', { name: t.toggle });
      await expect.element(toggle).toBeChecked();
      // Sheets 2 and 4 are empty and sheet 3 carries a single line. Four arrive, two are skipped
      // and two remain, so the line must not pass for blank.
      const stack = [
        await jpegPage(1),
        await sheetPage('none'),
        await sheetPage('line'),
        await sheetPage('none'),
      ];
      backend.scripted.push((f) => f.push(...stack).end());
      await screen.getByRole('button', { name: startLabel({ locale }) }).click();
      await expect.element(screen.getByText(t.skipped)).toBeVisible();
      await expect.element(screen.getByText(t.pages(2))).toBeVisible();
      await expectNoA11yViolations();
      await saveScreenshot(`scan-blank-skipped-${locale}`);
      // Skipped pages are held back and not thrown away: asking for them takes the count from 2 to
      // 4, and the notice goes.
      await screen.getByRole('button', { name: t.back }).click();
      await expect.element(screen.getByText(t.pages(4))).toBeVisible();
      expect(screen.getByText(t.skipped).query()).toBeNull();
    },
  );

  it('switched off, keeps every page and remembers it', async () => {
    const platform = fakePlatform({ imageCodec: offscreenImageCodec });
    const { screen, backend } = await openForm(scannerCaps({ hasAdf: true }), { platform });
    await screen.getByRole('switch', { name: 'Skip blank pages' }).click();
    await expect
      .element(screen.getByRole('switch', { name: 'Skip blank pages' }))
      .not.toBeChecked();
    // One empty sheet is enough: with the switch on it would be left out, so a count of 1 shows
    // that the switch was obeyed.
    const blank = await sheetPage('none');
    backend.scripted.push((f) => f.push(blank).end());
    await screen.getByRole('button', { name: 'Start scan' }).click();
    await expect.element(screen.getByText('Pages: 1')).toBeVisible();
    // The choice is stored as false and not merely removed, so it can be told apart from a switch
    // that was never touched.
    await expect.poll(() => platform.preferences.entries.get('scan.skipblank')).toBe(false);
  });

  it('is offered for the feeder only', async () => {
    const { screen } = await openForm(scannerCaps({ hasAdf: true, hasPlaten: true }));
    // With both sources the form opens on the glass, where the switch has no place. It appears
    // when the feeder is chosen and needs no scan first.
    expect(screen.getByRole('switch', { name: 'Skip blank pages' }).query()).toBeNull();
    await screen.getByRole('radio', { name: 'Document feeder' }).click();
    await expect.element(screen.getByRole('switch', { name: 'Skip blank pages' })).toBeVisible();
  });
});

describe('two-sided scans', () => {
  const texts = {
    en: {
      backs: 'Scan the backs',
      prompt: 'Turn the whole stack over, keeping its order, and put it back in the feeder.',
      differ:
        'Fronts: 3, backs: 2. The counts differ, so the pages without a partner are at the end; no page was left out.',
      pages: (n: number) => `Pages: ${String(n)}`,
    },
    ar: {
      backs: 'مسح الوجوه الخلفية',
      prompt: 'اقلب رزمة الأوراق كلها دون تغيير ترتيبها، وضعها في الملقم مرة أخرى.',
      differ:
        'الوجوه الأمامية: 3، الخلفية: 2. العددان مختلفان، فوُضعت الصفحات التي بلا مقابل في النهاية، ولم تُحذف أي صفحة.',
      pages: (n: number) => `الصفحات: ${String(n)}`,
    },
  } as const;

  /** The strip's pages by the order of their arrival, as it shows them now. */
  const stripOrder = () =>
    [...document.querySelectorAll<HTMLElement>('li[data-page-id]')].map((li) =>
      Number(li.dataset['pageId']),
    );

  // Runs both passes and returns the opened form with the pages of both in the strip. The fronts
  // are pages 1, 3 and 5; `backs` lists page numbers in the order the feeder delivers them, which
  // for a stack turned over as a whole starts with the last sheet.
  async function frontsThenBacks(locale: Language, backs: readonly number[]) {
    const t = texts[locale];
    const opened = await openForm(scannerCaps({ hasAdf: true }), { locale });
    const { screen, backend } = opened;
    const fronts = await Promise.all([1, 3, 5].map((n) => jpegPage(n)));
    backend.scripted.push((f) => f.push(...fronts).end());
    await screen.getByRole('button', { name: startLabel({ locale }) }).click();
    await expect.element(screen.getByText(t.pages(3))).toBeVisible();
    await screen.getByRole('button', { name: t.backs }).click();
    await expect.element(screen.getByText(t.prompt)).toBeVisible();
    await expectNoA11yViolations();
    await saveScreenshot(`scan-backs-prompt-${locale}`);
    const backPages = await Promise.all(backs.map((n) => jpegPage(n)));
    // Queued only now, when the first pass is over and the prompt is open, so this script belongs
    // to the second pass.
    backend.scripted.push((f) => f.push(...backPages).end());
    // The form's button and the dialog's button have the same label, so the search is limited to
    // the dialog. Its button is the one that starts the second pass.
    await screen.getByRole('alertdialog').getByRole('button', { name: t.backs }).click();
    // Counts the backs whether or not each has a partner; with two backs the strip must show 5.
    await expect.element(screen.getByText(t.pages(3 + backs.length))).toBeVisible();
    return opened;
  }

  it.each(['en', 'ar'] as const)(
    'fronts 1, 3, 5 and backs 6, 4, 2 come out as pages 1 to 6 (%s)',
    async (locale) => {
      // Backs 6, 4, 2 receive ids 4, 5, 6. Taken in reverse and placed between the fronts they
      // give ids 1, 6, 2, 5, 3, 4, which are pages 1 to 6 in reading order.
      const { screen } = await frontsThenBacks(locale, [6, 4, 2]);
      // Ids count in order of arrival: fronts 1-3, backs 4-6 (the back of sheet 1 came last).
      await expect.poll(stripOrder).toEqual([1, 6, 2, 5, 3, 4]);
      // Once the backs are in, the offer has to go; a second backs pass would have no fronts to
      // pair with.
      expect(screen.getByRole('button', { name: texts[locale].backs }).query()).toBeNull();
      await expectNoA11yViolations();
      await saveScreenshot(`scan-backs-done-${locale}`);
    },
  );

  it.each(['en', 'ar'] as const)(
    'a backs pass one page short keeps every page and says so (%s)',
    async (locale) => {
      const { screen } = await frontsThenBacks(locale, [6, 4]);
      await expect.element(screen.getByText(texts[locale].differ)).toBeVisible();
      // Checks that all five ids are present, not how they are arranged. The default sort compares
      // as text, which is right for ids of one digit.
      expect([...stripOrder()].sort()).toEqual([1, 2, 3, 4, 5]);
      await expectNoA11yViolations();
      await saveScreenshot(`scan-backs-unpaired-${locale}`);
    },
  );

  it("offers a duplex feeder's own two-sided scan instead of a backs pass", async () => {
    // The feeder can read both sides itself. This replaces the backs pass by a switch, which is
    // off until the user turns it on.
    const { screen, backend } = await openForm(scannerCaps({ hasAdf: true, duplex: true }));
    const toggle = screen.getByRole('switch', { name: 'Two-sided' });
    await expect.element(toggle).not.toBeChecked();
    await toggle.click();
    const pages = await Promise.all([1, 2].map((n) => jpegPage(n)));
    backend.scripted.push((f) => f.push(...pages).end());
    await screen.getByRole('button', { name: 'Start scan' }).click();
    await expect.element(screen.getByText('Pages: 2')).toBeVisible();
    // The setting has to reach the backend, since there the copier and not the app delivers both
    // sides.
    expect(backend.feeds[0]?.settings.duplex).toBe(true);
    // Looked for after a feeder scan with pages in the strip, the situation in which the other
    // tests of this group find the button.
    expect(screen.getByRole('button', { name: 'Scan the backs' }).query()).toBeNull();
  });
});

describe('saving and sharing', () => {
  // Opens the form, scans three pages and returns when all three are counted. The locale in
  // `options` picks both the start label and the count text, so they cannot drift apart.
  async function withPages(options: Open = {}) {
    const opened = await openForm(undefined, options);
    const pages = await Promise.all([1, 2, 3].map((n) => jpegPage(n)));
    opened.backend.scripted.push((f) => f.push(...pages).end());
    await opened.screen.getByRole('button', { name: startLabel(options) }).click();
    const count = options.locale === 'ar' ? 'الصفحات: 3' : 'Pages: 3';
    await expect.element(opened.screen.getByText(count)).toBeVisible();
    return opened;
  }

  it('saves one PDF through the save dialog and says where', async () => {
    const { screen, platform } = await withPages();
    await screen.getByRole('button', { name: 'Save' }).click();
    const { text, error } = await toast();
    const saved = platform.filePicker.saved[0];
    // After the T only digits and hyphens may follow, so the colons of an ordinary ISO time would
    // fail the match, as they cannot stand in a file name everywhere.
    expect(saved?.suggestedName).toMatch(/^scan_\d{4}-\d\d-\d\dT[\d-]+\.pdf$/);
    expect(saved?.mimeType).toBe('application/pdf');
    // The message gives the folder by its name alone, without the slash in front.
    expect(text).toBe('3 pages saved to saved');
    expect(error).toBe(false);
    // The temporary file is gone once the dialog has it.
    expect([...platform.files.files.keys()].filter((p) => p.startsWith('/tmp/'))).toEqual([]);
  });

  it.each([
    [
      'en',
      {
        field: 'File name',
        save: 'Save',
        name: 'Invoice 12',
        error: 'A file name cannot contain / \\ : * ? " < > |',
      },
    ],
    [
      'ar',
      {
        field: 'اسم الملف',
        save: 'حفظ',
        name: 'فاتورة يناير',
        error: 'لا يمكن أن يحتوي اسم الملف على \u2066/ \\ : * ? " < > |\u2069',
      },
    ],
  ] as const)(
    'saves under the name typed, and refuses one no file can have (%s)',
    async (locale, t) => {
      const { screen, platform } = await withPages({ locale });
      const field = screen.getByRole('textbox', { name: t.field });
      // The slash is among the refused characters. The message appears while typing and Save is
      // held, so the bad name never gets as far as the dialog.
      await field.fill('a/b');
      await expect.element(screen.getByText(t.error)).toBeVisible();
      await expect.element(screen.getByRole('button', { name: t.save })).toBeDisabled();
      await expectNoA11yViolations();
      await saveScreenshot(`scan-file-name-refused-${locale}`);
      await field.fill(t.name);
      await screen.getByRole('button', { name: t.save }).click();
      await expect.poll(() => platform.filePicker.saved.length).toBe(1);
      // The typed name takes the place of the one made from the time, and the extension is added
      // to it: "Invoice 12" becomes "Invoice 12.pdf".
      expect(platform.filePicker.saved[0]?.suggestedName).toBe(`${t.name}.pdf`);
      await saveScreenshot(`scan-file-name-${locale}`);
    },
  );

  it('shares the files through the share sheet', async () => {
    const { screen, platform } = await withPages({ prefs: { 'scan.format': 'jpeg' } });
    await screen.getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => platform.shareSheet.sharedFiles.length).toBe(1);
    // As JPEG each page is a file of its own, so three pages make three entries, where a PDF would
    // have been one.
    expect(platform.shareSheet.sharedFiles[0]?.files.map((f) => f.mimeType)).toEqual([
      'image/jpeg',
      'image/jpeg',
      'image/jpeg',
    ]);
  });

  it('where there is no share sheet saves into the documents folder and says where', async () => {
    // Both ways out are refused with `UnsupportedOperationError`, the sign that the platform lacks
    // them and not that they failed. The screen must then fall back to the documents folder on its
    // own.
    const platform = fakePlatform({
      shareSheet: {
        shareFiles: () => Promise.reject(new UnsupportedOperationError('no share sheet')),
        shareText: () => Promise.resolve(),
      },
      filePicker: {
        pick: () => Promise.resolve([]),
        save: () => Promise.reject(new UnsupportedOperationError('no save dialog')),
      },
    });
    const { screen } = await withPages({ platform });
    await screen.getByRole('button', { name: 'Share' }).click();
    const { text } = await toast();
    expect(text).toBe('3 pages saved to documents');
    expect(await toastButtonCount()).toBe(0);
    // Looks into the fake file store itself, so the message is not the only proof that something
    // was written there.
    expect([...platform.files.files.keys()].some((p) => p.startsWith('/documents/scan_'))).toBe(
      true,
    );
  });

  it.each([
    ['en', 'Save', '3 pages saved to documents', 'Open folder'],
    ['ar', 'حفظ', 'تم حفظ الصفحات (3) في المجلد \u2066documents\u2069', 'فتح المجلد'],
  ] as const)(
    'on a desktop offers to open the documents folder the pages went to (%s)',
    async (locale, save, saved, openFolder) => {
      // The button depends on two things together: an opener that can show the folder, and pages
      // that ended up in the documents folder, which `saveAnswer` arranges below.
      const folderOpener = new FakeFolderOpener(true);
      const platform = fakePlatform({ folderOpener });
      // A desktop without a save dialog puts the files into the documents folder unasked.
      platform.filePicker.saveAnswer = '/documents';
      const opened = await openForm(undefined, { platform, locale });
      const pages = await Promise.all([1, 2, 3].map((n) => jpegPage(n)));
      opened.backend.scripted.push((f) => f.push(...pages).end());
      await opened.screen.getByRole('button', { name: startLabel({ locale }) }).click();
      await opened.screen.getByRole('button', { name: save }).click();
      expect((await toast()).text).toBe(saved);
      const button = await toastButton();
      expect(button.textContent.trim()).toBe(openFolder);
      const box = button.getBoundingClientRect();
      // The same 44 px minimum as for the tools of the page strip.
      expect(box.height).toBeGreaterThanOrEqual(44);
      await expectNoA11yViolations();
      // Taken once the toast has come in, not in the middle of its entrance.
      const wrapper = () =>
        document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-wrapper');
      // While the toast has no wrapper the expression gives undefined and the poll tries again,
      // where calling `getComputedStyle` on nothing would throw.
      await expect
        .poll(() => wrapper() && getComputedStyle(wrapper() as Element).opacity)
        .toBe('1');
      await saveScreenshot(`scan-saved-open-folder-${locale}`);
      // A plain DOM click, because `toastButton` returns the element itself and not a locator.
      button.click();
      await expect.poll(() => folderOpener.opened).toBe(1);
    },
  );

  it('offers no folder where the pages went elsewhere or nothing can show a folder', async () => {
    // The same opener as in the test above, so only the place where the pages went can keep the
    // button away.
    const { screen } = await withPages({
      platform: fakePlatform({ folderOpener: new FakeFolderOpener(true) }),
    });
    // The save dialog's "/saved" is a place the user chose, not the app's folder.
    await screen.getByRole('button', { name: 'Save' }).click();
    expect((await toast()).text).toBe('3 pages saved to saved');
    expect(await toastButtonCount()).toBe(0);
  });

  it('a page that cannot go into the PDF gives a message and keeps the pages', async () => {
    const { screen, backend } = await withPages();
    // Three bytes labelled as JPEG are accepted as a fourth page while scanning. They cause
    // trouble only on Save, when the PDF has to be built from them.
    backend.scripted.push((f) =>
      f.push({ bytes: new Uint8Array([1, 2, 3]), mime: 'image/jpeg' }).end(),
    );
    await screen.getByRole('button', { name: 'Scan another page' }).click();
    await expect.element(screen.getByText('Pages: 4')).toBeVisible();
    await screen.getByRole('button', { name: 'Save' }).click();
    const { text, error } = await toast();
    expect(text.startsWith('An error occurred: ')).toBe(true);
    expect(error).toBe(true);
    // The failed save must leave the strip alone, or three good pages would be lost along with the
    // bad one.
    await expect.element(screen.getByText('Pages: 4')).toBeVisible();
  });
});

describe('turned pages', () => {
  it.each([
    ['en', 'Turn page 2', 'Share', 'Pages: 3'],
    ['ar', 'تدوير الصفحة 2', 'مشاركة', 'الصفحات: 3'],
  ] as const)(
    'page 2 of 3 turned twice is shared as a PDF whose second page alone is rotated 180° (%s)',
    async (locale, turn, share, count) => {
      const { screen, backend, platform } = await openForm(undefined, { locale });
      const pages = await Promise.all([1, 2, 3].map((n) => jpegPage(n)));
      backend.scripted.push((f) => f.push(...pages).end());
      await screen.getByRole('button', { name: startLabel({ locale }) }).click();
      await expect.element(screen.getByText(count)).toBeVisible();
      // `exact` is needed because a name is otherwise matched as part of a longer one. Two presses
      // make two quarters, 180°.
      await screen.getByRole('button', { name: turn, exact: true }).click();
      await screen.getByRole('button', { name: turn, exact: true }).click();
      await expect.poll(() => document.querySelectorAll('.kv-strip-image').length).toBe(3);
      await expectNoA11yViolations();
      await saveScreenshot(`scan-form-turned-${locale}`);
      await screen.getByRole('button', { name: share }).click();
      await expect.poll(() => platform.shareSheet.sharedFiles.length).toBe(1);
      // No format was stored, so the default PDF puts all the pages into a single file and the
      // first entry is the whole share.
      const [file] = platform.shareSheet.sharedFiles[0]?.files ?? [];
      // The share record holds only a path, so the bytes are read back from the fake file store
      // and parsed as a PDF.
      const pdf = await PDFDocument.load(platform.files.files.get(file?.path ?? '') ?? '');
      // Rotation is kept per page in a PDF, so a turn applied to the whole document would show up
      // as three times 180.
      expect(pdf.getPages().map((p) => p.getRotation().angle)).toEqual([0, 180, 0]);
    },
  );

  it('shared as JPEG, the turned page carries the orientation tag and the others are as scanned', async () => {
    const { screen, backend, platform } = await openForm(undefined, {
      prefs: { 'scan.format': 'jpeg' },
    });
    const pages = await Promise.all([1, 2, 3].map((n) => jpegPage(n)));
    backend.scripted.push((f) => f.push(...pages).end());
    await screen.getByRole('button', { name: 'Start scan' }).click();
    await expect.element(screen.getByText('Pages: 3')).toBeVisible();
    await screen.getByRole('button', { name: 'Turn page 2', exact: true }).click();
    // Moved to the front, the turned page takes its turn along.
    const second = screen.getByRole('listitem').nth(1).element() as HTMLElement;
    second.focus();
    // In English the start is on the left, so this moves page 2 from the second place to the
    // first: the order becomes 2, 1, 3.
    await userEvent.keyboard('{Alt>}{ArrowLeft}{/Alt}');
    await screen.getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => platform.shareSheet.sharedFiles.length).toBe(1);
    const shared = (platform.shareSheet.sharedFiles[0]?.files ?? []).map(
      (f) => platform.files.files.get(f.path) ?? new Uint8Array(),
    );
    // In EXIF, 6 means that the picture is to be shown turned 90° clockwise and 1 that it is
    // upright as stored. The 6 comes first because the turned page was moved to the front.
    expect(shared.map((bytes) => jpegOrientation(bytes))).toEqual([6, 1, 1]);
    // Compared byte for byte: pages that were not turned must go out neither encoded again nor
    // changed by a tag. Entry 1 is the first page scanned, pushed back by the move.
    expect(shared[1]).toEqual(pages[0]?.bytes);
    expect(shared[2]).toEqual(pages[2]?.bytes);
  });
});

describe('closing the screen', () => {
  it('during a feeder scan cancels the job and takes no further page', async () => {
    const resolution = new FakeResolution();
    const backend = new FakeScannerBackend(scannerCaps({ hasAdf: true }));
    // `openScan` would render the scan screen as the root. Here it is pushed on top of another
    // screen, so that popping it really closes it.
    const { screen, navigation, container } = await renderScreen(<p>home</p>, {
      locale: 'en',
      prefs: { 'devices.saved': [copier.encode()], 'devices.default': copier.ip },
      overrides: [scanResolutionProvider.overrideWithValue(resolution.resolve)],
    });
    // Makes sure the stored default has become the selected copier before the screen opens; with
    // none selected the screen would ask for no resolution and the poll below would run out.
    expect(container.read(devicesProvider).selected?.ip).toBe(copier.ip);
    // Not awaited. The call count shows when the screen is up and waiting for its backend.
    void navigation.push(() => <ScanScreen />);
    await expect.poll(() => resolution.calls).toBe(1);
    resolution.finish(backend);
    await screen.getByRole('button', { name: 'Start scan' }).click();
    backend.feed.push(await jpegPage(1));
    await expect.element(screen.getByText('Pages: 1')).toBeVisible();
    // A copier that goes on feeding after the cancel: nothing more may be taken.
    backend.cancel = () => {
      // Only counts, and leaves the feed open, so it is up to the screen to stop reading and not
      // to the backend to stop sending.
      backend.cancels += 1;
      return Promise.resolve();
    };
    await navigation.pop();
    await expect.poll(() => backend.cancels).toBe(1);
    // Two pages on purpose: the first shows what a reader does with a page that comes after the
    // closing, the second whether it goes on asking.
    backend.feed.push(await jpegPage(2), await jpegPage(3));
    // Reading stops some time after the push, so the counts below are final only once the feed
    // reports that it is finished.
    await expect.poll(() => backend.feed.finished).toBe(true);
    // Three pages were pushed and two taken: one before the closing and one after it. The third
    // stays in the feed, and `stoppedEarly` tells this apart from a feed read to its end.
    expect(backend.feed.taken).toBe(2);
    expect(backend.feed.stoppedEarly).toBe(true);
  });
});

/*
 * Draws the app's screens from one table of cases and measures the layout that the browser gives
 * them, in a narrow and in a wide window. A case names a selector that shows when the screen is
 * drawn and an `open` that prepares the element with its fakes. The tests follow one order: set
 * the window, open, render, wait for the selector, let some frames pass, then measure. The
 * background worker is shared by the whole document and lives from before the first test until
 * after the last.
 */
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { PrefKeys, type Language } from '../../../src/shell/prefs/pref-keys.ts';
import { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';
import { DevicesScreen } from '../../../src/features/discovery/ui/devices-screen.tsx';
import { DoctorScreen } from '../../../src/features/doctor/ui/doctor-screen.tsx';
import { HomeScreen } from '../../../src/features/home/index.ts';
import { InboxItem } from '../../../src/features/notifications/model/inbox-item.ts';
import { encodeInboxText } from '../../../src/features/notifications/model/inbox-json.ts';
import { InboxScreen } from '../../../src/features/notifications/ui/inbox-screen.tsx';
import { printServiceProvider } from '../../../src/features/print/print-providers.ts';
import { PrintScreen } from '../../../src/features/print/ui/print-screen.tsx';
import { NoScannerException } from '../../../src/features/scan/model/scan-exceptions.ts';
import { scannerCaps } from '../../../src/features/scan/model/scanner-caps.ts';
import type { ScannerBackend } from '../../../src/features/scan/scanner-backend.ts';
import { scanResolutionProvider } from '../../../src/features/scan/ui/scan-resolution-provider.ts';
import { ScanScreen } from '../../../src/features/scan/ui/scan-screen.tsx';
import { AboutScreen } from '../../../src/features/settings/about-screen.tsx';
import { DebugScreen } from '../../../src/features/settings/debug-screen.tsx';
import { createWebBackgroundWorker } from '../../../src/platform/web/web-background-worker.ts';
import { FakeScannerBackend } from '../../unit/scan-ui/fake-scanner-backend.ts';
import { FakeRasterizer, ScriptedPrintService, colourPdf } from '../print/print-fixtures.ts';
import {
  clippedTexts,
  fakePlatform,
  nextFrames,
  renderScreen,
  saveScreenshot,
  type RenderScreenOptions,
} from '../support/index.ts';

// Every screen at the narrowest phone width, in both languages: no text may be cut at the side
// of its box, whether clipped or shortened with an ellipsis. Long names and every protocol are
// used, as a customer's copier has them.

const COPIER = new RicohDevice({
  ip: '192.168.100.200',
  name: 'RICOH IM C3000 [00:26:73:aa:bb:cc]',
  model: 'RICOH IM C3000',
  ipps: true,
  ipp: true,
  escl: true,
  wsScan: true,
});
/**
 * A second copier with a single protocol, so the devices screen has two unlike cards to lay out.
 */
const OTHER = new RicohDevice({ ip: '192.168.100.31', name: 'RICOH MP C2004ex', ipp: true });

/**
 * Laid under every case's own preferences. The default copier is named by its address, which has
 * to be the address of one of the saved ones. Months count from 0 in `Date`, so the message is
 * dated 30 December.
 */
const SAVED = {
  [PrefKeys.devicesSaved]: [COPIER.encode(), OTHER.encode()],
  [PrefKeys.devicesDefault]: COPIER.ip,
  [PrefKeys.notifAsked]: true,
  [PrefKeys.inbox]: encodeInboxText([
    new InboxItem({
      id: 'a',
      title: 'Toner offer for the IM series',
      body: 'Call 0100 123 4567 for a visit.',
      date: new Date(2026, 11, 30, 9, 30),
    }),
  ]),
};

/**
 * Created in `beforeAll`, after the table below has been built, so a case must read it inside
 * `open` and not while the table is being made.
 */
let worker: ReturnType<typeof createWebBackgroundWorker> | undefined;
beforeAll(() => {
  worker = createWebBackgroundWorker(1);
});
afterAll(() => {
  worker?.terminate();
});

interface Case {
  readonly name: string;
  /** Shown once this element is in the page. */
  readonly ready: string;
  /**
   * A function and not a ready value, because a case is opened by several tests and each needs
   * fakes that no earlier test has changed.
   */
  readonly open: () => Promise<{ element: ReactElement; options: RenderScreenOptions }>;
}

/**
 * Stands in for the search for a scanner: an error makes it fail, a backend makes it succeed. The
 * promise is made only when the screen asks, so a rejection never lies around with nobody handling
 * it.
 */
const resolved = (outcome: ScannerBackend | Error): RenderScreenOptions['overrides'] => [
  scanResolutionProvider.overrideWithValue(() =>
    outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome),
  ),
];

const CASES: readonly Case[] = [
  {
    name: 'home',
    ready: '.kv-home',
    open: () => Promise.resolve({ element: <HomeScreen />, options: {} }),
  },
  {
    name: 'devices',
    ready: '.kv-copier-card',
    open: () => Promise.resolve({ element: <DevicesScreen />, options: {} }),
  },
  {
    name: 'print',
    ready: '.kv-file-card',
    open: async () => {
      // The worker is spread in only when it exists, so otherwise the key is absent and not
      // present with an undefined value.
      const platform = fakePlatform({
        pdfRasterizer: new FakeRasterizer(),
        ...(worker === undefined ? {} : { backgroundWorker: worker }),
      });
      // The file must be stored under the very path that `PrintScreen` is given, or the screen
      // would have nothing to read.
      platform.files.files.set(
        '/picked/Quarterly report for the board.pdf',
        await colourPdf([[200, 0, 0]]),
      );
      return {
        element: (
          <PrintScreen
            initialFiles={['/picked/Quarterly report for the board.pdf']}
            autoPrint={false}
          />
        ),
        options: {
          platform,
          overrides: [printServiceProvider.overrideWithValue(new ScriptedPrintService(platform))],
        },
      };
    },
  },
  {
    name: 'scan-form',
    ready: '.kv-scan-form',
    // Offering both the glass and the feeder makes the form show a choice of source, which a
    // scanner with one of them would not need.
    open: () =>
      Promise.resolve({
        element: <ScanScreen />,
        options: {
          overrides: resolved(
            new FakeScannerBackend(scannerCaps({ hasPlaten: true, hasAdf: true })),
          ),
        },
      }),
  },
  {
    name: 'scan-silent',
    ready: '.kv-scan-failure-title',
    // Differs from the next case only in `silent`. The two wait for different elements, so each
    // shows its own explanation of a missing scanner.
    open: () =>
      Promise.resolve({
        element: <ScanScreen />,
        options: { overrides: resolved(new NoScannerException('trace', { silent: true })) },
      }),
  },
  {
    name: 'scan-unsupported',
    ready: '.kv-scan-explanation',
    open: () =>
      Promise.resolve({
        element: <ScanScreen />,
        options: { overrides: resolved(new NoScannerException('trace')) },
      }),
  },
  {
    name: 'inbox',
    ready: '.kv-inbox-card',
    open: () => Promise.resolve({ element: <InboxScreen />, options: {} }),
  },
  {
    name: 'about',
    ready: '.kv-about-column',
    open: () => Promise.resolve({ element: <AboutScreen />, options: {} }),
  },
  {
    name: 'debug',
    ready: 'ion-content',
    open: () => Promise.resolve({ element: <DebugScreen />, options: {} }),
  },
  {
    name: 'doctor',
    ready: 'ion-content',
    open: () =>
      Promise.resolve({
        element: <DoctorScreen address={COPIER.ip} model="RICOH IM C3000" />,
        options: {},
      }),
  },
];

afterEach(async () => {
  // Puts the window back even after a failed test, so the size set here does not carry over to the
  // next one.
  await page.viewport(390, 844);
});

describe.each(['ar', 'en'] as const)('at 320 px in %s', (locale: Language) => {
  it.each(CASES)('$name cuts no text', async ({ name, ready, open }) => {
    await page.viewport(320, 700);
    const { element, options } = await open();
    // `options` is spread as a whole first, which would let a case's `prefs` replace the saved
    // ones. Writing `prefs` again at the end merges them instead: a case without any keeps
    // `SAVED`, one with some overrides single keys.
    await renderScreen(element, { locale, ...options, prefs: { ...SAVED, ...options.prefs } });
    await expect.poll(() => document.querySelector(ready)).not.toBeNull();
    // Widths measured in a fallback font would say nothing about the real one, so the fonts come
    // first and then a few frames for the layout to settle.
    await document.fonts.ready;
    await nextFrames(3);
    // Saved before the check, so there is a picture to look at when the check fails.
    await saveScreenshot(`narrow-${name}-${locale}-320`);
    expect(clippedTexts()).toEqual([]);
  });
});

/** The box of the first element matching `selector`. */
function box(selector: string): DOMRect {
  const found = document.querySelector(selector);
  // Fails with the selector in the message, rather than with a null error at the place of
  // measuring.
  if (found === null) throw new Error(`no ${selector}`);
  return found.getBoundingClientRect();
}

describe.each(['ar', 'en'] as const)('at 1280 × 800 in %s', (locale: Language) => {
  // A mistyped or renamed case stops the test with its name instead of running on with undefined.
  const byName = (name: string): Case => {
    const found = CASES.find((c) => c.name === name);
    if (found === undefined) throw new Error(name);
    return found;
  };

  it.each(['home', 'devices', 'inbox', 'about'])(
    '%s keeps a readable column in the middle',
    async (name) => {
      await page.viewport(1280, 800);
      const { ready, open } = byName(name);
      const { element, options } = await open();
      await renderScreen(element, { locale, ...options, prefs: { ...SAVED, ...options.prefs } });
      await expect.poll(() => document.querySelector(ready)).not.toBeNull();
      await nextFrames(2);
      // A 720 px column starting at 280 ends at 1000 and leaves 280 on the other side, a
      // difference of 0. Moved by 20 px it would leave 300 and 260, and a difference of 40 already
      // fails.
      const content = box(ready);
      expect(content.width).toBeLessThanOrEqual(720);
      // As far from one edge of the window as from the other.
      expect(Math.abs(content.left - (1280 - content.right))).toBeLessThan(40);
      await saveScreenshot(`wide-${name}-${locale}-1280`);
    },
  );

  it('print puts the files and the preview beside the options', async () => {
    await page.viewport(1280, 800);
    const { ready, open } = byName('print');
    const { element, options } = await open();
    await renderScreen(element, { locale, ...options, prefs: { ...SAVED, ...options.prefs } });
    await expect.poll(() => document.querySelector(ready)).not.toBeNull();
    await nextFrames(2);
    const [media, settings] = [box('.kv-print-media'), box('.kv-print-settings')];
    // Tops within 4 px of each other mean one row. Were the two stacked, they would differ by the
    // height of the upper one.
    expect(Math.abs(media.top - settings.top)).toBeLessThan(4);
    // The options at the end side: the right in English, the left in Arabic.
    expect(locale === 'en' ? settings.left > media.right : settings.right < media.left).toBe(true);
    expect(clippedTexts()).toEqual([]);
    await saveScreenshot(`wide-print-${locale}-1280`);
  });

  it('scan keeps its settings in a column of a form width, the pages beside it', async () => {
    await page.viewport(1280, 800);
    const { ready, open } = byName('scan-form');
    const { element, options } = await open();
    await renderScreen(element, { locale, ...options, prefs: { ...SAVED, ...options.prefs } });
    await expect.poll(() => document.querySelector(ready)).not.toBeNull();
    await nextFrames(2);
    // Only the settings are held to a form's width; the wide window's remaining space is left to
    // the pages.
    expect(box('.kv-scan-settings').width).toBeLessThanOrEqual(440);
    expect(clippedTexts()).toEqual([]);
    await saveScreenshot(`wide-scan-${locale}-1280`);
  });
});

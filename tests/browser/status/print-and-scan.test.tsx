/*
 * Drives the print and scan screens in a browser through the moments where the copier interrupts
 * the user: a warning before printing, a certificate that no longer matches its stored pin, and a
 * failed print. `openPrint` mounts the print screen over fakes, with a `ScriptedStatus` for the
 * status question and a `ScriptedPrintService` whose `answer` a test may replace before it taps
 * Print. The scan test mounts its own screen and scripts the scanner search instead. Tests poll
 * until the screen is ready, act, then read what the fakes recorded: jobs, questions asked, pins
 * left. `workers` and `checked` are shared by the whole file.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { PrefKeys, tofuKey, type Language } from '../../../src/shell/prefs/pref-keys.ts';
import { tofuProvider } from '../../../src/shell/providers.ts';
import { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';
import { printServiceProvider } from '../../../src/features/print/print-providers.ts';
import { PrintScreen } from '../../../src/features/print/ui/print-screen.tsx';
import { NoScannerException } from '../../../src/features/scan/model/scan-exceptions.ts';
import { scanResolutionProvider } from '../../../src/features/scan/ui/scan-resolution-provider.ts';
import { ScanScreen } from '../../../src/features/scan/ui/scan-screen.tsx';
import { doctorRunProvider } from '../../../src/features/doctor/ui/doctor-run-provider.ts';
import { PrintFailure } from '../../../src/features/print/print-error.ts';
import { CertificateChangedError } from '../../../src/core/pin-watch.ts';
import { statusQueryProvider } from '../../../src/features/status/ui/copier-status-notifier.ts';
import { HttpTlsError } from '../../../src/platform/ports/http.ts';
import { createWebBackgroundWorker } from '../../../src/platform/web/web-background-worker.ts';
import {
  expectNoA11yViolations,
  fakePlatform,
  nextFrames,
  renderScreen,
  saveScreenshot,
} from '../support/index.ts';
import { FakeRasterizer, ScriptedPrintService, colourPdf } from '../print/print-fixtures.ts';
import { ScriptedStatus, statusOf } from './status-fixtures.ts';

const COPIER = new RicohDevice({
  ip: '192.168.1.20',
  name: 'RICOH IM C3000',
  model: 'IM C3000',
  ipps: true,
  escl: true,
});

/** Pins of the copier's two TLS ports and of another copier. */
const PINS = {
  [tofuKey('192.168.1.20:631')]: 'ab'.repeat(32),
  [tofuKey('192.168.1.20:443')]: 'cd'.repeat(32),
  [tofuKey('192.168.1.31:631')]: 'ef'.repeat(32),
};

/** How printing and scanning meet a copier whose certificate no longer matches its pin. */
function refused(pinKey: string): CertificateChangedError {
  // The pin key decides which entry of `PINS` the forget question names and removes: the tests
  // pass the port 631 key for printing and the port 443 key for scanning.
  return new CertificateChangedError(pinKey, {
    cause: new HttpTlsError('certificate refused by the hook', { reason: 'refused' }),
  });
}

/**
 * Background workers started by `openPrint`, waiting to be terminated after the test that started
 * them.
 */
const workers: { terminate(): void }[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a worker is terminated once
  // and the next test starts with an empty list.
  for (const w of workers.splice(0)) w.terminate();
});

/** The addresses the connection check was run for; each run ends at once, with no step. */
const checked: string[] = [];

async function openPrint(locale: Language, status: ScriptedStatus) {
  // The default worker of `fakePlatform` rejects every run, so the print screen gets a web worker
  // here. It is registered at once, so it is terminated even when a later step of this set-up
  // throws.
  const backgroundWorker = createWebBackgroundWorker(1);
  workers.push(backgroundWorker);
  const platform = fakePlatform({ pdfRasterizer: new FakeRasterizer(), backgroundWorker });
  // The file has to exist before the screen that names its path opens: `FakeFiles` rejects a read
  // of an unknown path with `notFound`.
  platform.files.files.set('/picked/letter.pdf', await colourPdf([[30, 136, 229]]));
  const service = new ScriptedPrintService(platform);
  const rendered = await renderScreen(<p>first screen</p>, {
    locale,
    platform,
    prefs: {
      [PrefKeys.devicesSaved]: [COPIER.encode()],
      [PrefKeys.devicesDefault]: COPIER.ip,
      ...PINS,
    },
    overrides: [
      printServiceProvider.overrideWithValue(service),
      statusQueryProvider.overrideWithValue(status.query),
      doctorRunProvider.overrideWithValue((address) => {
        checked.push(address);
        return (async function* none() {})();
      }),
    ],
  });
  // The print screen is pushed over a first screen, so there is a page below it. The push is not
  // awaited; the poll below waits for the screen's own element instead.
  void rendered.navigation.push(() => (
    <PrintScreen initialFiles={['/picked/letter.pdf']} autoPrint={false} />
  ));
  await expect.poll(() => document.querySelector('.kv-print') !== null).toBe(true);
  // `service` is returned next to the render result because tests set `service.answer` after the
  // screen is open, and count `service.jobs`.
  return { ...rendered, service };
}

function tapPrint(): void {
  // Clicking a disabled button does nothing in the DOM, so callers poll `printIdle` first;
  // otherwise the tap would be lost without an error.
  const button = document.querySelector<HTMLButtonElement>('.kv-print-bottom button');
  if (button === null) throw new Error('no print button');
  button.click();
}

function printIdle(): boolean {
  // True only when the button exists and is enabled. With no button the optional chain gives
  // `undefined`, which is not `false`, so a screen still loading counts as not idle.
  return document.querySelector<HTMLButtonElement>('.kv-print-bottom button')?.disabled === false;
}

const WARNING = {
  ar: {
    title: 'راجع الماكينة قبل الطباعة',
    paper: 'الماكينة تبلغ أن الورق نفد.',
    jam: 'الماكينة تبلغ عن ورق محشور.',
    anyway: 'اطبع رغم ذلك',
    cancel: 'إلغاء',
  },
  en: {
    title: 'Check the copier before printing',
    paper: 'The copier reports that it is out of paper.',
    jam: 'The copier reports a paper jam.',
    anyway: 'Print anyway',
    cancel: 'Cancel',
  },
} as const;

describe.each(['ar', 'en'] as const)('the warning before printing in %s', (locale) => {
  const t = WARNING[locale];

  // Both choices are made on one screen, so the second half also proves that a cancelled warning
  // leaves the file ready to print again.
  it('keeps the job when cancelled and sends it when the user prints anyway', async () => {
    const status = new ScriptedStatus(
      statusOf({ state: 'stopped', reasons: ['media-empty-report', 'media-jam-error'] }),
    );
    const { service } = await openPrint(locale, status);
    await expect.poll(printIdle).toBe(true);

    tapPrint();
    const alert = page.getByRole('alertdialog');
    await expect.element(alert).toBeVisible();
    expect(alert.element().textContent).toContain(t.title);
    // Each condition once, in a fixed order, before the sentence that says the print can go.
    const message = alert.element().querySelector('.alert-message')?.textContent ?? '';
    expect(message.indexOf(t.paper)).toBeLessThan(message.indexOf(t.jam));
    await expectNoA11yViolations();
    await saveScreenshot(`status-print-warning-${locale}`);
    await alert.getByRole('button', { name: t.cancel }).click();
    // Waiting for the button to be enabled again lets the cancelled attempt settle before the jobs
    // are counted; counting right after the click could pass before a job had been sent.
    await expect.poll(printIdle).toBe(true);
    expect(service.jobs).toHaveLength(0);

    tapPrint();
    await page.getByRole('alertdialog').getByRole('button', { name: t.anyway }).click();
    await expect.poll(() => service.jobs.length).toBe(1);
    // Two taps give two questions: the copier is asked afresh on the second tap, and the first
    // answer is not reused.
    expect(status.asked).toEqual([COPIER.ip, COPIER.ip]);
  });
});

describe('the print goes without a question', () => {
  it.each([
    [
      'the copier reports only a low toner',
      new ScriptedStatus(statusOf({ reasons: ['toner-low-warning'] })),
    ],
    ['the copier gives no status', new ScriptedStatus()],
  ])('when %s', async (_, status) => {
    // A `ScriptedStatus` without an answer rejects its query, so the second row covers a status
    // question that fails. In the first row the state defaults to `idle` and the low toner is the
    // only reason given.
    const { service } = await openPrint('en', status);
    await expect.poll(printIdle).toBe(true);
    tapPrint();
    await expect.poll(() => service.jobs.length).toBe(1);
    // Checked once the job has arrived: by then the print has passed the point where the warning
    // would have held it.
    expect(document.querySelector('ion-alert.kv-print-warning')).toBeNull();
  });
});

const CHANGED = {
  ar: {
    title: 'شهادة الماكينة تغيّرت',
    why: 'شهادة الماكينة تتغيّر بعد إعادة ضبطها أو تحديث برنامجها',
    forget: 'انسَ الشهادة',
    cancel: 'إلغاء',
  },
  en: {
    title: "The copier's certificate changed",
    why: "A copier's certificate changes after a reset or a firmware update",
    forget: 'Forget certificate',
    cancel: 'Cancel',
  },
} as const;

/** The question before forgetting, apart from the failure dialog under it. */
async function forgetQuestion() {
  await expect
    .poll(() => document.querySelector('ion-alert.kv-forget-pin [role="alertdialog"]'))
    .not.toBeNull();
  // The poll only proves that the dialog is there and hands back no element, so it is looked up
  // again; the null check narrows the type for `elementLocator`.
  const found = document.querySelector('ion-alert.kv-forget-pin [role="alertdialog"]');
  if (found === null) throw new Error('no question');
  return page.elementLocator(found);
}

function pinKeys(container: { read: (p: typeof tofuProvider) => { pins: Map<string, string> } }) {
  // A `Map` keeps insertion order, so the tests can compare the remaining keys with a plain
  // ordered array.
  return [...container.read(tofuProvider).pins.keys()];
}

describe.each(['ar', 'en'] as const)('a changed certificate in %s', (locale) => {
  const t = CHANGED[locale];

  it('on printing: says why, keeps the pin on cancel and forgets only that pin on confirm', async () => {
    const { service, container } = await openPrint(locale, new ScriptedStatus());
    // Set after the screen is open and before the tap, so the rejection meets the print job
    // itself.
    service.answer = () => Promise.reject(refused('192.168.1.20:631'));
    await expect.poll(printIdle).toBe(true);
    tapPrint();
    // A function, not a fixed locator, so each use finds the dialog element now in the document.
    // Until there is one it falls back to the body, which lets the heading assertion retry instead
    // of failing on null.
    const box = () =>
      page.elementLocator(document.querySelector('.kv-print-failure-box') ?? document.body);
    await expect.element(box().getByRole('heading', { name: t.title })).toBeVisible();
    expect(document.querySelector('.kv-print-failure-box')?.textContent).toContain(t.why);
    await expectNoA11yViolations();
    await saveScreenshot(`status-print-certificate-${locale}`);

    await box().getByRole('button', { name: t.forget }).click();
    const confirm = await forgetQuestion();
    expect(confirm.element().textContent).toContain('192.168.1.20:631');
    await confirm.getByRole('button', { name: t.cancel }).click();
    await expect.poll(() => document.querySelector('ion-alert.kv-forget-pin')).toBeNull();
    // Cancel closes only the question: all three pins are kept and the failure dialog under it
    // stays open, ready for the second try below.
    expect(pinKeys(container)).toHaveLength(3);
    expect(document.querySelector('.kv-print-failure-box')).not.toBeNull();

    await box().getByRole('button', { name: t.forget }).click();
    await (await forgetQuestion()).getByRole('button', { name: t.forget }).click();
    // Only the port 631 pin goes. The same copier's port 443 pin and the other copier's pin stay,
    // so forgetting works by the whole key and not by the host.
    await expect.poll(() => pinKeys(container)).toEqual(['192.168.1.20:443', '192.168.1.31:631']);
    await expect.poll(() => document.querySelector('.kv-print-failure-box')).toBeNull();
  });

  it('on scanning: says why, and after forgetting that pin searches again', async () => {
    const calls: number[] = [];
    const { screen, container } = await renderScreen(<ScanScreen />, {
      locale,
      platform: fakePlatform(),
      prefs: {
        [PrefKeys.devicesSaved]: [COPIER.encode()],
        [PrefKeys.devicesDefault]: COPIER.ip,
        ...PINS,
      },
      overrides: [
        scanResolutionProvider.overrideWithValue(() => {
          // The call is recorded before its outcome is chosen, so the length is 1 during the first
          // search, which meets the changed certificate, and 2 during the second, which finds no
          // scanner.
          calls.push(calls.length);
          return Promise.reject(
            calls.length === 1 ? refused('192.168.1.20:443') : new NoScannerException('none'),
          );
        }),
      ],
    });
    await nextFrames(1);
    await expect.element(screen.getByRole('heading', { name: t.title })).toBeVisible();
    expect(document.body.textContent).toContain(t.why);
    await expectNoA11yViolations();
    await saveScreenshot(`status-scan-certificate-${locale}`);

    await screen.getByRole('button', { name: t.forget }).click();
    // The text filter picks the question by the pin it names, which also proves that it asks about
    // port 443 and not port 631.
    const confirm = page.getByRole('alertdialog').filter({ hasText: '192.168.1.20:443' });
    await confirm.getByRole('button', { name: t.cancel }).click();
    await expect.poll(() => document.querySelector('ion-alert.kv-forget-pin')).toBeNull();
    expect(pinKeys(container)).toHaveLength(3);
    // Cancelling must not start another search; the count rises to 2 only after the confirmation
    // below.
    expect(calls).toHaveLength(1);

    await screen.getByRole('button', { name: t.forget }).click();
    await page
      .getByRole('alertdialog')
      .filter({ hasText: '192.168.1.20:443' })
      .getByRole('button', { name: t.forget })
      .click();
    await expect.poll(() => calls.length).toBe(2);
    expect(pinKeys(container)).toEqual(['192.168.1.20:631', '192.168.1.31:631']);
  });
});

describe('a failed print', () => {
  it('opens the connection check of its copier from the failure dialog', async () => {
    // The list is shared by the file and nothing else empties it, so addresses left by earlier
    // runs are dropped before the exact comparison below.
    checked.length = 0;
    const { service, screen } = await openPrint('en', new ScriptedStatus());
    service.answer = () =>
      Promise.reject(new PrintFailure('other', 'client-error-not-possible (0x0404)'));
    await expect.poll(printIdle).toBe(true);
    tapPrint();
    await screen.getByRole('button', { name: 'Check the connection' }).click();
    await expect.poll(() => document.querySelector('.kv-doctor') !== null).toBe(true);
    // The check starts once the screen is up, not with it.
    await expect.poll(() => [...checked]).toEqual([COPIER.ip]);
    // The failure dialog must be gone by now, or it would still lie over the check it opened.
    expect(document.querySelector('.kv-print-failure-box')).toBeNull();
  });
});

import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { homeTextsAr } from '../../../src/l10n/texts/sections/home.ts';
import { scanTextsAr } from '../../../src/l10n/texts/sections/scan.ts';
import { shellTextsAr } from '../../../src/l10n/texts/sections/shell.ts';
import { startIppEvePrinter, useLab, type Lab, type LabHost } from '../harness/index.ts';
import { startScannerPeer, startWsdPeer, type ScannerPeer } from '../scan/scanner-peer.ts';
import { openApp, type OpenedApp } from './app-harness.ts';

// The app in Arabic, its default, against the copier simulator. Each scenario has a lab of its
// own with one copier, which is also an ippeveprinter so that the app knows it as a Ricoh: with
// several copiers in one lab, the first search result to arrive may take the selection.
const t = scanTextsAr;

interface ScanApp {
  readonly lab: () => Lab;
  readonly app: () => OpenedApp;
  /** Addresses outside the lab that the page tried to open; none of them is reached. */
  readonly outside: string[];
}

/** A lab with one copier prepared by `setup`, and the app opened with that copier selected. */
function useScanApp(setup: (lab: Lab, copier: LabHost) => Promise<void>): ScanApp {
  const lab = useLab({ copiers: 1 });
  let opened: OpenedApp | undefined;
  const outside: string[] = [];
  const app = () => {
    if (opened === undefined) throw new Error('the app opens in beforeAll');
    return opened;
  };
  beforeAll(async () => {
    const copier = lab().copier();
    await startIppEvePrinter(lab(), copier);
    await setup(lab(), copier);
    opened = await openApp(lab());
    // Links to the outside world (support chat, website) go nowhere from the lab.
    await opened.context.route(/^https?:\/\/(?!(10\.77\.|127\.0\.0\.1[:/]))/, (route) => {
      outside.push(route.request().url());
      return route.abort();
    });
    // Added with the command line, which selects it; the page is left meanwhile, so that the
    // search it runs at start cannot store its own list over ours.
    await opened.page.goto('about:blank');
    const added = await opened.kavro('add', copier.address);
    expect(added.code, added.stderr).toBe(0);
    await opened.page.goto(opened.url);
    await opened.page.waitForFunction(
      () => (document.getElementById('root')?.childElementCount ?? 0) > 0,
    );
  }, 180_000);
  afterAll(async () => {
    await opened?.close();
  });
  // A picture of where each test ended, kept with the other screenshots; then back to home, so
  // that a failed test leaves the next one a known start.
  afterEach(async (context) => {
    const { page } = app();
    const name = context.task.name.replace(/[^\w]+/g, '-').slice(0, 60);
    await mkdir(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, `app-scan-${name}.png`) });
    if (context.task.result?.state === 'fail') {
      await page
        .getByRole('button', { name: shellTextsAr.back })
        .last()
        .click({ timeout: 5_000 })
        .catch(() => undefined);
    }
  });
  return { lab, app, outside };
}

const SHOTS = fileURLToPath(new URL('../../../artifacts/screenshots/', import.meta.url));

/** The copier's own bytes of a feeder scan, through the command line, one buffer a page. */
async function feederPagesByCommand(
  app: OpenedApp,
  address: string,
  folder: string,
): Promise<Buffer[]> {
  const scanned = await app.kavro(
    'scan',
    address,
    '--source',
    'feeder',
    '--format',
    'jpeg',
    '-o',
    folder,
  );
  expect(scanned.code, scanned.stderr).toBe(0);
  return Promise.all(
    scanned.stdout
      .trim()
      .split('\n')
      .map((path) => readFile(path)),
  );
}

async function openScanScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: homeTextsAr.homeScan }).first().click();
}

async function formReady(page: Page): Promise<void> {
  await page.getByRole('button', { name: t.scanStart }).waitFor({ timeout: 30_000 });
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: shellTextsAr.back }).last().click();
  await page.getByRole('button', { name: t.scanStart }).waitFor({ state: 'detached' });
}

/**
 * Marks the toasts on the page now, and gives what the latest toast shown after that says: a
 * toast of an earlier step (a "saved to" notice lasts a while) is never read as this step's.
 */
async function toastsFromNow(page: Page): Promise<() => Promise<string>> {
  await page.locator('ion-toast').evaluateAll((toasts) => {
    for (const toast of toasts) toast.setAttribute('data-earlier', '');
  });
  return async () => {
    const toast = page.locator('ion-toast:not([data-earlier])').last();
    await toast.waitFor({ state: 'attached' });
    return toast.evaluate((el) => String((el as HTMLElement & { message?: unknown }).message));
  };
}

/**
 * The files of the latest save, once its message has named the pages and the documents folder:
 * the newest `count` files of the kind there (their names carry the time they were written).
 */
async function savedFiles(
  app: OpenedApp,
  message: string,
  extension: 'pdf' | 'jpg',
  count = 1,
): Promise<string[]> {
  expect(message).toBe(t.scanPagesSaved(3, basename(app.documentsDir)));
  const names = (await readdir(app.documentsDir))
    .filter((name) => name.startsWith('scan_') && name.endsWith(`.${extension}`))
    .sort();
  return names.slice(-count).map((name) => join(app.documentsDir, name));
}

/** Where a JPEG's start-of-scan marker is: the image data begin there. */
function imageDataStart(jpeg: Buffer): number {
  let at = 2;
  while (jpeg[at + 1] !== 0xda) at += 2 + jpeg.readUInt16BE(at + 2);
  return at;
}

function run(cmd: string, args: string[]): string {
  return execFileSync(cmd, args, { encoding: 'utf8' });
}

/**
 * Three pages from the feeder, the first moved to the end from the keyboard, saved as PDF: the
 * file in the documents folder is sound, has the three pages in the new order, and its images
 * are the JPEG bytes the simulator sends, unchanged (the command line fetches the same pages).
 */
async function feederToPdf(
  app: OpenedApp,
  lab: Lab,
  address: string,
  protocol: string,
): Promise<void> {
  const { page } = app;
  await openScanScreen(page);
  await formReady(page);
  await page.getByText(`— ${protocol}`).waitFor();
  await page.getByRole('radio', { name: t.scanFeeder }).check();
  await page.getByRole('button', { name: t.scanStart }).click();
  await page.getByText(t.scanPages(3)).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: t.scanAnother }).waitFor();
  // In Arabic the end of the strip is to the left.
  await page.getByRole('listitem').first().focus();
  await page.keyboard.press('Alt+ArrowLeft');
  await page.keyboard.press('Alt+ArrowLeft');
  const toast = await toastsFromNow(page);
  await page.getByRole('button', { name: t.scanSave }).click();
  const [pdf = ''] = await savedFiles(app, await toast(), 'pdf');
  expect(pdf).toMatch(/scan_[\dT-]+\.pdf$/);
  expect(run('qpdf', ['--check', pdf])).toContain('No syntax or stream encoding errors found');
  expect(run('pdfinfo', [pdf])).toMatch(/Pages:\s+3/);

  const images = await mkdtemp(join(lab.dir, 'images-'));
  run('pdfimages', ['-j', pdf, join(images, 'img')]);
  const extracted = (await readdir(images)).sort();
  expect(extracted).toEqual(['img-000.jpg', 'img-001.jpg', 'img-002.jpg']);
  const direct = await mkdtemp(join(lab.dir, 'direct-'));
  const pages = await feederPagesByCommand(app, address, direct);
  expect(pages).toHaveLength(3);
  for (const [i, n] of [1, 2, 0].entries()) {
    const image = await readFile(join(images, extracted[i] ?? ''));
    expect(Buffer.compare(image, pages[n] ?? Buffer.alloc(0)), `page ${String(i + 1)}`).toBe(0);
  }
  await back(page);
}

describe('scanning over eSCL', () => {
  let escl: ScannerPeer;
  const { lab, app } = useScanApp(async (lab, copier) => {
    escl = await startScannerPeer(lab, copier, { feederPages: 3 });
  });

  it('scans one page from the glass over eSCL', async () => {
    const { page } = app();
    await escl.setFaults({});
    await openScanScreen(page);
    await formReady(page);
    await page.getByText(`— eSCL`).waitFor();
    await page.getByRole('button', { name: t.scanStart }).click();
    await page.locator('.kv-strip-image').first().waitFor();
    await page.getByText(t.scanPages(1)).waitFor();
    const jobs = (await escl.requests()).filter((r) => r.op === 'ScanJobs' && r.method === 'POST');
    expect(jobs).toHaveLength(1);
    expect(jobs[0]?.body).toContain('Platen');
    await back(page);
  }, 60_000);

  it('takes three feeder pages, reorders them and saves a PDF of the simulator JPEGs as they came', async () => {
    await expect(feederToPdf(app(), lab(), escl.address, 'eSCL')).resolves.toBeUndefined();
  }, 90_000);

  it('page 2 of three turned is saved as a rotated PDF page and as a JPEG with its tag, the scanner bytes kept', async () => {
    const { page } = app();
    await escl.setFaults({});
    await openScanScreen(page);
    await formReady(page);
    await page.getByRole('radio', { name: t.scanFeeder }).check();
    await page.getByRole('radio', { name: t.scanPdf }).check();
    await page.getByRole('button', { name: t.scanStart }).click();
    await page.getByText(t.scanPages(3)).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: t.scanAnother }).waitFor();
    await page.getByRole('button', { name: t.scanTurnPage(2), exact: true }).click();
    await mkdir(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'app-scan-turned-page-ar.png') });

    const pdfToast = await toastsFromNow(page);
    await page.getByRole('button', { name: t.scanSave }).click();
    const [pdf = ''] = await savedFiles(app(), await pdfToast(), 'pdf');
    expect(pdf).toMatch(/scan_[\dT-]+\.pdf$/);
    expect(run('qpdf', ['--check', pdf])).toContain('No syntax or stream encoding errors found');
    const rotations = [
      ...run('pdfinfo', ['-f', '1', '-l', '3', pdf]).matchAll(/^Page\s+\d+ rot:\s+(\d+)/gm),
    ].map((m) => Number(m[1]));
    expect(rotations).toEqual([0, 90, 0]);
    const images = await mkdtemp(join(lab().dir, 'turned-'));
    run('pdfimages', ['-j', pdf, join(images, 'img')]);
    const extracted = await Promise.all(
      (await readdir(images)).sort().map((name) => readFile(join(images, name))),
    );

    // The same pages straight from the copier, through the command line.
    const direct = await mkdtemp(join(lab().dir, 'turned-direct-'));
    const pages = await feederPagesByCommand(app(), escl.address, direct);
    expect(extracted).toEqual(pages);

    await page.getByRole('radio', { name: t.scanJpeg }).check();
    const jpegToast = await toastsFromNow(page);
    await page.getByRole('button', { name: t.scanSave }).click();
    const jpegs = async () =>
      (await readdir(app().documentsDir)).filter((name) => name.endsWith('.jpg')).length;
    await expect.poll(jpegs).toBeGreaterThanOrEqual(3);
    const [, , last = ''] = await savedFiles(app(), await jpegToast(), 'jpg', 3);
    const second = last.replace(/_3\.jpg$/, '_2.jpg');
    expect(run('identify', ['-format', '%[EXIF:Orientation]', second])).toBe('6');
    const saved = await Promise.all(
      [1, 2, 3].map((n) => readFile(last.replace(/_3\.jpg$/, `_${String(n)}.jpg`))),
    );
    expect(saved[0]).toEqual(pages[0]);
    expect(saved[2]).toEqual(pages[2]);
    // Only a header was added before the image data: the scanner's bytes after it are the same.
    const original = pages[1] ?? Buffer.alloc(0);
    const turned = saved[1] ?? Buffer.alloc(0);
    const sos = imageDataStart(original);
    expect(turned.subarray(turned.length - (original.length - sos))).toEqual(
      original.subarray(sos),
    );
    await back(page);
  }, 90_000);

  it('shows the busy message when the copier answers 409 to the job', async () => {
    const { page } = app();
    await escl.setFaults({ jobCreate409: true });
    await openScanScreen(page);
    await formReady(page);
    const toast = await toastsFromNow(page);
    await page.getByRole('button', { name: t.scanStart }).click();
    expect(await toast()).toBe(shellTextsAr.errBusy);
    await page.getByRole('button', { name: t.scanStart }).waitFor();
    await escl.setFaults({});
    await back(page);
  }, 60_000);

  it('closing the screen during a feeder scan cancels the job and takes no further page', async () => {
    const { page } = app();
    // Each page is preceded by a "still scanning" answer, so the job is still running when the
    // screen closes after the first page.
    await escl.setFaults({ nextDocument503: 1 });
    await openScanScreen(page);
    await formReady(page);
    await page.getByRole('radio', { name: t.scanFeeder }).check();
    await page.getByRole('button', { name: t.scanStart }).click();
    await page.getByText(t.scanPages(1)).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: shellTextsAr.back }).last().click();
    await expect
      .poll(async () => (await escl.requests()).some((r) => r.method === 'DELETE'), {
        timeout: 15_000,
      })
      .toBe(true);
    const requests = await escl.requests();
    const deleted = requests.findIndex((r) => r.method === 'DELETE');
    expect(requests.slice(deleted + 1).filter((r) => r.op === 'NextDocument')).toEqual([]);
    await escl.setFaults({});
  }, 60_000);
});

describe('scanning over WS-Scan', () => {
  let wsScan: ScannerPeer;
  const { lab, app } = useScanApp(async (lab, copier) => {
    wsScan = await startScannerPeer(lab, copier, { escl: false, feederPages: 3 });
    await startWsdPeer(lab, copier, { scannerAddress: wsScan.wsScanUrl });
  });

  it('finds WS-Scan through WS-Discovery, and the same three pages reordered make the same PDF', async () => {
    await expect(feederToPdf(app(), lab(), wsScan.address, 'WS-Scan')).resolves.toBeUndefined();
    const ops = (await wsScan.requests()).map((r) => r.op);
    expect(ops).toContain('CreateScanJob');
  }, 90_000);
});

describe('a feeder stack with blank sheets, saved under a name of its own', () => {
  const { app } = useScanApp(async (lab, copier) => {
    await startScannerPeer(lab, copier, {
      feederSheets: [
        'page',
        'blank',
        'line',
        'page',
        'blank',
        'stamp',
        'page',
        'page',
        'blank',
        'page',
      ],
    });
  });

  it('leaves out exactly the three blank sheets, brings them back, and never replaces a saved file', async () => {
    const { page } = app();
    await openScanScreen(page);
    await formReady(page);
    await page.getByRole('radio', { name: t.scanFeeder }).check();
    await page.getByRole('switch', { name: t.scanSkipBlank }).waitFor();
    await page.getByRole('radio', { name: '200' }).check();
    await page.getByRole('button', { name: t.scanStart }).click();
    // The whole feed first (the button reads "scanning" until then); a scan that ended early
    // says why in its message.
    await page.getByRole('button', { name: t.scanAnother }).waitFor({ timeout: 90_000 });
    const toasts = page.locator('ion-toast');
    const why =
      (await toasts.count()) === 0
        ? 'no message'
        : await toasts
            .last()
            .evaluate((el) => String((el as HTMLElement & { message?: unknown }).message));
    expect(await page.getByText(t.scanPages(7)).count(), why).toBe(1);
    await page.getByText(t.scanBlankSkipped(3)).waitFor();
    await mkdir(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'app-scan-blank-skipped-ar.png') });

    await page.getByRole('textbox', { name: t.scanFileName }).fill('فاتورة يناير');
    const folder = basename(app().documentsDir);
    const first = join(app().documentsDir, 'فاتورة يناير.pdf');
    const second = join(app().documentsDir, 'فاتورة يناير (2).pdf');
    const firstSaved = await toastsFromNow(page);
    await page.getByRole('button', { name: t.scanSave }).click();
    expect(await firstSaved()).toBe(t.scanPagesSaved(7, folder));
    expect(run('pdfinfo', [first])).toMatch(/Pages:\s+7/);

    await page.getByRole('button', { name: t.scanBringBack }).click();
    await page.getByText(t.scanPages(10)).waitFor();
    // The message of the first save may still be up: read the second one's.
    const secondSaved = await toastsFromNow(page);
    await page.getByRole('button', { name: t.scanSave }).click();
    expect(await secondSaved()).toBe(t.scanPagesSaved(10, folder));
    expect(run('pdfinfo', [second])).toMatch(/Pages:\s+10/);
    expect(run('pdfinfo', [first])).toMatch(/Pages:\s+7/);
    await back(page);
  }, 150_000);
});

describe('an IM copier whose scan service is down', () => {
  const { lab, app, outside } = useScanApp(() => Promise.resolve());

  it('says its scan service did not answer, with the support link, and a new try finds a service started since', async () => {
    const { page } = app();
    await openScanScreen(page);
    // Its model scans: it is never told that it cannot, nor offered a new copier.
    await page.getByRole('heading', { name: t.scanSilentTitle }).waitFor({ timeout: 60_000 });
    expect(await page.getByText(t.scanUnsupported).count()).toBe(0);
    expect(await page.getByRole('button', { name: t.scanOffers }).count()).toBe(0);

    await page.getByRole('button', { name: t.scanSupport }).click();
    await expect.poll(() => outside.length).toBe(1);
    const chat = new URL(outside[0] ?? '');
    const text = chat.searchParams.get('text') ?? '';
    expect(text).toContain(`IP: ${lab().copier().address}\nScan:\n`);
    // The log travels in part only: the greeting, model and address lines and 1200 characters.
    expect(text.length).toBeLessThan(1400);

    await startScannerPeer(lab(), lab().copier(), { name: 'late-sim' });
    await page.getByRole('button', { name: shellTextsAr.tryAgain }).click();
    await formReady(page);
    await page.getByText('— eSCL').waitFor();
  }, 120_000);
});

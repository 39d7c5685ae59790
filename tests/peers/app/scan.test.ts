import { execFileSync } from 'node:child_process';
import { mkdtemp, readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { homeTextsAr } from '../../../src/l10n/gen/sections/home.ts';
import { scanTextsAr } from '../../../src/l10n/gen/sections/scan.ts';
import { shellTextsAr } from '../../../src/l10n/gen/sections/shell.ts';
import { startIppEvePrinter, useLab } from '../harness/index.ts';
import { startScannerPeer, startWsdPeer, type ScannerPeer } from '../scan/scanner-peer.ts';
import { openApp, type OpenedApp } from './app-harness.ts';

// The app in Arabic, its default, against the copier simulator. Copier 1 speaks eSCL (and
// WS-Scan), copier 2 WS-Scan only, announced over WS-Discovery, copier 3 prints but offers no
// scan service at first. Each is also an ippeveprinter, so that the app knows it as a Ricoh.
const lab = useLab({ copiers: 3 });
const t = scanTextsAr;
let app: OpenedApp;
let escl: ScannerPeer;
let wsScan: ScannerPeer;

beforeAll(async () => {
  const [c1, c2, c3] = [lab().copier(1), lab().copier(2), lab().copier(3)];
  await Promise.all([c1, c2, c3].map((c) => startIppEvePrinter(lab(), c)));
  escl = await startScannerPeer(lab(), c1, { feederPages: 3 });
  wsScan = await startScannerPeer(lab(), c2, { escl: false, feederPages: 3, name: 'ws-sim' });
  await startWsdPeer(lab(), c2, { scannerAddress: wsScan.wsScanUrl });
  app = await openApp(lab());
  // Links to the outside world (support chat, website) go nowhere from the lab.
  await app.context.route(/^https?:\/\/(?!10\.77\.)/, (route) => route.abort());
}, 180_000);

afterAll(async () => {
  await app.close();
});

/** Adds the copier with the command line (which selects it) and opens the app again on it. */
async function selectCopier(address: string): Promise<void> {
  const added = await app.kavro('add', address);
  expect(added.code, added.stderr).toBe(0);
  await app.page.reload();
  await app.page.waitForFunction(
    () => (document.getElementById('root')?.childElementCount ?? 0) > 0,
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

async function toastText(page: Page): Promise<string> {
  const toast = page.locator('ion-toast').last();
  await toast.waitFor({ state: 'attached' });
  return toast.evaluate((el) => String((el as HTMLElement & { message?: unknown }).message));
}

function run(cmd: string, args: string[]): string {
  return execFileSync(cmd, args, { encoding: 'utf8' });
}

describe('scanning from the copier simulator', () => {
  beforeAll(async () => {
    await selectCopier(escl.address);
  }, 60_000);

  it('scans one page from the glass over eSCL', async () => {
    const { page } = app;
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
    const { page } = app;
    await escl.setFaults({});
    await openScanScreen(page);
    await formReady(page);
    await page.getByRole('radio', { name: t.scanFeeder }).check();
    await page.getByRole('button', { name: t.scanStart }).click();
    await page.getByText(t.scanPages(3)).waitFor();
    await page.getByRole('button', { name: t.scanAnother }).waitFor();
    // The first page to the end, from the keyboard: in Arabic the end is to the left.
    await page.getByRole('listitem').first().focus();
    await page.keyboard.press('Alt+ArrowLeft');
    await page.keyboard.press('Alt+ArrowLeft');
    await page.getByRole('button', { name: t.scanSave }).click();
    const message = await toastText(page);
    expect(message.startsWith(shellTextsAr.saved(''))).toBe(true);
    const pdf = message.slice(shellTextsAr.saved('').length);
    expect(pdf.startsWith(app.documentsDir)).toBe(true);
    expect(pdf).toMatch(/scan_[\dT-]+\.pdf$/);
    expect(run('qpdf', ['--check', pdf])).toContain('No syntax or stream encoding errors found');
    expect(run('pdfinfo', [pdf])).toMatch(/Pages:\s+3/);

    const images = await mkdtemp(join(lab().dir, 'images-'));
    run('pdfimages', ['-j', pdf, join(images, 'img')]);
    const extracted = (await readdir(images)).sort();
    expect(extracted).toEqual(['img-000.jpg', 'img-001.jpg', 'img-002.jpg']);
    // The same pages straight from the simulator, by the command line, as JPEG files.
    const direct = await mkdtemp(join(lab().dir, 'direct-'));
    const scanned = await app.kavro(
      'scan',
      escl.address,
      '--source',
      'feeder',
      '--format',
      'jpeg',
      '-o',
      direct,
    );
    expect(scanned.code, scanned.stderr).toBe(0);
    const pages = await Promise.all(
      scanned.stdout
        .trim()
        .split('\n')
        .map((path) => readFile(path)),
    );
    expect(pages).toHaveLength(3);
    for (const [i, n] of [1, 2, 0].entries()) {
      const image = await readFile(join(images, extracted[i] ?? ''));
      expect(Buffer.compare(image, pages[n] ?? Buffer.alloc(0)), `page ${String(i + 1)}`).toBe(0);
    }
    await back(page);
  }, 90_000);

  it('shows the busy message when the copier answers 409 to the job', async () => {
    const { page } = app;
    await escl.setFaults({ jobCreate409: true });
    await openScanScreen(page);
    await formReady(page);
    await page.getByRole('button', { name: t.scanStart }).click();
    expect(await toastText(page)).toBe(shellTextsAr.errBusy);
    await page.getByRole('button', { name: t.scanStart }).waitFor();
    await escl.setFaults({});
    await back(page);
  }, 60_000);

  it('closing the screen during a feeder scan cancels the job and takes no further page', async () => {
    const { page } = app;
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

describe('WS-Scan', () => {
  beforeAll(async () => {
    await selectCopier(wsScan.address);
  }, 60_000);

  it('finds WS-Scan, takes three feeder pages and saves one PDF', async () => {
    const { page } = app;
    await openScanScreen(page);
    await formReady(page);
    await page.getByText('— WS-Scan').waitFor();
    await page.getByRole('radio', { name: t.scanFeeder }).check();
    await page.getByRole('button', { name: t.scanStart }).click();
    await page.getByText(t.scanPages(3)).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: t.scanAnother }).waitFor();
    await page.getByRole('button', { name: t.scanSave }).click();
    const pdf = (await toastText(page)).slice(shellTextsAr.saved('').length);
    expect(run('qpdf', ['--check', pdf])).toContain('No syntax or stream encoding errors found');
    expect(run('pdfinfo', [pdf])).toMatch(/Pages:\s+3/);
    const ops = (await wsScan.requests()).map((r) => r.op);
    expect(ops).toContain('CreateScanJob');
    expect(ops.filter((op) => op === 'RetrieveImage').length).toBeGreaterThanOrEqual(3);
    await back(page);
  }, 90_000);
});

describe('a copier without a scan service', () => {
  beforeAll(async () => {
    await selectCopier(lab().copier(3).address);
  }, 60_000);

  it('shows the unsupported view with the support link, and retry finds a service started since', async () => {
    const { page, context } = app;
    await openScanScreen(page);
    await page.getByText(t.scanUnsupported).waitFor({ timeout: 60_000 });

    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: t.scanSupport }).click();
    const chat = new URL((await popup).url());
    const text = chat.searchParams.get('text') ?? '';
    expect(text).toContain(`IP: ${lab().copier(3).address}\nScan:\n`);
    expect(text.length).toBeLessThan(1600);

    await startScannerPeer(lab(), lab().copier(3), { name: 'late-sim' });
    await page.getByRole('button', { name: t.scanRetry }).click();
    await formReady(page);
    await page.getByText('— eSCL').waitFor();
  }, 120_000);
});

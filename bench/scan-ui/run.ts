// The scan screen of the desktop app against the copier simulator, in a peer lab:
//  1. a tap on "Start scan" to the page's thumbnail on screen, one 300-dpi A4-wide colour page
//     from the glass, against `scanimage` (sane-airscan) fetching the same page, same run;
//  2. the longest main-thread task while 20 feeder pages arrive (goal: none over 50 ms);
//  3. the memory 50 such pages in the strip add, against the bytes of the pages: the private
//     memory of all the browser's processes, after a collection, so that decoded images and
//     blobs count as well as the heap (goal: at most 1.5 times).
// It builds a lab, so it runs in the peer runner's phone namespace (needs root):
//   node --import tsx tests/peers/harness/run.ts --script bench/scan-ui/run.ts [ROUNDS]
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { homeTextsAr } from '../../src/l10n/texts/sections/home.ts';
import { scanTextsAr } from '../../src/l10n/texts/sections/scan.ts';
import { openApp, type OpenedApp } from '../../tests/peers/app/app-harness.ts';
import { createLab, startIppEvePrinter, type Lab } from '../../tests/peers/harness/index.ts';
import { startScannerPeer } from '../../tests/peers/scan/scanner-peer.ts';
import { GOALS, goalsSummary, loadText, verdict } from '../support/goals.ts';
import { browserProcesses, privateKib } from '../support/process-memory.ts';
import { alternate, formatSpread, median, ratios, spread } from '../support/rounds.ts';

const ROUNDS = Number(process.argv[2] ?? 5);
const FEEDER_PAGES = 25;
const t = scanTextsAr;
const run = promisify(execFile);

const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

/** Opens the scan screen from home and waits for the form. */
async function openScanScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: homeTextsAr.homeScan }).first().click();
  await page.getByRole('button', { name: t.scanStart }).waitFor({ timeout: 60_000 });
}

/**
 * Time from the tap to the moment the newest thumbnail has decoded, measured in the page so that
 * the test driver's own round trips are not counted.
 */
function tapToThumbnail(page: Page, buttonName: string): Promise<number> {
  // Source text, not a function: the TypeScript loader would wrap named inner functions in a
  // helper the page does not have.
  return page.evaluate<number>(`(async (name) => {
    const before = document.querySelectorAll('img.kv-strip-image').length;
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.includes(name));
    if (button === undefined) throw new Error('no button ' + name);
    const started = performance.now();
    button.click();
    await new Promise((resolve) => {
      const check = () => {
        const images = document.querySelectorAll('img.kv-strip-image');
        const last = images[images.length - 1];
        if (images.length > before && last.complete && last.naturalWidth > 0) resolve();
        else requestAnimationFrame(check);
      };
      check();
    });
    return performance.now() - started;
  })(${JSON.stringify(buttonName)})`);
}

async function scanimageOnce(saneDir: string, out: string): Promise<number> {
  const started = performance.now();
  await run(
    'scanimage',
    ['-d', 'airscan:e0:Sim', '--resolution', '300', '--mode', 'Color', '--format=png', '-o', out],
    { env: { ...process.env, SANE_CONFIG_DIR: saneDir }, timeout: 120_000 },
  );
  return performance.now() - started;
}

interface PageMemory {
  /** The page's JS heap after a collection. */
  readonly heap: number;
  /** That heap plus the array buffers it holds. */
  readonly held: number;
  /**
   * Private memory of every browser process: the heaps, decoded images (renderer, GPU process)
   * and blob data (the browser process keeps it).
   */
  readonly browser: number;
}

async function pageMemory(app: OpenedApp): Promise<PageMemory> {
  const heap = await app.heapBytes();
  const cdp = await app.context.newCDPSession(app.page);
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    backingStorageSize?: number;
  };
  await cdp.detach();
  // Two frames, so that images the strip shows are decoded and painted.
  await app.page.evaluate(
    () =>
      new Promise((done) => {
        requestAnimationFrame(() => {
          requestAnimationFrame(() => {
            done(null);
          });
        });
      }),
  );
  const browser = browserProcesses().all.reduce((sum, pid) => sum + privateKib(pid), 0) * 1024;
  return { heap, held: usage.usedSize + (usage.backingStorageSize ?? 0), browser };
}

async function main(lab: Lab): Promise<void> {
  const copier = lab.copier();
  await startIppEvePrinter(lab, copier);
  const scanner = await startScannerPeer(lab, copier, { feederPages: FEEDER_PAGES });
  const saneDir = await mkdtemp(join(lab.dir, 'sane-'));
  await writeFile(join(saneDir, 'dll.conf'), 'airscan\n');
  await writeFile(
    join(saneDir, 'airscan.conf'),
    `[devices]\n"Sim" = ${scanner.esclUrl}, eSCL\n[options]\ndiscovery = disable\nws-discovery = off\n`,
  );

  const app: OpenedApp = await openApp(lab);
  try {
    await app.context.route(/^https?:\/\/(?!(10\.77\.|127\.0\.0\.1[:/]))/, (route) =>
      route.abort(),
    );
    // The page is left while the command line adds and selects the copier, so that the search
    // it runs at start cannot store its own list over that.
    await app.page.goto('about:blank');
    const added = await app.kavro('add', copier.address);
    if (added.code !== 0) throw new Error(`kavro add: ${added.stderr}`);
    await app.page.goto(app.url);
    await app.page.waitForFunction(
      () => (document.getElementById('root')?.childElementCount ?? 0) > 0,
    );
    const { page } = app;

    // 1. Tap to thumbnail, alternating with the anchor so that both see the same machine state.
    await openScanScreen(page);
    const empty = await pageMemory(app);
    const anchorOut = await mkdtemp(join(lab.dir, 'anchor-'));
    let ourScans = 0;
    let anchorScans = 0;
    const { ours, anchor } = await alternate(
      () => tapToThumbnail(page, ourScans++ === 0 ? t.scanStart : t.scanAnother),
      () => scanimageOnce(saneDir, join(anchorOut, `page-${String(anchorScans++)}.png`)),
      { rounds: ROUNDS, warmups: 0 },
    );
    const pageSize = (await stat(join(anchorOut, 'page-0.png'))).size;

    // 2. The longest main-thread task while the feeder pages arrive.
    await page.getByRole('radio', { name: t.scanFeeder }).check();
    await page.evaluate(`(() => {
      window.__longest = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
      }).observe({ type: 'longtask', buffered: false });
    })()`);
    const beforeFeed = await page.locator('li.kv-strip-page').count();
    await page.getByRole('button', { name: t.scanAnother }).click();
    await page.getByText(t.scanPages(beforeFeed + FEEDER_PAGES)).waitFor({ timeout: 300_000 });
    await page.getByRole('button', { name: t.scanAnother }).waitFor();
    const longest = await page.evaluate<number>('window.__longest');

    // 3. Memory with 50 pages: a second feeder job, then drop the glass pages of part 1.
    await page.getByRole('button', { name: t.scanAnother }).click();
    await page.getByText(t.scanPages(beforeFeed + 2 * FEEDER_PAGES)).waitFor({ timeout: 300_000 });
    await page.getByRole('button', { name: t.scanAnother }).waitFor();
    for (let i = 0; i < beforeFeed; i++) {
      await page.locator('li.kv-strip-page').first().focus();
      await page.keyboard.press('Delete');
    }
    await page.getByText(t.scanPages(2 * FEEDER_PAGES)).waitFor();
    await page
      .locator('img.kv-strip-image')
      .nth(2 * FEEDER_PAGES - 1)
      .waitFor();
    const full = await pageMemory(app);
    // The pages as the simulator sends them: the command line fetches the same job.
    const direct = await mkdtemp(join(lab.dir, 'direct-'));
    const fetched = await app.kavro(
      'scan',
      copier.address,
      '--source',
      'feeder',
      '--format',
      'jpeg',
      '-o',
      direct,
    );
    const files = fetched.stdout.trim().split('\n');
    const sizes = await Promise.all(files.map(async (f) => (await readFile(f)).length));
    const pageBytes = 2 * sizes.reduce((a, b) => a + b, 0);

    const growth = full.held - empty.held;
    const browserGrowth = full.browser - empty.browser;
    const stripRatio = browserGrowth / pageBytes;
    const tapRatio = spread(ratios(ours, anchor));
    const rows = [
      ['tap to thumbnail, 1 colour page 300 dpi (median)', `${median(ours).toFixed(0)} ms`],
      ['scanimage, same page (median)', `${median(anchor).toFixed(0)} ms`],
      ['ratio (goal ≤ 1.3)', `${formatSpread(tapRatio, 2)} ${verdict(tapRatio.median <= 1.3)}`],
      ['anchor page written as PNG', mb(pageSize)],
      [
        `longest main-thread task, ${String(FEEDER_PAGES)} feeder pages (goal ≤ 50 ms)`,
        // The Long Tasks API reports only tasks of 50 ms and more.
        longest === 0
          ? 'none of 50 ms or more: met'
          : `${longest.toFixed(0)} ms ${verdict(longest <= 50)}`,
      ],
      ['JS heap after GC, screen open, no pages', mb(empty.heap)],
      ['JS heap after GC, 50 pages in the strip', mb(full.heap)],
      ['heap + array buffers, no pages', mb(empty.held)],
      ['heap + array buffers, 50 pages', mb(full.held)],
      ['bytes of the 50 pages', mb(pageBytes)],
      ['heap + array buffers with 50 pages / page bytes', (full.held / pageBytes).toFixed(2)],
      ['heap + array buffers the 50 pages added / page bytes', (growth / pageBytes).toFixed(2)],
      ['browser processes, private, no pages', mb(empty.browser)],
      ['browser processes, private, 50 pages', mb(full.browser)],
      [
        `browser memory the 50 pages added / page bytes (goal ≤ ${String(GOALS.scanStripRatio)})`,
        `${stripRatio.toFixed(2)} ${verdict(stripRatio <= GOALS.scanStripRatio)}`,
      ],
      ['', `${loadText()}; ${goalsSummary()}`],
    ];
    const width = Math.max(...rows.map(([k]) => (k ?? '').length));
    for (const [k, v] of rows) process.stdout.write(`${(k ?? '').padEnd(width)}  ${v ?? ''}\n`);
  } finally {
    await app.close();
  }
}

const lab = await createLab({ copiers: 1 });
try {
  await main(lab);
} finally {
  await lab.teardown();
}

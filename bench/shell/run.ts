// The app shell against a blank Ionic React page built with the same Vite configuration, in
// Debian's Chromium through the desktop host, in one run: first contentful paint and the time
// until the home screen answers taps; the initial JavaScript (table of the bundle); the language
// switch from the tap to the next painted frame; and the time from launch to the lab copier on
// the home card against ippfind's first report of it on the same network. It builds a lab, so
// it runs in the peer runner's phone namespace (needs root):
//   node --import tsx tests/peers/harness/run.ts --script bench/shell/run.ts [ROUNDS]
import type { Server } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { ensureAppBuilt } from '../../scripts/app-build.mjs';
import { HOME_INTERACTIVE_MARK } from '../../src/shell/perf-marks.ts';
import { ricohServices } from '../../tests/peers/discovery/peers/avahi-services.ts';
import { createLab, startAvahi, startIppEvePrinter } from '../../tests/peers/harness/index.ts';
import {
  CHROMIUM,
  CHROMIUM_ARGS,
  PHONE_VIEWPORT,
  startAppHost,
} from '../../tests/peers/app/app-harness.ts';
import { coldAvahiAnchor } from '../discovery/cold-avahi-anchor.ts';
import { bundleTable, kB } from './bundle-table.ts';
import { serveFolders } from '../support/bench-page.ts';
import { GOALS, goalsSummary, loadText, verdict } from '../support/goals.ts';
import { formatSpread, median, ratios, spread } from '../support/rounds.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const BLANK_OUT = join(ROOT, 'bench/out/shell/blank');
const APP_OUT = join(ROOT, 'dist/app');
const ROUNDS = Number(process.argv[2] ?? 5);
const INITIAL_JS_GOAL_BYTES = GOALS.initialJsBytes;
const SWITCH_GOAL_MS = 50;
const PAINT_GOAL_RATIO = 1.2;

// Runs before the page's own scripts: the time the card's first line first shows each text.
const RECORD_CARD = `
  window.__card = [];
  new MutationObserver(() => {
    const text = document.querySelector('[data-testid="device-title"]')?.textContent ?? null;
    const seen = window.__card;
    if (text !== null && seen[seen.length - 1]?.text !== text) seen.push({ text, at: performance.now() });
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

// Runs before the page's own scripts: the end of the frame that first paints content of the
// page's own (in #root), not a static splash that index.html paints before any script runs.
const RECORD_FIRST_CONTENT = `
  window.__firstContent = new Promise((done) => {
    const observer = new MutationObserver(() => {
      const root = document.getElementById('root');
      if (root === null || root.childElementCount === 0) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
    });
    observer.observe(document, { subtree: true, childList: true });
  });
`;

interface PagePaint {
  /** Browser's first contentful paint: the splash, where there is one. */
  readonly fcp: number;
  /** The page's own first content painted. */
  readonly firstContent: number;
  readonly interactive: number;
  /** JavaScript bytes on the wire (compressed, headers included) by `interactive`. */
  readonly jsTransferred: number;
}

async function paintOf(page: Page): Promise<PagePaint> {
  await page.waitForFunction(
    (mark) =>
      performance.getEntriesByName(mark).length > 0 &&
      performance.getEntriesByName('first-contentful-paint').length > 0,
    HOME_INTERACTIVE_MARK,
  );
  return page.evaluate(async (mark) => {
    const interactive = performance.getEntriesByName(mark)[0]?.startTime ?? NaN;
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => /\.m?js(\?|$)/.test(e.name) && e.responseEnd <= interactive)
      .reduce((sum, e) => sum + e.transferSize, 0);
    return {
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      firstContent: await (window as unknown as { __firstContent: Promise<number> }).__firstContent,
      interactive,
      jsTransferred: scripts,
    };
  }, HOME_INTERACTIVE_MARK);
}

async function blankRound(browser: Browser, url: string): Promise<PagePaint> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    await context.addInitScript(RECORD_FIRST_CONTENT);
    const page = await context.newPage();
    await page.goto(url);
    return await paintOf(page);
  } finally {
    await context.close();
  }
}

interface SwitchTimes {
  /** From the tap to the document's new direction (the app redrawn, before layout and paint). */
  readonly toDirection: number;
  /** From the tap to the end of the next painted frame. */
  readonly toPainted: number;
}

/** From the tap on the drawer's language item to the end of the next painted frame. */
async function languageSwitch(page: Page): Promise<SwitchTimes> {
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.waitForFunction(async () => {
    const menu = document.querySelector('ion-menu') as
      (Element & { isOpen(): Promise<boolean> }) | null;
    return (await menu?.isOpen()) === true;
  });
  await page.evaluate(() => {
    const w = window as unknown as {
      __switch: Promise<{ toDirection: number; toPainted: number }>;
    };
    w.__switch = new Promise((done) => {
      let tapped = 0;
      document.addEventListener(
        'pointerdown',
        (e) => {
          tapped = e.timeStamp;
        },
        { capture: true, once: true },
      );
      const observer = new MutationObserver(() => {
        if (document.documentElement.dir !== 'ltr') return;
        observer.disconnect();
        const changed = performance.now();
        // The frame that draws the new language: its rendering runs after this callback, the
        // task queued from inside it runs once that frame is painted.
        requestAnimationFrame(() => {
          setTimeout(() => {
            done({ toDirection: changed - tapped, toPainted: performance.now() - tapped });
          }, 0);
        });
      });
      observer.observe(document.documentElement, { attributes: true, attributeFilter: ['dir'] });
    });
  });
  await page.locator('[data-item="language"]').click();
  return page.evaluate(() => (window as unknown as { __switch: Promise<SwitchTimes> }).__switch);
}

interface AppRound extends PagePaint {
  readonly copier: number;
  readonly sawSearch: boolean;
  readonly switchMs: SwitchTimes;
}

async function appRound(browser: Browser, url: string): Promise<AppRound> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    await context.addInitScript(RECORD_CARD);
    await context.addInitScript(RECORD_FIRST_CONTENT);
    const page = await context.newPage();
    await page.goto(url);
    const paint = await paintOf(page);
    await page.getByText('IM C3000', { exact: true }).waitFor({ timeout: 30_000 });
    const card = await page.evaluate(
      () => (window as unknown as { __card: { text: string; at: number }[] }).__card,
    );
    const found = card.find((c) => c.text === 'IM C3000');
    // Switched once the search is over, so that its traffic is not measured with the switch.
    await page
      .locator('.kv-device-card .kv-pulse[data-active="false"]')
      .waitFor({ timeout: 30_000 });
    const switchMs = await languageSwitch(page);
    return {
      ...paint,
      copier: found?.at ?? NaN,
      sawSearch: card.some((c) => c.text === 'جاري البحث عن الماكينات...'),
      switchMs,
    };
  } finally {
    await context.close();
  }
}

ensureAppBuilt();
await build({
  configFile: join(ROOT, 'vite.config.ts'),
  root: join(ROOT, 'bench/shell/blank'),
  base: '/',
  logLevel: 'warn',
  build: { outDir: BLANK_OUT, emptyOutDir: true },
});

for (const [name, dir] of [
  ['app', APP_OUT],
  ['blank Ionic React page', BLANK_OUT],
] as const) {
  const table = bundleTable(dir);
  process.stdout.write(`\nJavaScript of the ${name} (${dir}):\n`);
  process.stdout.write(`  ${'file'.padEnd(44)}     bytes(kB)  gzip(kB)  loaded\n`);
  for (const f of table) {
    process.stdout.write(
      `  ${f.file.padEnd(44)} ${kB(f.bytes)} ${kB(f.gzipBytes)}  ${f.initial ? 'at start' : 'on demand'}\n`,
    );
  }
  const initial = table.filter((f) => f.initial).reduce((sum, f) => sum + f.gzipBytes, 0);
  process.stdout.write(
    `  initial JavaScript: ${kB(initial).trim()} kB gzip` +
      (name === 'app' ? ' (by script tags; what went over the wire is below)\n' : '\n'),
  );
}

const lab = await createLab({ copiers: 1 });
let browser: Browser | undefined;
let blankServer: Server | undefined;
try {
  const copier = lab.copier();
  await startAvahi(lab, copier, { services: ricohServices('RICOH IM C3000 lobby') });
  await startIppEvePrinter(lab, copier);
  const blankServed = await serveFolders([['/', BLANK_OUT]]);
  blankServer = blankServed.server;
  const blankUrl = `${blankServed.origin}/`;
  browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: [...CHROMIUM_ARGS],
  });

  const blank: PagePaint[] = [];
  const app: AppRound[] = [];
  const ippfind: number[] = [];
  const hasCopier = (line: string) =>
    line.includes(copier.address) || line.includes(copier.hostName);
  const appOnce = async (): Promise<void> => {
    // A host of its own each round: a clean data folder, so no saved copier and Arabic.
    const host = await startAppHost(lab);
    try {
      app.push(await appRound(browser as Browser, host.url));
    } finally {
      await host.process.stop();
    }
  };
  const blankOnce = async (): Promise<void> => {
    blank.push(await blankRound(browser as Browser, blankUrl));
  };
  // Untimed first: browser, host and files warm for both sides.
  await blankRound(browser, blankUrl);
  const warm = await startAppHost(lab);
  await appRound(browser, warm.url).finally(() => warm.process.stop());
  for (let round = 0; round < ROUNDS; round++) {
    // The side that goes first swaps every round.
    for (const side of round % 2 === 0 ? [appOnce, blankOnce] : [blankOnce, appOnce]) await side();
    ippfind.push(
      await coldAvahiAnchor(
        lab,
        ['stdbuf', '-oL', 'ippfind', '-T', '10', '_ipp._tcp', '--print'],
        copier.address,
        hasCopier,
      ),
    );
  }

  const row = (label: string, values: readonly number[], note = ''): void => {
    process.stdout.write(
      `  ${label.padEnd(44)} median ${median(values).toFixed(0).padStart(6)}  min ${Math.min(
        ...values,
      )
        .toFixed(0)
        .padStart(6)}  max ${Math.max(...values)
        .toFixed(0)
        .padStart(6)}${note}\n`,
    );
  };
  const paintRatio = spread(
    ratios(
      app.map((a) => a.firstContent),
      blank.map((b) => b.firstContent),
    ),
  );
  const switchMs = median(app.map((a) => a.switchMs.toPainted));
  const appJs = median(app.map((a) => a.jsTransferred));
  process.stdout.write(`\nShell in Chromium through the host (ms, ${String(ROUNDS)} rounds):\n`);
  row(
    'blank page: first contentful paint',
    blank.map((b) => b.fcp),
  );
  row(
    'blank page: interactive',
    blank.map((b) => b.interactive),
  );
  row(
    'blank page: its first content painted',
    blank.map((b) => b.firstContent),
  );
  row(
    'app: first contentful paint (the splash)',
    app.map((a) => a.fcp),
  );
  row(
    "app: the app's own first content painted",
    app.map((a) => a.firstContent),
    `  ${formatSpread(paintRatio, 2, '×')} the blank page (goal ≤ ${String(PAINT_GOAL_RATIO)}×: ${verdict(paintRatio.median <= PAINT_GOAL_RATIO)})`,
  );
  row(
    'app: home screen interactive',
    app.map((a) => a.interactive),
  );
  row(
    'app: language switch, tap to new direction',
    app.map((a) => a.switchMs.toDirection),
  );
  row(
    'app: language switch, tap to painted frame',
    app.map((a) => a.switchMs.toPainted),
    `  (goal ≤ ${String(SWITCH_GOAL_MS)} ms: ${verdict(switchMs <= SWITCH_GOAL_MS)})`,
  );
  row(
    'app: JavaScript transferred by interactive (B)',
    app.map((a) => a.jsTransferred),
    `  (goal ≤ ${String(INITIAL_JS_GOAL_BYTES)} B: ${verdict(appJs <= INITIAL_JS_GOAL_BYTES)})`,
  );
  row(
    'blank page: JavaScript transferred (B)',
    blank.map((b) => b.jsTransferred),
  );
  row(
    'app: launch to the copier on the home card',
    app.map((a) => a.copier),
  );
  row('ippfind: first report of the copier', ippfind, '  (cold avahi-daemon each run)');
  process.stdout.write(
    `  the search message was seen before the copier in ${String(app.filter((a) => a.sawSearch).length)} of ${String(ROUNDS)} launches\n` +
      `  ${loadText()}; ${goalsSummary()}\n`,
  );
} finally {
  await browser?.close();
  blankServer?.close();
  await lab.teardown();
}

// The whole app printing a long PDF 4-up in colour: Debian's Chromium on the desktop host, the
// lab copier an ippeveprinter. Reports the time from the tap on Print to the job sent, and the
// peak memory sampled meanwhile: the RSS of the page's renderer process (the page and its
// workers), the PSS of all browser processes together, and the host's RSS. It builds a lab, so it
// runs in the peer runner's phone namespace (needs root):
//   node --import tsx tests/peers/harness/run.ts --script bench/render/app-print-run.ts \
//     [a4|poster] [pages...]
// `a4`: A4 pages of text and a photo (`repeatedPdf`); `poster`: pages of 120 × 90 inches, each a
// photo, as img2pdf makes of a JPEG that states no resolution.
import type { Page } from 'playwright-core';
import { createLab, startIppEvePrinter } from '../../tests/peers/harness/index.ts';
import { openApp } from '../../tests/peers/app/app-harness.ts';
import { openDevices } from '../../tests/peers/app/app-pages.ts';
import { GOALS, goalsSummary, loadText, verdict } from '../support/goals.ts';
import { browserProcesses, pssKib, rssKib } from '../support/process-memory.ts';
import { posterPdf, repeatedPdf } from './fixtures.ts';

const PAGE_GOAL_MIB = GOALS.appPrintPageMiB;
const ALL_GOAL_MIB = GOALS.appPrintAllMiB;
const SENT = /^تم إرسال المهمة للماكينة #\d+$/;

const [kindArg = 'a4', ...countArgs] = process.argv.slice(2);
if (kindArg !== 'a4' && kindArg !== 'poster') throw new Error('usage: [a4|poster] [pages...]');
const kind = kindArg;
const counts = countArgs.length > 0 ? countArgs.map(Number) : [4, 50];

interface Sample {
  readonly rendererKib: number;
  readonly browserPssKib: number;
  readonly hostRssKib: number;
}

function sample(hostPid: number): Sample {
  const { all, renderers } = browserProcesses();
  return {
    rendererKib: Math.max(0, ...renderers.map(rssKib)),
    browserPssKib: all.reduce((sum, pid) => sum + pssKib(pid), 0),
    hostRssKib: rssKib(hostPid),
  };
}

async function printOnce(page: Page, pdf: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.kv-home').getByRole('button', { name: /^اطبع/ }).click();
  await (await chooser).setFiles(pdf);
  await page.locator('.kv-file-slot').first().waitFor();
  await page.getByText('دمج', { exact: true }).click();
  await page.getByText('4 صفحات لكل ورقة (يمينًا ثم لأسفل)').click();
  await page.locator('ion-modal.kv-nup-sheet').waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'اطبع الآن' }).click();
}

const lab = await createLab({ copiers: 1 });
try {
  const printer = await startIppEvePrinter(lab, lab.copier(), { extraArgs: ['-s', '10,10'] });
  process.stdout.write(
    `colour 4-up from the app, ${kind} pages; peak renderer RSS / PSS of all browser processes / host RSS\n`,
  );
  for (const count of counts) {
    const pdf = kind === 'a4' ? await repeatedPdf(lab.dir, count) : await posterPdf(lab.dir, count);
    const app = await openApp(lab);
    try {
      const { page } = app;
      await page.locator('.kv-home').waitFor();
      await openDevices(page);
      await page.getByRole('button', { name: 'إضافة بعنوان IP' }).click();
      await page.getByRole('textbox', { name: 'إضافة بعنوان IP' }).fill(printer.address);
      await page.getByRole('button', { name: 'إضافة', exact: true }).click();
      await page.locator('.kv-devices').waitFor({ state: 'detached', timeout: 60_000 });
      const idle = sample(app.host.pid);
      const load = loadText();
      const started = performance.now();
      await printOnce(page, pdf);
      const outcome = page.getByText(/^(تم إرسال المهمة للماكينة #|الماكينة |حدث خطأ)/).first();
      const state = { done: false };
      const finished = outcome.waitFor({ timeout: 900_000 }).finally(() => {
        state.done = true;
      });
      const peak = { rendererKib: 0, browserPssKib: 0, hostRssKib: 0 };
      while (!state.done) {
        const now = sample(app.host.pid);
        peak.rendererKib = Math.max(peak.rendererKib, now.rendererKib);
        peak.browserPssKib = Math.max(peak.browserPssKib, now.browserPssKib);
        peak.hostRssKib = Math.max(peak.hostRssKib, now.hostRssKib);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      await finished;
      const seconds = (performance.now() - started) / 1000;
      const text = await outcome.innerText();
      const page_ = peak.rendererKib / 1024;
      const all = (peak.browserPssKib + peak.hostRssKib) / 1024;
      process.stdout.write(
        `${String(count).padStart(4)} pages: ${seconds.toFixed(1)} s, renderer ${page_.toFixed(0)} MiB ` +
          `(goal ≤ ${String(PAGE_GOAL_MIB)}: ${verdict(page_ <= PAGE_GOAL_MIB)}), browser PSS ${(peak.browserPssKib / 1024).toFixed(0)} MiB, ` +
          `host ${(peak.hostRssKib / 1024).toFixed(0)} MiB, all ${all.toFixed(0)} MiB ` +
          `(goal ≤ ${String(ALL_GOAL_MIB)}: ${verdict(all <= ALL_GOAL_MIB)}); before the print: renderer ` +
          `${(idle.rendererKib / 1024).toFixed(0)} MiB, all ${((idle.browserPssKib + idle.hostRssKib) / 1024).toFixed(0)} MiB; ${load}` +
          `${SENT.test(text) ? '' : `; NOT SENT: ${text}`}\n`,
      );
    } finally {
      await app.close();
    }
  }
  process.stdout.write(`${goalsSummary()}\n`);
} finally {
  await lab.teardown();
}

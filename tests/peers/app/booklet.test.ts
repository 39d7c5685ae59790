/*
 * Prints a six-page PDF as a booklet through the whole app and checks what the lab copier
 * received, once in Arabic and once in English. The setup starts a printer with a job hook, writes
 * the PDF and adds the copier by its address; both cases then share that app and printer. Each
 * case follows the print screen from layout choice to sent message, then compares the spooled
 * PDF's colours and the job's sides setting with what is expected.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useLab, type IppEvePrinter } from '../harness/index.ts';
import { jobEnvironment, startFullPrinter, writeJobHook } from '../ipp/printers.ts';
import { PAGE_COLOURS, checkPdf, colourPdf, halvesOf } from '../../unit/render/render-fixtures.ts';
import { openApp, type OpenedApp } from './app-harness.ts';
import {
  addCopier,
  home,
  openDevices,
  printScreenWith,
  spooledPdfs,
  switchLanguage,
} from './app-pages.ts';

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const SHOTS = fileURLToPath(new URL('../../../artifacts/screenshots/', import.meta.url));

/** The words of the print screen that the booklet print goes through, in each language. */
const WORDS = {
  ar: {
    combine: 'دمج',
    booklet: 'كتيّب (تجليد على الحافة اليمنى)',
    printNow: 'اطبع الآن',
    sent: /^تم إرسال المهمة للماكينة #(\d+)$/,
  },
  en: {
    combine: 'Combine',
    booklet: 'Booklet (bound on the left edge)',
    printNow: 'Print now',
    sent: /^Job sent to the copier #(\d+)$/,
  },
} as const;

/**
 * Compares readable strings with an empty list, so a failure prints each broken rule with the
 * elements that break it.
 */
async function expectAxeClean(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(
    violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
}

describe('a booklet printed from the print screen', () => {
  const lab = useLab({ copiers: 1 });
  let app: OpenedApp;
  let printer: IppEvePrinter;
  let hookDir: string;
  let six: string;

  beforeAll(async () => {
    hookDir = lab().hostDir(lab().copier(1));
    printer = await startFullPrinter(lab(), lab().copier(1), writeJobHook(hookDir));
    six = join(lab().dir, 'six.pdf');
    writeFileSync(
      six,
      await colourPdf(PAGE_COLOURS.map((colour) => ({ width: 595, height: 842, colour }))),
    );
    app = await openApp(lab());
    await home(app.page);
    await openDevices(app.page);
    await addCopier(app.page, printer.address);
    // The devices screen going away is the sign that the copier was added; printing needs that
    // first.
    await app.page.locator('.kv-devices').waitFor({ state: 'detached', timeout: 60_000 });
  }, 150_000);
  afterAll(async () => {
    await app.close();
  });

  // Each pair is the left and right half of one printed side, and 0 is a blank half. Six pages
  // padded to eight make four sides on two sheets. In English the outer side pairs blank page 8
  // with page 1, giving [0, 1], and its back pairs 2 with blank 7, giving [2, 0]. Arabic mirrors
  // every pair.
  it.each<['ar' | 'en', number[][]]>([
    // Bound on the right, as Arabic reads, and on the left in English.
    [
      'ar',
      [
        [1, 0],
        [0, 2],
        [3, 6],
        [5, 4],
      ],
    ],
    [
      'en',
      [
        [0, 1],
        [2, 0],
        [6, 3],
        [4, 5],
      ],
    ],
  ])(
    'in %s: six pages padded to eight, previewed and printed as four sides, short edge',
    async (locale, sides) => {
      const { page } = app;
      const words = WORDS[locale];
      await home(page);
      // Nothing switches back to Arabic, so the Arabic case has to run first.
      if (locale === 'en') await switchLanguage(page, 'English');
      await printScreenWith(page, [six]);
      await page.getByText(words.combine, { exact: true }).click();
      await page.getByText(words.booklet).click();
      await page.locator('ion-modal.kv-nup-sheet').waitFor({ state: 'hidden' });
      // `nth` counts from zero, so this waits for the fourth image; the count after it rules out a
      // fifth.
      await page.locator('.kv-preview-sheets img').nth(3).waitFor({ timeout: 60_000 });
      expect(await page.locator('.kv-preview-sheets img').count()).toBe(4);
      await expectAxeClean(page);
      await page.screenshot({ path: join(SHOTS, `app-print-booklet-${locale}.png`) });

      // The spool keeps the earlier case's PDF, so the new job is checked as one more than this
      // count.
      const before = spooledPdfs(printer).length;
      await page.getByRole('button', { name: words.printNow }).click();
      const sent = page.getByText(words.sent);
      await sent.waitFor({ timeout: 120_000 });
      // The number in the sent message picks out this job's environment as the hook recorded it.
      const jobId = Number(words.sent.exec((await sent.textContent()) ?? '')?.[1]);
      // The first print asks for notifications once; it is not this test's business.
      const notNow = page.getByRole('button', { name: locale === 'ar' ? 'ليس الآن' : 'Not now' });
      if (await notNow.isVisible()) await notNow.click();

      const jobs = spooledPdfs(printer);
      expect(jobs).toHaveLength(before + 1);
      const received = jobs.at(-1) ?? '';
      expect(checkPdf(received).pages).toBe(4);
      expect(await halvesOf(received, PAGE_COLOURS)).toEqual(sides);
      await expect
        .poll(() => jobEnvironment(hookDir, jobId)?.IPP_SIDES)
        .toBe('two-sided-short-edge');
    },
    240_000,
  );
});

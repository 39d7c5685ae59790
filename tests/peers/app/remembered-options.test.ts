/*
 * Drives the opened app against two lab printers, A and B, to check that print choices are kept
 * per copier. Colour, two-sided and tray are changed on A, B must still show its defaults, and A
 * must show its own choices again with copies back at 1. Both language runs share one app and the
 * same printers, so each run ends by undoing its choices on A.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useLab, type IppEvePrinter } from '../harness/index.ts';
import { startFullPrinter, writeJobHook } from '../ipp/printers.ts';
import { RED, colourPdf } from '../../unit/render/render-fixtures.ts';
import { openApp, type OpenedApp } from './app-harness.ts';
import {
  addCopier,
  home,
  openDevices,
  printScreenWith,
  selectCopier,
  switchLanguage,
} from './app-pages.ts';

const SHOTS = fileURLToPath(new URL('../../../artifacts/screenshots/', import.meta.url));

const BLACK_AND_WHITE = { ar: 'أبيض وأسود', en: 'Black & white' } as const;

/** What the print screen's rows show: colour choice, two-sided, tray, copies. */
async function rows(page: Page): Promise<[unknown, unknown, unknown, unknown]> {
  // Reads a live property of the element, not its HTML attribute. The callback runs in the page
  // and cannot see `property` from here, so the name is passed in as `p`.
  const value = (selector: string, property: 'value' | 'checked') =>
    page
      .locator(selector)
      .first()
      .evaluate((el, p) => (el as unknown as Record<string, unknown>)[p], property);
  // The order matters: callers compare the whole tuple and take the tray from index 2. Copies come
  // back as text, '3' and not 3.
  return [
    await value('.kv-select-colour', 'value'),
    await value('ion-toggle', 'checked'),
    await value('.kv-select-tray', 'value'),
    await value('.kv-copies-field', 'value'),
  ];
}

describe('print choices remembered for each copier', () => {
  const lab = useLab({ copiers: 2 });
  let app: OpenedApp;
  let a: IppEvePrinter;
  let b: IppEvePrinter;
  let doc: string;

  beforeAll(async () => {
    const start = (n: number) =>
      startFullPrinter(lab(), lab().copier(n), writeJobHook(lab().hostDir(lab().copier(n))));
    [a, b] = await Promise.all([start(1), start(2)]);
    doc = join(lab().dir, 'one.pdf');
    writeFileSync(doc, await colourPdf([{ width: 595, height: 842, colour: RED }]));
    app = await openApp(lab());
    await home(app.page);
    // One after the other, because both additions use the same page: the devices screen must have
    // closed before it is opened again.
    for (const printer of [a, b]) {
      await openDevices(app.page);
      await addCopier(app.page, printer.address);
      await app.page.locator('.kv-devices').waitFor({ state: 'detached', timeout: 60_000 });
    }
  }, 150_000);
  afterAll(async () => {
    await app.close();
  });

  it.each(['ar', 'en'] as const)(
    'in %s: black and white, two-sided and a tray on A; B has the defaults; A again has them, copies 1',
    async (locale) => {
      const { page } = app;
      await home(page);
      if (locale === 'en') await switchLanguage(page, 'English');
      await selectCopier(page, a.address);
      await printScreenWith(page, [doc]);
      // The copier's own trays are listed once it has answered.
      await expect
        .poll(() => page.locator('.kv-select-tray').evaluate((el) => el.innerHTML))
        .not.toBe('');
      await page.locator('.kv-select-colour').click();
      await page.getByRole('radio', { name: BLACK_AND_WHITE[locale] }).click();
      // A click flips the toggle, so it gives true only when starting from off.
      await page.locator('ion-toggle').first().click();
      await page.locator('.kv-select-tray').click();
      // The second tray the copier lists after automatic.
      await page.getByRole('radio').nth(2).click();
      // The tray's value is read from the screen, then used to recognise the same tray when A is
      // selected again.
      const tray = (await rows(page))[2];
      expect(tray).not.toBe('auto');
      // Three differs from the default, so the later '1' on A proves that copies are not
      // remembered.
      await page.locator('.kv-copies-field input').fill('3');
      await expect.poll(() => rows(page)).toEqual(['mono', true, tray, '3']);

      await home(page);
      await selectCopier(page, b.address);
      await printScreenWith(page, [doc]);
      await expect.poll(() => rows(page)).toEqual(['auto', false, 'auto', '1']);

      await home(page);
      await selectCopier(page, a.address);
      await printScreenWith(page, [doc]);
      await expect.poll(() => rows(page)).toEqual(['mono', true, tray, '1']);
      await page.screenshot({ path: join(SHOTS, `app-print-remembered-${locale}.png`) });
      // Back to automatic on A for the next language's run.
      await page.locator('.kv-select-colour').click();
      // Automatic is the first choice in both lists, so no translated name is needed.
      await page.getByRole('radio').first().click();
      await page.locator('ion-toggle').first().click();
      await page.locator('.kv-select-tray').click();
      await page.getByRole('radio').first().click();
      // Without this reset the next run's click would turn two-sided from true to false, and its
      // check for true would fail.
      await expect.poll(() => rows(page)).toEqual(['auto', false, 'auto', '1']);
    },
    180_000,
  );
});

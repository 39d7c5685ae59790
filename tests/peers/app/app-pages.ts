import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { IppEvePrinter } from '../harness/index.ts';

/** Back to the home screen with nothing open, once its search has ended. */
export async function home(page: Page): Promise<void> {
  await page.reload();
  await page.locator('.kv-home').waitFor();
  // The screen starts its search after its first frame, so the pulse is still at rest when the
  // screen appears: see this search run first, then end (a search lasts its mDNS window).
  const pulse = (active: boolean) =>
    page.locator(`.kv-home .kv-device-card .kv-pulse[data-active="${String(active)}"]`);
  await pulse(true).waitFor({ timeout: 30_000 });
  await pulse(false).waitFor({ timeout: 60_000 });
}

/** The devices screen, from the home screen's copier card. */
export async function openDevices(page: Page): Promise<void> {
  await page.locator('.kv-home .kv-device-card').first().click();
  await page.locator('.kv-devices').waitFor();
}

/** On the devices screen: types the address into the add dialog and confirms it. */
export async function addCopier(page: Page, address: string): Promise<void> {
  await page.getByRole('button', { name: 'إضافة بعنوان IP' }).click();
  await page.getByRole('textbox', { name: 'إضافة بعنوان IP' }).fill(address);
  await page.getByRole('button', { name: 'إضافة', exact: true }).click();
}

/** The PDFs the lab copier has received, in the order of their spool names. */
export function spooledPdfs(printer: IppEvePrinter): string[] {
  return readdirSync(printer.spoolDir)
    .filter((f) => f.endsWith('.pdf'))
    .sort()
    .map((f) => join(printer.spoolDir, f));
}

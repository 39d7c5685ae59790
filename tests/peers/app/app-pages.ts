import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { IppEvePrinter } from '../harness/index.ts';

/** Back to the home screen with nothing open, once its search has ended. */
export async function home(page: Page): Promise<void> {
  await page.reload();
  await page.locator('.kv-home').waitFor();
  await page.locator('.kv-device-card .kv-pulse[data-active="false"]').waitFor({ timeout: 60_000 });
}

/** The devices screen, from the home screen's copier card. */
export async function openDevices(page: Page): Promise<void> {
  await page.locator('.kv-home .kv-device-card').first().click();
  await page.locator('.kv-devices').waitFor();
}

/** The PDFs the lab copier has received, in the order of their spool names. */
export function spooledPdfs(printer: IppEvePrinter): string[] {
  return readdirSync(printer.spoolDir)
    .filter((f) => f.endsWith('.pdf'))
    .sort()
    .map((f) => join(printer.spoolDir, f));
}

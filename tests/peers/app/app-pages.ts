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

/** The home screen's Print button (its subtitle is part of its name). */
export function homePrint(page: Page) {
  return page.locator('.kv-home').getByRole('button', { name: /^(اطبع|Print)/ });
}

/** From the home screen's drawer. */
export async function switchLanguage(page: Page, to: 'English' | 'العربية'): Promise<void> {
  await page.getByRole('button', { name: to === 'English' ? 'القائمة' : 'Menu' }).click();
  await page.getByText(to === 'English' ? 'اللغة: English' : 'Language: العربية').click();
  await page.locator(`html[lang="${to === 'English' ? 'en' : 'ar'}"]`).waitFor();
}

export async function addCopier(page: Page, address: string): Promise<void> {
  await page.getByRole('button', { name: 'إضافة بعنوان IP' }).click();
  await page.getByRole('textbox', { name: 'إضافة بعنوان IP' }).fill(address);
  await page.getByRole('button', { name: 'إضافة', exact: true }).click();
}

export async function selectCopier(page: Page, address: string): Promise<void> {
  await openDevices(page);
  await page
    .locator('.kv-copier-card', { hasText: address })
    .locator('.kv-copier-card-body')
    .click();
  await page.locator('.kv-devices').waitFor({ state: 'detached' });
}

/** Home's Print with a copier selected: the print screen and its document picker at once. */
export async function printScreenWith(page: Page, files: readonly string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await homePrint(page).click();
  await (await chooser).setFiles([...files]);
  await page
    .locator('.kv-file-slot')
    .nth(files.length - 1)
    .waitFor();
}

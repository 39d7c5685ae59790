import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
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

/** Whether a PDF has been written to its end: the file closes with its end-of-file marker. */
function writtenWhole(pdf: string): boolean {
  const tail = readFileSync(pdf).subarray(-32).toString('latin1');
  return /%%EOF\s*$/.test(tail);
}

/**
 * The copier's PDFs once there are `count` of them and the newest is written to its end: a
 * spool file appears before its content has arrived.
 */
export async function spooledPdfsWhole(printer: IppEvePrinter, count: number): Promise<string[]> {
  await expect
    .poll(
      () => {
        const jobs = spooledPdfs(printer);
        const newest = jobs.at(-1);
        return jobs.length >= count && newest !== undefined && writtenWhole(newest);
      },
      { timeout: 60_000 },
    )
    .toBe(true);
  return spooledPdfs(printer);
}

/**
 * Whether `target` is at rest and on top: in the same place over two frames and the element
 * the pointer would hit at its centre. A page transition moves its controls, and while it runs
 * the navigation stack takes the pointer.
 */
export async function atRest(target: Locator): Promise<boolean> {
  try {
    return await target.evaluate(
      async (el) => {
        const before = el.getBoundingClientRect();
        await new Promise((resolve) => {
          requestAnimationFrame(() => requestAnimationFrame(resolve));
        });
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.x !== before.x || box.y !== before.y) return false;
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        if (hit === null) return false;
        const root = el.getRootNode();
        return el.contains(hit) || (root instanceof ShadowRoot && root.host === hit);
      },
      undefined,
      { timeout: 1000 },
    );
  } catch {
    // Gone meanwhile, or not there yet.
    return false;
  }
}

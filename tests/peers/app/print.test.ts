import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PDFDocument, rgb } from '@pdfme/pdf-lib';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { root } from '../../../scripts/app-build.mjs';
import { encodeCanvas } from '../../../host/render/canvas-encode.ts';
import { startIppEvePrinter, useLab, type IppEvePrinter } from '../harness/index.ts';
import { openApp, type OpenedApp } from './app-harness.ts';
import { addCopier, home, openDevices, spooledPdfs, spooledPdfsWhole } from './app-pages.ts';

/** The English phrase of each Arabic reason the aborting printer's hook can give. */
const ENGLISH_REASON: Readonly<Record<string, string>> = {
  'الماكينة أوقفت المهمة': 'the copier stopped the job',
  'الماكينة لم تستطع قراءة الملف': 'the copier could not read the file',
};

/**
 * Channels run from 0 to 255. solidPdf divides them by 255 because pdf-lib takes 0 to 1, while
 * solidJpeg puts them into a CSS colour as they are.
 */
type Rgb = readonly [number, number, number];

/** Solid pages, each its own colour, so that a sheet's cells tell which page went where. */
async function solidPdf(path: string, colours: readonly Rgb[]): Promise<string> {
  const pdf = await PDFDocument.create();
  // One page per colour, in the order given: [RED, GREEN] makes page 1 red and page 2 green.
  for (const [r, g, b] of colours) {
    const page = pdf.addPage([595.28, 841.89]);
    // The rectangle covers the whole A4 page, so a box sampled well inside the page meets one
    // colour and no white margin.
    page.drawRectangle({
      x: 0,
      y: 0,
      width: 595.28,
      height: 841.89,
      color: rgb(r / 255, g / 255, b / 255),
    });
  }
  writeFileSync(path, await pdf.save());
  return path;
}

async function solidJpeg(path: string, colour: Rgb): Promise<string> {
  const canvas = createCanvas(600, 800);
  const context = canvas.getContext('2d');
  context.fillStyle = `rgb(${colour.join(',')})`;
  context.fillRect(0, 0, 600, 800);
  writeFileSync(path, await encodeCanvas(canvas, { format: 'jpeg', quality: 95 }));
  return path;
}

/** Mean luminance of a box given as fractions of an image, 0 (black) to 255 (white). */
async function greyAt(
  png: Uint8Array,
  box: { x: number; y: number; w: number; h: number },
): Promise<number> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const x = Math.round(box.x * image.width);
  const y = Math.round(box.y * image.height);
  // At least one pixel is read. A box that rounds to zero width would make getImageData throw: 0.1
  // of an image 4 pixels wide rounds to 0 and becomes 1.
  const w = Math.max(1, Math.round(box.w * image.width));
  const h = Math.max(1, Math.round(box.h * image.height));
  const { data } = context.getImageData(x, y, w, h);
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) {
    // The weights add up to 1, so white stays 255 and black 0. Alpha, the fourth byte of each
    // pixel, is left out.
    sum += 0.299 * (data[i] ?? 0) + 0.587 * (data[i + 1] ?? 0) + 0.114 * (data[i + 2] ?? 0);
  }
  return sum / (data.length / 4);
}

/** How far from grey a box is: the mean spread of its channels, 0 for grey. */
async function chromaAt(
  png: Uint8Array,
  box: { x: number; y: number; w: number; h: number },
): Promise<number> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(
    Math.round(box.x * image.width),
    Math.round(box.y * image.height),
    Math.max(1, Math.round(box.w * image.width)),
    Math.max(1, Math.round(box.h * image.height)),
  );
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) {
    const [r = 0, g = 0, b = 0] = [data[i], data[i + 1], data[i + 2]];
    // For RED this is 220 - 30 = 190; a pixel with three equal channels adds 0, however light or
    // dark it is.
    sum += Math.max(r, g, b) - Math.min(r, g, b);
  }
  return sum / (data.length / 4);
}

/** The two cells of a side-by-side sheet, start and end as seen: left half and right half. */
async function halves(png: Uint8Array): Promise<[number, number]> {
  // The boxes span 0.15 to 0.35 and 0.65 to 0.85 of the width and the middle of the height, which
  // keeps them clear of the sheet's edges and of the line between the cells.
  return [
    await greyAt(png, { x: 0.15, y: 0.35, w: 0.2, h: 0.3 }),
    await greyAt(png, { x: 0.65, y: 0.35, w: 0.2, h: 0.3 }),
  ];
}

/** The sheets of a PDF as pdftoppm draws them, PNG bytes in order. */
function sheetsOf(pdf: string, dpi: number, dir: string): Uint8Array[] {
  // A new directory for each call, so the listing below cannot pick up sheets drawn from another
  // PDF.
  const out = mkdtempSync(join(dir, 'sheets-'));
  execFileSync('pdftoppm', ['-r', String(dpi), '-png', pdf, join(out, 's')]);
  // The directory listing promises no order. Sorting by name gives page order, because pdftoppm
  // pads its page numbers to one width.
  return readdirSync(out)
    .sort()
    .map((f) => new Uint8Array(readFileSync(join(out, f))));
}

/** The preview's sheets as PNG, read off the images the page shows. */
async function previewImages(page: Page): Promise<Uint8Array[]> {
  // This does not wait for images: it returns those present at that moment, so callers wait or
  // poll first. The callback runs inside the browser, and the bytes come back as base64 because
  // only serialisable values cross over.
  const encoded = await page.locator('.kv-preview-sheets img').evaluateAll((imgs) =>
    imgs.map((node) => {
      const img = node as HTMLImageElement;
      const canvas = document.createElement('canvas');
      // The canvas takes the image's own size, not its size on screen, so styling does not change
      // the sampled pixels.
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      canvas.getContext('2d')?.drawImage(img, 0, 0);
      return canvas.toDataURL('image/png').slice('data:image/png;base64,'.length);
    }),
  );
  return encoded.map((b) => new Uint8Array(Buffer.from(b, 'base64')));
}

/** The home screen's Print button (its subtitle is part of its name). */
function homePrint(page: Page) {
  // Limited to the home screen because the print screen's own button, "اطبع الآن", begins with the
  // same word.
  return page.locator('.kv-home').getByRole('button', { name: /^اطبع/ });
}

/** From the home screen's drawer. */
async function switchLanguage(page: Page, to: 'English' | 'العربية'): Promise<void> {
  // The labels are still in the language being left, so they are chosen by the opposite of the
  // target. Asking for the language already in use would wait for labels that are not there.
  await page.getByRole('button', { name: to === 'English' ? 'القائمة' : 'Menu' }).click();
  await page.getByText(to === 'English' ? 'اللغة: English' : 'Language: العربية').click();
  // The lang attribute marks the switch as done; later steps look for labels in the new language.
  await page.locator(`html[lang="${to === 'English' ? 'en' : 'ar'}"]`).waitFor();
}

/**
 * Picks a copier already in the list. A click on the card's body selects it and closes the devices
 * screen, and the wait for that keeps the next step off a screen that is still leaving.
 */
async function selectCopier(page: Page, address: string): Promise<void> {
  await openDevices(page);
  await page
    .locator('.kv-copier-card', { hasText: address })
    .locator('.kv-copier-card-body')
    .click();
  await page.locator('.kv-devices').waitFor({ state: 'detached' });
}

/** Home's Print with a copier selected: the print screen and its document picker at once. */
async function printScreenWith(page: Page, files: readonly string[]): Promise<void> {
  // Listening starts before the click; the chooser could otherwise open before anyone waits for
  // it.
  const chooser = page.waitForEvent('filechooser');
  await homePrint(page).click();
  await (await chooser).setFiles([...files]);
  // Slots count from zero, so two files wait for slot 1, by which time both are listed.
  await page
    .locator('.kv-file-slot')
    .nth(files.length - 1)
    .waitFor();
}

/**
 * The job number differs from job to job, so any digits will do.
 */
const SENT = /^تم إرسال المهمة للماكينة #\d+$/;

/**
 * Mean luminance by greyAt's weights is about 87 for red, 116 for green, 69 for blue and 208 for
 * yellow. The page order checks need the two colours on one sheet to stay well apart when printed
 * in grey; keep that when changing a value.
 */
const RED: Rgb = [220, 30, 30];
const GREEN: Rgb = [30, 170, 60];
const BLUE: Rgb = [30, 60, 220];
const YELLOW: Rgb = [250, 220, 40];

describe('printing from the print screen', () => {
  // Copier 1 prints; copier 2 aborts every job (its hook fails); copier 3 runs no printer.
  const lab = useLab({ copiers: 3 });
  let app: OpenedApp;
  let printer: IppEvePrinter;
  let aborting: IppEvePrinter;

  beforeAll(async () => {
    // A second speed above zero makes ippeveprinter a colour printer: the colour row shows.
    printer = await startIppEvePrinter(lab(), lab().copier(1), { extraArgs: ['-s', '10,10'] });
    aborting = await startIppEvePrinter(lab(), lab().copier(2), { command: '/bin/false' });
    app = await openApp(lab());
  }, 90_000);
  afterAll(async () => {
    await app.close();
  });
  beforeEach(async () => {
    await home(app.page);
  }, 90_000);

  it('adds a copier by address: nobody there says so and stays; the lab copier is selected and the screen closes', async () => {
    const { page } = app;
    await openDevices(page);
    // Copier 3 runs no printer: the probe meets a closed port.
    await addCopier(page, lab().copier(3).address);
    await page.getByText('لم نجد ماكينة Ricoh على هذا العنوان').waitFor({ timeout: 60_000 });
    // The add button is still there, so the devices screen stayed open and the second address can
    // be entered from it.
    await page.getByRole('button', { name: 'إضافة بعنوان IP' }).waitFor();
    await addCopier(page, printer.address);
    await page.locator('.kv-devices').waitFor({ state: 'detached', timeout: 60_000 });
    await page.locator('.kv-home .kv-device-card-ip', { hasText: printer.address }).waitFor();
  }, 120_000);

  it('prints two PDFs and a photo 2-up right to left in black and white, as previewed', async () => {
    const { page } = app;
    const first = await solidPdf(join(lab().dir, 'first.pdf'), [RED, GREEN]);
    const second = await solidPdf(join(lab().dir, 'second.pdf'), [BLUE]);
    const photo = await solidJpeg(join(lab().dir, 'photo.jpg'), YELLOW);
    await selectCopier(page, printer.address);
    await printScreenWith(page, [first, second]);
    await page.getByText('2 ملف - سيتم دمجها في مهمة واحدة').waitFor();
    const photos = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'إضافة صور' }).click();
    await (await photos).setFiles([photo]);
    await page.getByText('3 ملف - سيتم دمجها في مهمة واحدة').waitFor();

    await page.getByText('دمج', { exact: true }).click();
    await page.getByText('صفحتان لكل ورقة (يمين ليسار/أعلى لأسفل)').click();
    await page.locator('ion-modal.kv-nup-sheet').waitFor({ state: 'hidden' });
    await page.locator('.kv-select-colour').click();
    await page.getByRole('radio', { name: 'أبيض وأسود' }).click();

    // The black-and-white preview: its sheets have no colour left.
    await page.locator('.kv-preview-sheets img').nth(1).waitFor({ timeout: 60_000 });
    const greyPreview = async (): Promise<boolean> => {
      const sheets = await previewImages(page);
      const first = sheets[0];
      if (sheets.length !== 2 || first === undefined) return false;
      return (await chromaAt(first, { x: 0.65, y: 0.35, w: 0.2, h: 0.3 })) < 8;
    };
    await expect.poll(greyPreview, { timeout: 60_000 }).toBe(true);
    const preview = await previewImages(page);
    expect(preview).toHaveLength(2);
    const before = spooledPdfs(printer).length;

    await page.getByRole('button', { name: 'اطبع الآن' }).click();
    await page.getByText(SENT).waitFor({ timeout: 120_000 });
    // The first print that went out asks for notifications, once.
    await page.getByText('فعّل الإشعارات').waitFor();
    await page.getByRole('button', { name: 'ليس الآن' }).click();
    await page.getByText('فعّل الإشعارات').waitFor({ state: 'detached' });

    const jobs = await spooledPdfsWhole(printer, before + 1);
    expect(jobs).toHaveLength(before + 1);
    const sheets = sheetsOf(jobs.at(-1) ?? '', 30, lab().dir);
    expect(sheets).toHaveLength(2);
    // Every cell is grey, the same grey in the preview as on paper.
    for (const [i, sheet] of sheets.entries()) {
      const printed = await halves(sheet);
      const shown = await halves(preview[i] ?? new Uint8Array());
      for (const k of [0, 1] as const) expect(Math.abs(printed[k] - shown[k])).toBeLessThan(12);
    }
    // Right to left: green (page 2) left of red (page 1); the photo (page 4) left of blue (3).
    const [sheet1, sheet2] = await Promise.all(sheets.map((sheet) => halves(sheet)));
    expect(sheet1?.[0]).toBeGreaterThan(sheet1?.[1] ?? 255);
    expect(sheet2?.[0]).toBeGreaterThan(sheet2?.[1] ?? 255);
  }, 180_000);

  it('prints a single shared PDF at once to the selected copier, and asks nothing after a reload', async () => {
    const shared = await solidPdf(join(lab().dir, 'shared.pdf'), [BLUE]);
    await selectCopier(app.page, printer.address);
    const before = spooledPdfs(printer).length;
    const second = await lab().exec(
      lab().phone,
      [process.execPath, join(root, 'scripts/start.mjs'), '--data-dir', app.dataDir, shared],
      { timeoutMs: 60_000 },
    );
    expect(second.code).toBe(0);
    await app.page.getByText(SENT).waitFor({ timeout: 120_000 });
    expect(await spooledPdfsWhole(printer, before + 1)).toHaveLength(before + 1);
    // Asked once already, before the reload: the screen is done without asking again.
    await app.page
      .locator('.kv-print-bottom button[aria-busy="false"]:not([disabled])')
      .last()
      .waitFor();
    expect(await app.page.getByText('فعّل الإشعارات').count()).toBe(0);
  }, 180_000);

  it('explains a job the copier aborts, in both languages, and shares the technical log', async () => {
    const { page } = app;
    const one = await solidPdf(join(lab().dir, 'refused.pdf'), [GREEN]);
    await selectCopier(page, aborting.address);
    await printScreenWith(page, [one]);
    await page.getByRole('button', { name: 'اطبع الآن' }).click();
    await page.getByText('تعذّرت الطباعة').waitFor({ timeout: 120_000 });
    const sentence = /^الماكينة استلمت المهمة لكنها أوقفتها ولم تطبع \((.+)\)\./;
    const arabic = await page.getByText(sentence).innerText();
    const reason = sentence.exec(arabic)?.[1] ?? '';
    expect(reason).not.toBe('');
    // The copier took the job before it stopped it: it is not told that it refused it.
    expect(await page.getByText('لم تقبل الماكينة المهمة', { exact: false }).count()).toBe(0);
    const englishReason = ENGLISH_REASON[reason] ?? reason;
    const before = readdirSync(app.documentsDir);
    await page.getByRole('button', { name: 'مشاركة' }).click();
    await expect.poll(() => readdirSync(app.documentsDir).length).toBeGreaterThan(before.length);
    // The file appears before its content is written: read it until the content has come.
    const sharedLog = (): string =>
      readdirSync(app.documentsDir)
        .filter((f) => !before.includes(f))
        .map((f) => readFileSync(join(app.documentsDir, f), 'utf8'))
        .join('\n');
    await expect.poll(sharedLog).toContain(`PRINT: accepted ipp://${aborting.address}`);
    await page.getByText('تعذّرت الطباعة').waitFor();
    await page.getByRole('button', { name: 'إلغاء' }).click();
    await page.getByText('تعذّرت الطباعة').waitFor({ state: 'detached' });

    // In English the sentence and its reason are English.
    await home(page);
    await switchLanguage(page, 'English');
    // The search after the reload may not find the aborting copier again; picked by hand, it is
    // the selection whatever the search found.
    await selectCopier(page, aborting.address);
    const again = page.waitForEvent('filechooser');
    await page
      .locator('.kv-home')
      .getByRole('button', { name: /^Print/ })
      .click();
    await (await again).setFiles([one]);
    await page.getByRole('button', { name: 'Print now' }).click();
    await page.getByText('Printing failed').waitFor({ timeout: 120_000 });
    await page
      .getByText(
        `The copier received the job but stopped it without printing (${englishReason}).`,
        {
          exact: false,
        },
      )
      .waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await home(page);
    await switchLanguage(page, 'العربية');
  }, 300_000);

  it('tells in red that the copier is offline when it stopped answering', async () => {
    const { page } = app;
    const one = await solidPdf(join(lab().dir, 'offline.pdf'), [RED]);
    await selectCopier(page, aborting.address);
    // Stopped only after it was selected, so the app still holds it as its copier when the print
    // begins.
    await aborting.process.stop();
    await printScreenWith(page, [one]);
    await page.getByRole('button', { name: 'اطبع الآن' }).click();
    await page
      .getByText('الماكينة غير متصلة. تأكد من تشغيلها ومن الشبكة.')
      .waitFor({ timeout: 120_000 });
    // The offline message comes in place of the failure message. It has already appeared here, so
    // this immediate count is not taken too early.
    expect(await page.getByText('تعذّرت الطباعة').count()).toBe(0);
  }, 180_000);

  it('deletes the selected copier: no card is tinted', async () => {
    const { page } = app;
    await selectCopier(page, printer.address);
    await openDevices(page);
    const selected = page.locator('.kv-copier-card-selected');
    await selected.waitFor();
    const count = await page.locator('.kv-copier-card').count();
    await selected.getByRole('button', { name: 'حذف' }).click();
    // The locator is looked up afresh each time, so this wait ends only when no card at all is
    // selected. Had the selection moved to another card, it would time out.
    await selected.waitFor({ state: 'detached' });
    expect(await page.locator('.kv-copier-card').count()).toBe(count - 1);
  }, 120_000);
});

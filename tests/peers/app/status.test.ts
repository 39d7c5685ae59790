/*
 * Checks in the running app how a copier's supplies, empty tray, connection and changed
 * certificate are shown, and what the user can do about them. The page is compared with two
 * outside witnesses: the files in the printer's spool and the pin list printed by the command
 * line. In the first suite the cases build on each other: the first adds and selects the copier
 * and leaves a pin, the second refills the tray, the third restarts the copier with a new key, and
 * the fourth checks that restarted one. The second suite has a lab of its own and repeats the
 * certificate change for a scanner.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from '@pdfme/pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIppEvePrinter, useLab, type IppEvePrinter, type Lab } from '../harness/index.ts';
import { startScannerPeer, startWsdPeer, type ScannerPeer } from '../scan/scanner-peer.ts';
import { reportLowTonerAndNoPaper, startStatusPrinter } from '../status/copier-status.ts';
import { openApp, type OpenedApp } from './app-harness.ts';
import { home, openDevices, spooledPdfs } from './app-pages.ts';

/**
 * Returns the path it was given, so the call can be passed straight on to the file chooser. PDF
 * coordinates count up from the bottom edge: y 720 on a page 841.89 high puts the text near the
 * top.
 */
async function onePagePdf(path: string): Promise<string> {
  const pdf = await PDFDocument.create();
  pdf.addPage([595.28, 841.89]).drawText('Kavro Print', { x: 72, y: 720, size: 24 });
  writeFileSync(path, await pdf.save());
  return path;
}

/**
 * Anchored at both ends, so the whole message has to match; the job number may be any run of
 * digits.
 */
const SENT = /^تم إرسال المهمة للماكينة #\d+$/;

/** Paper back in the tray, through ippeveprinter's media page, as a person at the copier. */
async function refillTray(lab: Lab, printer: IppEvePrinter): Promise<void> {
  // curl discards the body and prints just the status code, so stdout is exactly "200" on success.
  // Without a fail option curl also exits with 0 on an HTTP error, which is why the code is
  // compared and not the exit status.
  const result = await lab.exec(lab.phone, [
    ...['curl', '-sS', '-o', '/dev/null', '-w', '%{http_code}'],
    `http://${printer.address}:631/media?size0=iso_a4_210x297mm&type0=stationery&level0=250`,
  ]);
  if (result.stdout !== '200') throw new Error(`the media page answered ${result.stdout}`);
}

describe("a copier's status in the app", () => {
  // The copier reports three supplies (5 %, -1, -3); the test then empties its tray.
  const lab = useLab({ copiers: 1 });
  let app: OpenedApp;
  // Reassigned when the copier is restarted, so later cases read the address and spool of the
  // running one.
  let printer: IppEvePrinter;

  beforeAll(async () => {
    printer = await startStatusPrinter(lab(), lab().copier());
    // The low toner and empty tray are reported before the app opens, so its first status request
    // already meets them.
    await reportLowTonerAndNoPaper(lab(), printer);
    app = await openApp(lab());
  }, 90_000);
  afterAll(async () => {
    await app.close();
  });

  it("shows the selected copier's supply bars and reasons on its card and in its sheet", async () => {
    const { page } = app;
    await home(page);
    await openDevices(page);
    await page.getByRole('button', { name: 'إضافة بعنوان IP' }).click();
    await page.getByRole('textbox', { name: 'إضافة بعنوان IP' }).fill(printer.address);
    // An exact match is needed: this name is also the beginning of "إضافة بعنوان IP", the button
    // that opened the form.
    await page.getByRole('button', { name: 'إضافة', exact: true }).click();
    // The device list closes by itself once the copier has been added, so it has to be opened
    // again to see the card.
    await page.locator('.kv-devices').waitFor({ state: 'detached', timeout: 60_000 });

    await openDevices(page);
    const card = page.locator('.kv-copier-card-selected');
    // Index 2 is the third row. allTextContents does not wait, so reading before that row exists
    // could give a shorter list.
    await card.locator('.kv-supply').nth(2).waitFor({ timeout: 30_000 });
    const rows = await card.locator('.kv-supply').allTextContents();
    // Name and level sit in separate elements and their texts are joined without a space, hence
    // "Black Toner5٪". Level 5 shows as a percentage marked low, -1 as unknown, and -3 as unknown
    // but not used up.
    expect(rows).toEqual([
      'Black Toner5٪ · منخفض',
      'Cyan Tonerالمستوى غير معروف',
      'Waste Tonerالمستوى غير معروف، لكنه لم ينفد',
    ]);
    // Only a percentage is drawn; the two unknown levels have an empty track.
    expect(await card.locator('.kv-supply-fill').count()).toBe(1);
    const reasons = (await card.locator('.kv-copier-card-reasons').textContent()) ?? '';
    expect(reasons).toContain('الورق نفد');
    expect(reasons).toContain('الحبر (التونر) قارب على النفاد');

    await card.getByRole('button', { name: 'تفاصيل الماكينة' }).click();
    const sheet = page.locator('.kv-detail-body');
    await sheet.locator('.kv-supply').nth(2).waitFor();
    // Asking for the status went over TLS first, which pinned the copier's certificate.
    await sheet.locator('.kv-pin-fingerprint').waitFor();
    // 31 byte pairs with a colon plus a last one without make 32 bytes, the length of a SHA-256
    // digest.
    expect(await sheet.locator('.kv-pin-fingerprint').textContent()).toMatch(
      /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/,
    );
    const out = await app.kavro('pins');
    expect(out.stdout).toContain(`${printer.address}:631`);
    expect(app.pageErrors()).toEqual([]);
  }, 120_000);

  it('warns of the empty tray before printing: cancel sends nothing, print anyway sends the job', async () => {
    const { page } = app;
    const pdf = await onePagePdf(join(lab().dir, 'letter.pdf'));
    await home(page);
    // The listener is set up before the click and awaited after it. Awaiting here would block the
    // click that triggers the event, and listening later could miss it.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.kv-home').getByRole('button', { name: /^اطبع/ }).click();
    await (await chooser).setFiles([pdf]);
    await page.locator('.kv-file-slot').first().waitFor();
    // The spool is compared with this count rather than with a fixed number, so files from earlier
    // jobs do not matter.
    const before = spooledPdfs(printer).length;

    const warning = page.locator('ion-alert.kv-print-warning');
    await page.getByRole('button', { name: 'اطبع الآن' }).click();
    await warning.getByText('الماكينة تبلغ أن الورق نفد.').waitFor({ timeout: 30_000 });
    await warning.getByRole('button', { name: 'إلغاء' }).click();
    await warning.waitFor({ state: 'detached' });
    // The print button is back before the spool is counted, so the cancelled attempt has returned
    // to the screen by then.
    await page.getByRole('button', { name: 'اطبع الآن' }).waitFor();
    expect(spooledPdfs(printer)).toHaveLength(before);

    await page.getByRole('button', { name: 'اطبع الآن' }).click();
    await warning.getByRole('button', { name: 'اطبع رغم ذلك' }).click();
    // The copier takes the job and holds it until there is paper again.
    await expect.poll(() => spooledPdfs(printer).length, { timeout: 60_000 }).toBe(before + 1);
    // Refilled only after the job was seen in the spool; doing it earlier would not show that the
    // copier accepts a job with an empty tray. The sent message is awaited afterwards.
    await refillTray(lab(), printer);
    await page.getByText(SENT).waitFor({ timeout: 120_000 });
    expect(app.pageErrors()).toEqual([]);
  }, 180_000);

  it('tells of a copier that came back with a new certificate, and pins the new one once the old is forgotten', async () => {
    const { page } = app;
    // The full output is kept, so that later comparisons notice a change to any entry. The pin
    // itself was made by the first case.
    const pinned = (await app.kavro('pins')).stdout;
    expect(pinned).toContain(`${printer.address}:631`);
    // A reset copier: the same address, a new key.
    await printer.process.stop();
    // The key directory is removed once the process has stopped and before the next start, which
    // then finds no old certificate to serve.
    rmSync(printer.certDir, { recursive: true, force: true });
    printer = await startStatusPrinter(lab(), lab().copier());

    await home(page);
    await openDevices(page);
    await page
      .locator('.kv-copier-card-selected')
      .getByRole('button', { name: 'تفاصيل الماكينة' })
      .click();
    const sheet = page.locator('.kv-detail-body');
    const changed = sheet.locator('.kv-pin-changed');
    await changed.getByText('شهادة الماكينة تغيّرت').waitFor({ timeout: 30_000 });
    // Read while the notice is on screen, since forgetting the pin removes it. The fingerprint
    // pinned afterwards must differ from this one.
    const old = (await changed.locator('.kv-pin-fingerprint').textContent()) ?? '';
    // The status still came, over plain IPP.
    await sheet.locator('.kv-supply').nth(2).waitFor();

    await changed.getByRole('button', { name: 'انسَ الشهادة' }).click();
    const question = page.locator('ion-alert.kv-forget-pin');
    await question.getByText(`${printer.address}:631`).waitFor();
    await question.getByRole('button', { name: 'إلغاء' }).click();
    await question.waitFor({ state: 'detached' });
    // Cancelling the question must leave the pin list exactly as it was.
    expect((await app.kavro('pins')).stdout).toBe(pinned);

    await changed.getByRole('button', { name: 'انسَ الشهادة' }).click();
    // The notice and the alert both have a button with this name; searching inside the alert picks
    // the one that confirms.
    await question.getByRole('button', { name: 'انسَ الشهادة' }).click();
    await changed.waitFor({ state: 'detached', timeout: 30_000 });
    // A locator is resolved again at each use. With the notice gone, it finds the fingerprint that
    // the sheet shows from now on.
    const fresh = sheet.locator('.kv-pin-fingerprint');
    await expect
      .poll(() => fresh.textContent(), { timeout: 30_000 })
      .toMatch(/^([0-9A-F]{2}:){31}/);
    expect(await fresh.textContent()).not.toBe(old);
    // Marked as made again, and as another certificate than the one forgotten.
    const renewed = sheet.locator('.kv-pin-new');
    expect(await renewed.locator('.kv-pin-new-badge').textContent()).toBe('جديدة');
    await renewed.getByText('شهادة مختلفة عن التي تم نسيانها', { exact: false }).waitFor();
    // The new pin reaches the data folder without the page waiting for it.
    await expect
      .poll(async () => (await app.kavro('pins')).stdout, { timeout: 10_000 })
      .not.toBe(pinned);
    // A list that differs could also be one with the entry merely gone, so the address is looked
    // for as well.
    expect((await app.kavro('pins')).stdout).toContain(`${printer.address}:631`);
    expect(app.pageErrors()).toEqual([]);
  }, 180_000);

  it('runs the connection check from the detail sheet, step by step, for the copier shown', async () => {
    const { page } = app;
    await home(page);
    await openDevices(page);
    await page
      .locator('.kv-copier-card-selected')
      .getByRole('button', { name: 'تفاصيل الماكينة' })
      .click();
    await page.locator('.kv-detail-body').getByRole('button', { name: 'افحص الاتصال' }).click();
    const doctor = page.locator('.kv-doctor');
    await doctor.waitFor();
    expect(await doctor.locator('input').inputValue()).toBe(printer.address);
    // The verdict is awaited first, and the rows are then read in a single pass.
    await doctor.locator('.kv-doctor-verdict').waitFor({ timeout: 60_000 });
    const steps = await doctor.locator('.kv-doctor-step').evaluateAll((rows) =>
      rows.map((row) => ({
        mark: row.querySelector('.kv-doctor-mark')?.getAttribute('aria-label') ?? '',
        label: (row.querySelector('.kv-doctor-step-label')?.textContent ?? '').replace(
          /[\u2066\u2069]/g,
          '',
        ),
      })),
    );
    // Gives undefined for a label that no step has, so a renamed or absent step fails the
    // comparison. The Unicode isolate marks were stripped above, which lets a label with an
    // embedded address equal the plain text written here.
    const mark = (label: string) => steps.find((s) => s.label === label)?.mark;
    expect(mark(`عنوان الماكينة ${printer.address}`)).toBe('نجحت');
    expect(mark('المنفذ 631')).toBe('نجحت');
    // ippeveprinter serves neither eSCL nor a web page; printing does without the page.
    expect(mark('المنفذ 80')).toBe('متوقفة، وليست ضرورية');
    expect(mark(`الطباعة (IPP) على ipp://${printer.address}:631/ipp/print`)).toBe('نجحت');
    expect(await doctor.locator('.kv-doctor-verdict').textContent()).toContain(
      'الطباعة على هذه الماكينة ممكنة.',
    );
    expect(app.pageErrors()).toEqual([]);
  }, 120_000);
});

describe('a scanner that came back with a new certificate', () => {
  // The copier's only scan service is WS-Scan over TLS, named by its WS-Discovery metadata.
  const lab = useLab({ copiers: 1 });
  // Opened at the end of the setup, when printer, scanner and discovery peer are all running.
  let app: OpenedApp;
  let scanner: ScannerPeer;

  beforeAll(async () => {
    const copier = lab().copier();
    await startIppEvePrinter(lab(), copier);
    // With eSCL off, the app has to take the WS-Scan address announced by the discovery peer
    // below.
    scanner = await startScannerPeer(lab(), copier, { escl: false });
    await startWsdPeer(lab(), copier, {
      scannerAddress: `https://${copier.address}:443/wsd/scan`,
    });
    app = await openApp(lab());
    // Added with the command line, which selects it, while the page is away: its own search
    // cannot store its list over ours.
    await app.page.goto('about:blank');
    const added = await app.kavro('add', copier.address);
    // The second argument is the failure message, so a failed command shows its error output.
    expect(added.code, added.stderr).toBe(0);
    await app.page.goto(app.url);
    await app.page.locator('.kv-home').waitFor();
  }, 180_000);
  afterAll(async () => {
    await app.close();
  });

  it('says why the scan screen cannot reach it, and scans again once the old pin is forgotten', async () => {
    const { page } = app;
    const key = `${scanner.address}:443`;
    const scan = page.getByRole('button', { name: 'امسح' }).first();
    const start = page.getByRole('button', { name: 'ابدأ المسح' });
    await scan.click();
    // The start button appears once the scanner has been reached, and that first connection leaves
    // the pin read next.
    await start.waitFor({ timeout: 60_000 });
    const pinned = (await app.kavro('pins')).stdout;
    expect(pinned).toContain(key);
    await page.getByRole('button', { name: 'رجوع' }).last().click();
    // The old screen must be gone before scanning is tried again, or its start button could
    // satisfy the later wait.
    await start.waitFor({ state: 'detached' });

    // Rotated only after a pin exists, so the certificate met next contradicts the stored one.
    await scanner.rotateCertificate();
    await scan.click();
    await page.getByRole('heading', { name: 'شهادة الماكينة تغيّرت' }).waitFor({ timeout: 90_000 });
    const forget = page.getByRole('button', { name: 'انسَ الشهادة' });
    const question = page.locator('ion-alert.kv-forget-pin');
    await forget.click();
    await question.getByText(key).waitFor();
    await question.getByRole('button', { name: 'إلغاء' }).click();
    // While the alert is open, its own button has the same name as the one on the screen. Waiting
    // for it to leave keeps the next click on "forget" unambiguous.
    await question.waitFor({ state: 'detached' });
    expect((await app.kavro('pins')).stdout).toBe(pinned);

    await forget.click();
    await question.getByRole('button', { name: 'انسَ الشهادة' }).click();
    // Forgotten, the search runs again and trusts the certificate it now meets.
    await start.waitFor({ timeout: 90_000 });
    await expect
      .poll(async () => (await app.kavro('pins')).stdout, { timeout: 10_000 })
      .not.toBe(pinned);
    // The list has changed, and the scanner must still be in it: its pin was replaced and not just
    // dropped.
    expect((await app.kavro('pins')).stdout).toContain(key);
    expect(app.pageErrors()).toEqual([]);
  }, 240_000);
});

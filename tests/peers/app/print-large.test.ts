import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeDocument } from '../../../bench/ipp/print-large/document.ts';
import { startAvahi, startIppEvePrinter, useLab, type IppEvePrinter } from '../harness/index.ts';
import { ricohServices } from '../discovery/peers/avahi-services.ts';
import { startSnmpd } from '../discovery/peers/snmpd.ts';
import { openApp, type OpenedApp } from './app-harness.ts';

const MiB = 1024 * 1024;
const DOCUMENT_BYTES = 200 * MiB;

/**
 * Hashes the file chunk by chunk, so checking a 200 MiB document doesn't load it whole into the
 * test process.
 */
async function sha256(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/**
 * Resident memory of a process as Linux reports it, converted from kB: 2048 kB gives 2,097,152
 * bytes. Without a VmRSS line the result is NaN.
 */
function rssBytes(pid: number): Promise<number> {
  return readFile(`/proc/${pid}/status`, 'utf8').then((text) => {
    const kb = Number(/^VmRSS:\s+(\d+) kB/m.exec(text)?.[1] ?? Number.NaN);
    return kb * 1024;
  });
}

/** Samples `measure` until `stop` resolves; gives the largest value seen. */
async function peakWhile(measure: () => Promise<number>, stop: Promise<unknown>): Promise<number> {
  const state = { done: false };
  void stop.finally(() => {
    state.done = true;
  });
  let peak = 0;
  while (!state.done) {
    // A failed sample counts as 0 and leaves the peak alone. A NaN sample sticks, since Math.max
    // passes it on, and the limit checks below then fail.
    peak = Math.max(peak, await measure().catch(() => 0));
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return peak;
}

describe('a 200 MB PDF picked in the page', () => {
  const lab = useLab({ copiers: 1 });
  let app: OpenedApp;
  let printer: IppEvePrinter;

  beforeAll(async () => {
    const copier = lab().copier();
    await startAvahi(lab(), copier, { services: ricohServices('RICOH IM C3000 lobby') });
    printer = await startIppEvePrinter(lab(), copier);
    // The sweep's find is completed by an IPP probe, which tries IPPS first: the page's first
    // IPPS request, and its certificate pin.
    await startSnmpd(lab(), copier, { sysName: 'mfp-lobby' });
    app = await openApp(lab());
  }, 90_000);
  afterAll(async () => {
    await app.close();
  });

  it('prints to ippeveprinter from the host disk, the page memory flat; kavro uses the pin', async () => {
    const document = join(lab().dir, 'large.pdf');
    await writeDocument(document, DOCUMENT_BYTES);
    const { page } = app;
    await page
      .locator('.kv-device-card-ip')
      .filter({ hasText: printer.address })
      .waitFor({ timeout: 30_000 });
    await page.locator('.kv-device-card .kv-pulse[data-active="false"]').waitFor();
    // Home's Print opens the print screen and its document picker at once.
    const heapBefore = await app.heapBytes();
    const rssBefore = await rssBytes(app.host.pid);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /^اطبع/ }).click();
    await (await chooser).setFiles(document);
    await page.locator('[data-path]').filter({ hasText: 'large.pdf' }).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'اطبع الآن' }).click();
    const outcome = page.getByText(/^(تم إرسال المهمة للماكينة #|الماكينة |حدث خطأ)/).first();
    const finished = outcome.waitFor({ timeout: 120_000 });
    const [heapPeak, rssPeak] = await Promise.all([
      peakWhile(() => app.heapBytes(), finished),
      peakWhile(() => rssBytes(app.host.pid), finished),
    ]);
    await finished;
    expect(await outcome.innerText()).toMatch(/^تم إرسال المهمة للماكينة #\d+$/);

    const figures = {
      heapBeforeMiB: heapBefore / MiB,
      heapPeakGrowthMiB: (heapPeak - heapBefore) / MiB,
      hostRssBeforeMiB: rssBefore / MiB,
      hostRssPeakGrowthMiB: (rssPeak - rssBefore) / MiB,
    };
    console.log(`200 MB print through the bridge: ${JSON.stringify(figures)}`);
    // Held whole, the document alone would add 200 MB; the pieces in flight are a few.
    expect(figures.heapPeakGrowthMiB).toBeLessThan(40);
    expect(figures.hostRssPeakGrowthMiB).toBeLessThan(100);

    const spooled = (await readdir(printer.spoolDir)).filter((f) => f.endsWith('.pdf')).sort();
    const job = join(printer.spoolDir, spooled.at(-1) ?? '');
    // The spool file grows while the copier reads the job: its size, once all has come.
    await expect.poll(async () => (await stat(job)).size, { timeout: 60_000 }).toBe(DOCUMENT_BYTES);
    expect(await sha256(job)).toBe(await sha256(document));

    // The page's first IPPS request (the probe of the search) pinned the copier's certificate
    // in the shared data folder; kavro then connects with that pin and leaves it as it is.
    const key = `tofu:${printer.address}:631`;
    const readPin = async () =>
      (
        JSON.parse(await readFile(join(app.dataDir, 'preferences.json'), 'utf8')) as Record<
          string,
          unknown
        >
      )[key];
    const pinned = await readPin();
    expect(pinned).toMatch(/^[0-9a-f]{64}$/);
    const probed = await app.kavro('probe', printer.address);
    expect(probed.code).toBe(0);
    expect(probed.stdout).toContain(`Answered at:    ipps://${printer.address}:631/ipp/print`);
    expect(await readPin()).toBe(pinned);
  }, 180_000);
});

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
import { connectPage } from '../host/page-client.ts';
import { PreferenceStore } from '../../../src/app/prefs/preference-store.ts';
import { TofuStore } from '../../../src/core/tofu-store.ts';
import { PrintOptions } from '../../../src/features/print/ipp/model/print-options.ts';
import { PrintService } from '../../../src/features/print/print-service.ts';
import { createBridgeFiles } from '../../../src/platform/bridge/bridge-files.ts';
import { createBridgeHttp } from '../../../src/platform/bridge/bridge-http.ts';
import { createBridgePreferences } from '../../../src/platform/bridge/bridge-preferences.ts';

const MiB = 1024 * 1024;
const DOCUMENT_BYTES = 200 * MiB;

async function sha256(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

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
    peak = Math.max(peak, await measure().catch(() => 0));
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return peak;
}

describe('a 200 MB PDF dropped on the page', () => {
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

  it('is streamed to the host and printed from its disk, the page memory flat; kavro uses the pin', async () => {
    const document = join(lab().dir, 'large.pdf');
    await writeDocument(document, DOCUMENT_BYTES);
    const { page } = app;
    await page
      .locator('.kv-device-card-ip', { hasText: printer.address })
      .waitFor({ timeout: 30_000 });

    // Dropped on the window, as from a file manager: the browser's File is the file on disk.
    await page.evaluate(() => {
      const input = window.document.createElement('input');
      input.type = 'file';
      input.id = 'kv-test-drop';
      input.hidden = true;
      input.addEventListener('change', () => {
        const dropped = new DataTransfer();
        for (const file of input.files ?? []) dropped.items.add(file);
        window.dispatchEvent(new DragEvent('drop', { dataTransfer: dropped, cancelable: true }));
      });
      window.document.body.append(input);
    });
    const heapBefore = await app.heapBytes();
    const rssBefore = await rssBytes(app.host.pid);
    await page.setInputFiles('#kv-test-drop', document);
    const shared = page
      .locator('[data-destination="print"] li', { hasText: 'large.pdf' })
      .waitFor({ timeout: 120_000 });
    const [heapPeak, uploadRssPeak] = await Promise.all([
      peakWhile(() => app.heapBytes(), shared),
      peakWhile(() => rssBytes(app.host.pid), shared),
    ]);
    await shared;
    const uploaded = await page.locator('[data-destination="print"] li').last().innerText();
    expect((await stat(uploaded)).size).toBe(DOCUMENT_BYTES);

    // The print itself, through the page's own adapters over the connection (run here until
    // the print screen prints shared files): the host streams the file from its disk.
    const printing = printOverBridge(app, printer, uploaded);
    const printRssPeak = await peakWhile(() => rssBytes(app.host.pid), printing);
    const uri = await printing;
    expect(uri).toMatch(/^ipps?:\/\//);

    const figures = {
      pageHeapBeforeMiB: heapBefore / MiB,
      pageHeapPeakGrowthMiB: (heapPeak - heapBefore) / MiB,
      hostRssBeforeMiB: rssBefore / MiB,
      hostRssPeakGrowthUploadMiB: (uploadRssPeak - rssBefore) / MiB,
      hostRssPeakGrowthPrintMiB: (printRssPeak - rssBefore) / MiB,
    };
    console.log(`200 MB through the bridge: ${JSON.stringify(figures)}`);
    // Held whole, the document alone would add 200 MB; the pieces in flight are a few.
    expect(figures.pageHeapPeakGrowthMiB).toBeLessThan(40);
    expect(figures.hostRssPeakGrowthUploadMiB).toBeLessThan(100);
    expect(figures.hostRssPeakGrowthPrintMiB).toBeLessThan(100);

    const spooled = (await readdir(printer.spoolDir)).filter((f) => f.endsWith('.pdf')).sort();
    const job = join(printer.spoolDir, spooled.at(-1) ?? '');
    expect((await stat(job)).size).toBe(DOCUMENT_BYTES);
    expect(await sha256(job)).toBe(await sha256(document));

    // The page's first IPPS request (the probe of its search) pinned the copier's certificate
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

/** Prints `path` with the page's adapters (HTTP, files, preferences) over a connection of its own. */
async function printOverBridge(
  app: OpenedApp,
  printer: IppEvePrinter,
  path: string,
): Promise<string> {
  const secret = new URLSearchParams(new URL(app.url).hash.slice(1)).get('k') ?? '';
  const { bridge, endpoints } = await connectPage(app.origin, secret);
  try {
    const hello = await bridge.call('hello');
    const files = createBridgeFiles(bridge, hello);
    const prefs = await PreferenceStore.open(createBridgePreferences(bridge));
    const http = createBridgeHttp(bridge, endpoints);
    const tofu = await TofuStore.load({ http, openPrefs: () => Promise.resolve(prefs) });
    const notUsed = (what: string) => () => Promise.reject(new Error(`${what} is not used`));
    const service = new PrintService(tofu, {
      files,
      backgroundWorker: { run: notUsed('the worker') },
      platformImageDecoder: { decodeToJpeg: notUsed('the image decoder') },
      pdfRasterizer: { open: notUsed('the rasterizer') },
    });
    const result = await service.printFiles(
      { ip: printer.address, ippPath: 'ipp/print' },
      [path],
      new PrintOptions(),
    );
    return result.uri;
  } finally {
    bridge.close();
  }
}

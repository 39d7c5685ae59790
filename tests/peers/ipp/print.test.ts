/*
 * Sends real documents through IppClient to two ippeveprinters and checks both ends: what the
 * client reports, and what the printer spooled and handed to its print command. The printers, the
 * hook folder and the document are set up once and shared, so a test that leaves a job printing
 * must wait for it, or the next one meets a busy printer. Most checks read the spool folder, the
 * hook's environment file or the debug log, which is emptied before each test.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DebugLog } from '../../../src/core/debug-log.ts';
import {
  IppClient,
  IppException,
  type PrintFile,
  type PrintProgress,
} from '../../../src/features/print/ipp/index.ts';
import { PrintOptions } from '../../../src/features/print/model/print-options.ts';
import { startIppEvePrinter, useLab, type IppEvePrinter } from '../harness/index.ts';
import { CountingClients, memoryTofuStore } from './clients.ts';
import { ABORT_JOB, SLOW_JOB, jobEnvironment, startFullPrinter, writeJobHook } from './printers.ts';

/** A document of a few megabytes, so that streaming it after the request is exercised. */
function writeDocument(dir: string, name: string): PrintFile {
  // The random middle makes a truncated, repeated or reordered chunk show up in the byte
  // comparison. The size is 9 + 3145728 + 7 = 3145744 bytes.
  const bytes = Buffer.concat([
    Buffer.from('%PDF-1.4\n'),
    randomBytes(3 * 1024 * 1024),
    Buffer.from('\n%%EOF\n'),
  ]);
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return { path, size: bytes.length };
}

function spoolFile(printer: IppEvePrinter, jobId: number): Buffer {
  // The dash after the id matters: without it, job 1 would also match the files of job 12.
  const name = readdirSync(printer.spoolDir).find(
    (f) => f.startsWith(`${jobId}-`) && f.endsWith('.pdf'),
  );
  if (name === undefined) throw new Error(`job ${jobId} left no document in ${printer.spoolDir}`);
  return readFileSync(join(printer.spoolDir, name));
}

/**
 * Polls every 100 ms. Only undefined means "not yet", so null, false or 0 would end the wait as a
 * result; the value is read before the deadline is checked, so read runs at least once.
 */
async function until<T>(read: () => T | undefined, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('printing to ippeveprinter', () => {
  // Copier 1 prints colour and both sides; copier 2 is the plain monochrome, one-sided printer.
  const lab = useLab({ copiers: 2 });
  let full: IppEvePrinter;
  let plain: IppEvePrinter;
  let hookDir: string;
  let document: PrintFile;

  beforeAll(async () => {
    hookDir = lab().hostDir(lab().copier(1));
    full = await startFullPrinter(lab(), lab().copier(1), writeJobHook(hookDir));
    plain = await startIppEvePrinter(lab(), lab().copier(2));
    document = writeDocument(lab().dir, 'document.pdf');
  });

  beforeEach(() => {
    // The log is shared by the whole module, so a line left by an earlier test could satisfy a
    // later toContain.
    DebugLog.clear();
  });

  it('lands a job in the spool byte for byte, with its attributes as sent, and follows it to completed', async () => {
    const client = new IppClient(await memoryTofuStore());
    const options = new PrintOptions({
      copies: 2,
      duplex: true,
      color: false,
      mediaSource: 'main',
      media: 'iso_a4_210x297mm',
      pageRanges: '1-1',
      landscape: true,
    });
    const events: PrintProgress[] = [];
    // print follows the job to its end, unlike printDirect, which returns once the job is
    // accepted. That is why the spool and the hook's file can be read below without polling.
    const outcome = await client.print(
      IppClient.printUris(full.address, undefined),
      document,
      'report.pdf',
      options,
      (e) => events.push(e),
    );

    expect(outcome.result).toMatchObject({ uri: full.uri, status: 0 });
    const jobId = outcome.result.jobId ?? 0;
    expect(outcome.final?.toString()).toBe(
      'completed reasons=job-completed-successfully msg=Job completed.',
    );
    // This checks that these kinds occur, not their order or how often they come.
    expect(events.map((e) => e.kind)).toEqual(
      expect.arrayContaining(['attempt', 'accepted', 'job', 'finished']),
    );

    expect(spoolFile(full, jobId).equals(readFileSync(document.path))).toBe(true);
    // The chosen tray turns the media name into a media-col, with its size in hundredths of a
    // millimetre: 210 x 297 mm becomes 21000 x 29700. Landscape travels as an orientation of its
    // own and leaves the sides on the long edge.
    expect(jobEnvironment(hookDir, jobId)).toMatchObject({
      IPP_JOB_NAME: 'report.pdf',
      IPP_JOB_ORIGINATING_USER_NAME: 'KavroPrint',
      IPP_COPIES: '2',
      IPP_SIDES: 'two-sided-long-edge',
      IPP_PRINT_COLOR_MODE: 'monochrome',
      IPP_MEDIA_COL: '{media-source=main media-size={x-dimension=21000 y-dimension=29700}}',
      IPP_PAGE_RANGES: '1-1',
      IPP_ORIENTATION_REQUESTED: 'landscape',
    });
  });

  it('sends a plain media name and colour when no tray is chosen', async () => {
    const client = new IppClient(await memoryTofuStore());
    const options = new PrintOptions({ color: true, media: 'na_letter_8.5x11in' });
    const { result } = await client.print([full.uri], document, 'letter.pdf', options);
    const env = await until(() => jobEnvironment(hookDir, result.jobId ?? 0));
    expect(env).toMatchObject({ IPP_MEDIA: 'na_letter_8.5x11in', IPP_PRINT_COLOR_MODE: 'color' });
    // Without a tray the size goes as a plain media name, so no media-col may appear beside it.
    // Copies were not chosen either, and are not sent.
    expect(env.IPP_MEDIA_COL).toBeUndefined();
    expect(env.IPP_COPIES).toBeUndefined();
  });

  it('ends a job the printer aborts as aborted, with its reasons', async () => {
    const client = new IppClient(await memoryTofuStore());
    const outcome = await client.print([full.uri], document, ABORT_JOB, new PrintOptions());
    // IPP job state 8 is aborted; 9, used in the tests below, is completed.
    expect(outcome.final).toMatchObject({ state: 8, reasons: ['aborted-by-system'] });
    expect(DebugLog.dump()).toContain(
      `JOB: #${outcome.result.jobId ?? 0} final: aborted reasons=aborted-by-system`,
    );
  });

  it('ends a second submission at once when the printer is busy with the first', async () => {
    const client = new IppClient(await memoryTofuStore());
    // The slow job is only submitted here, so it is still printing when the second one is sent.
    const first = await client.printDirect([full.uri], document, SLOW_JOB, new PrintOptions());
    const clients = new CountingClients(await memoryTofuStore());
    // The catch turns a rejection into a value. Had the job been accepted, error would hold the
    // result and the comparison below would fail.
    const error = await new IppClient(clients)
      .printDirect(
        IppClient.printUris(full.address, undefined),
        document,
        'second.pdf',
        new PrintOptions(),
      )
      .catch((e: unknown) => e);
    expect(error).toEqual(new IppException('server-error-busy', 0x0507));
    // A single URL, although printUris was left to choose the candidates, shows that busy leads
    // neither to a retry nor to another URI.
    expect(clients.urls).toEqual([`http://${full.address}:631/ipp/print`]);
    // Besides checking that the first job was not disturbed, this wait leaves the printer idle for
    // the next test.
    expect((await client.waitForJob(first.uri, first.jobId ?? 0))?.state).toBe(9);
  });

  it('moves on to the next URI when a wrong path answers with an IPP error', async () => {
    const client = new IppClient(await memoryTofuStore());
    const uris = [`ipp://${full.address}:631/printers/none`, full.uri];
    const result = await client.printDirect(
      uris,
      document,
      'after-wrong-path.pdf',
      new PrintOptions(),
    );
    expect(result.uri).toBe(full.uri);
    expect(DebugLog.dump()).toContain('IPP 1.1 code=0x0406 (client-error-not-found)');
    // printDirect does not wait for the end, so the test does, to hand over an idle printer.
    await client.waitForJob(result.uri, result.jobId ?? 0);
  });

  it('sends the job again without job attributes to a printer that refuses one of them', async () => {
    const clients = new CountingClients(await memoryTofuStore());
    const options = new PrintOptions({ duplex: true, copies: 3 });
    const outcome = await new IppClient(clients).print(
      [plain.uri],
      document,
      'two-sided.pdf',
      options,
    );
    expect(outcome.final?.state).toBe(9);
    const log = DebugLog.dump();
    expect(log).toContain('IPP 1.1 code=0x040b (client-error-attributes-or-values-not-supported)');
    // The first attempt is refused for its two sides (0x040b); minimal=true marks the second one,
    // which goes without the job attributes and is then completed.
    expect(log).toContain(`PRINT: Print-Job -> ${plain.uri} format=application/pdf minimal=true`);
    expect(spoolFile(plain, outcome.result.jobId ?? 0).equals(readFileSync(document.path))).toBe(
      true,
    );
  });

  it('prints over IPPS, pinning the printer on first use', async () => {
    // A new store holds no pins, so this connection is the first use. Its pin is kept under
    // address and port, not under the full URI.
    const store = await memoryTofuStore();
    const outcome = await new IppClient(store).print(
      [full.ippsUri],
      document,
      'secure.pdf',
      new PrintOptions(),
    );
    expect(outcome.final?.state).toBe(9);
    expect([...store.pins.keys()]).toEqual([`${full.address}:631`]);
    expect(spoolFile(full, outcome.result.jobId ?? 0).equals(readFileSync(document.path))).toBe(
      true,
    );
  });
});

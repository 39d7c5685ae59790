import { mkdir } from 'node:fs/promises';
import type { Clock } from '../../../src/core/clock.ts';
import { PinWatch } from '../../../src/core/pin-watch.ts';
import { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';
import { certificateChangedText } from '../../../src/features/print/print-failure-text.ts';
import {
  NoScannerException,
  SCAN_BUSY,
  ScanSettings,
  type ScanFormat,
  type ScanStep,
  type ScannerCaps,
} from '../../../src/features/scan/model/index.ts';
import {
  documentFileName,
  isOneDocument,
  outputStamp,
  pageFileName,
  pageFileType,
} from '../../../src/features/scan/output/output-names.ts';
import { pagesToPdf } from '../../../src/features/scan/output/pages-to-pdf.ts';
import { DEFAULT_SCAN_JOB_LIMITS } from '../../../src/features/scan/scan-limits.ts';
import { resolveScanner } from '../../../src/features/scan/scan-resolver.ts';
import type { ScannerBackend } from '../../../src/features/scan/scanner-backend.ts';
import { fileFailureText } from '../../files/errno-text.ts';
import { createNodeFiles } from '../../files/node-files.ts';
import type { Command, Output } from '../command.ts';
import { ExitCode } from '../exit-codes.ts';
import { sayWhileWaiting } from '../format/still-waiting.ts';
import { scanArguments } from '../options/scan-options.ts';

const usage = [
  'Usage: kavro scan ADDRESS [--source glass|feeder] [--color color|gray|bw]',
  '                          [--dpi 200|300|600] [--format pdf|jpeg] [-o FOLDER]',
  '                          [--max-pages N] [--max-mb N]',
  '  Finds the scan service of the copier at ADDRESS (eSCL, then WS-Scan), scans and writes',
  '  the pages to FOLDER (default: the current folder): one PDF, or one JPEG per page.',
  '  --source    glass (default) or the document feeder; a copier with only a feeder uses it',
  '  --color     color (default), gray or bw',
  '  --dpi       200, 300 (default) or 600; the nearest the copier offers is used',
  '  --format    pdf (default) or jpeg',
  `  --max-pages N  stop a job that passes N pages (default ${String(DEFAULT_SCAN_JOB_LIMITS.maxPages)})`,
  `  --max-mb N     stop a job whose pages pass N MB (default ${String(DEFAULT_SCAN_JOB_LIMITS.maxBytes / (1024 * 1024))})`,
  '  Each page is written as it arrives; Ctrl-C during a scan cancels the job and keeps the',
  '  pages received so far.',
];

/** The progress texts of the scan screen, in English. */
function stepText(step: ScanStep, detail: string): string {
  switch (step) {
    case 'escl':
      return 'Checking eSCL...';
    case 'wsd':
      return 'Looking for the WSD scan service...';
    case 'wsdPort':
      return `Trying port ${detail}...`;
  }
}

/** The saved record of the copier, which may know its eSCL service and WS-Scan endpoint. */
function deviceAt(address: string, saved: readonly RicohDevice[]): RicohDevice {
  return saved.find((d) => d.ip === address) ?? new RicohDevice({ ip: address, name: address });
}

interface WrittenPage {
  readonly path: string;
  readonly mime: string;
}

interface Received {
  readonly pages: readonly WrittenPage[];
  /** Why the scan ended early, when it did; an interrupt is none. */
  readonly failure: Error | undefined;
}

/** A failure of the disk in words; the scan's own failures as they are told. */
function failureText(error: Error): string {
  return fileFailureText(error) ?? String(error);
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/**
 * The pages as they come, with `say` told of each wait for one that goes on: a copier can take
 * minutes over a page before it answers or gives up, and must not look like a hang meanwhile.
 */
async function* saidWhileWaited<T>(
  pages: AsyncIterable<T>,
  clock: Clock,
  say: (pageNumber: number, waitedS: number) => void,
): AsyncGenerator<T, void> {
  const iterator = pages[Symbol.asyncIterator]();
  let done = false;
  try {
    for (let n = 1; ; n++) {
      const stop = sayWhileWaiting(clock, (waited) => {
        say(n, waited);
      });
      let next: IteratorResult<T>;
      try {
        next = await iterator.next();
      } finally {
        stop();
      }
      if (next.done === true) {
        done = true;
        return;
      }
      yield next.value;
    }
  } finally {
    // Left early (a failed write, Ctrl-C): the scan stops its job as a for-await would have.
    if (!done) await iterator.return?.();
  }
}

/**
 * Pages written to `folder` one by one as they arrive, so that whatever ends the scan (a failure,
 * a bound, Ctrl-C, even a killed process) leaves every page received on disk. The first Ctrl-C
 * cancels the job and keeps what has come; a second one ends the command at once.
 */
async function receive(
  backend: ScannerBackend,
  settings: ScanSettings,
  caps: ScannerCaps,
  folder: string,
  stamp: string,
  output: Output,
  clock: Clock,
): Promise<Received> {
  const files = createNodeFiles();
  const pages: WrittenPage[] = [];
  const state = { interrupted: false };
  const onInterrupt = (): void => {
    state.interrupted = true;
    process.off('SIGINT', onInterrupt);
    output.err('Cancelling... (Ctrl-C again to stop at once; the pages so far are kept)');
    void backend.cancel();
  };
  process.on('SIGINT', onInterrupt);
  try {
    for await (const page of saidWhileWaited(backend.scan(settings, caps), clock, (n, waited) => {
      output.err(`  still waiting for page ${n} from the copier (${waited} s)`);
    })) {
      const { extension } = pageFileType(page);
      const path = files.join(folder, pageFileName(stamp, pages.length + 1, extension));
      await files.write(path, page.bytes);
      pages.push({ path, mime: page.mime });
      output.err(`Page ${pages.length} received (${page.mime}, ${page.bytes.length} bytes)`);
    }
    return { pages, failure: undefined };
  } catch (e) {
    if (state.interrupted) return { pages, failure: undefined };
    return { pages, failure: asError(e) };
  } finally {
    process.off('SIGINT', onInterrupt);
  }
}

/**
 * The output of the pages on disk: for a PDF, one document made of them, after which the page
 * files go; otherwise the page files as they are. A PDF that cannot be made leaves the pages.
 */
async function finishOutput(
  pages: readonly WrittenPage[],
  format: ScanFormat,
  folder: string,
  stamp: string,
): Promise<{ paths: string[]; failure: Error | undefined }> {
  const files = createNodeFiles();
  if (!isOneDocument(pages, format)) return { paths: pages.map((p) => p.path), failure: undefined };
  try {
    const images: Uint8Array[] = [];
    for (const page of pages) images.push(await files.read(page.path));
    const path = files.join(folder, documentFileName(stamp));
    await files.write(path, await pagesToPdf(images));
    for (const page of pages) await files.delete(page.path);
    return { paths: [path], failure: undefined };
  } catch (e) {
    return { paths: pages.map((p) => p.path), failure: asError(e) };
  }
}

export const scanCommand: Command = {
  name: 'scan',
  summary: 'scan from a copier to PDF or JPEG files',
  usage,
  async run(args, context) {
    const { address, settings: asked, sourceGiven, limits, folder } = scanArguments(args);
    const { output, wiring } = context;
    const prefs = await wiring.prefs();
    // Resolution keeps only a trace of each service that failed: a pin refused on the way is
    // watched for, so a changed certificate is said in words, as print says it.
    const tofu = new PinWatch(await wiring.tofu());
    const device = deviceAt(address, await wiring.savedDevices());
    const wsd = await wiring.scanWsd();
    let backend: ScannerBackend;
    try {
      backend = await resolveScanner(
        device,
        tofu,
        (step, detail) => {
          output.err(stepText(step, detail));
        },
        wsd,
        limits,
        context.clock,
      );
    } catch (e) {
      if (!(e instanceof NoScannerException)) throw e;
      if (tofu.refused.size > 0) output.err(certificateChangedText('en'));
      output.err(`No scan service answered at ${address}. What was tried:`);
      for (const line of e.trace.split('\n')) output.err(`  ${line}`);
      await prefs.flush();
      return ExitCode.failed;
    }
    if (tofu.refused.size > 0) output.err(certificateChangedText('en'));
    const caps = await backend.capabilities();
    // As on the scan screen: a copier with a feeder and no glass scans from the feeder.
    const settings =
      !sourceGiven && caps.hasAdf && !caps.hasPlaten ? asked.copyWith({ source: 'feeder' }) : asked;
    output.err(
      `Scanning with ${backend.protocol}${caps.makeAndModel === undefined ? '' : ` (${caps.makeAndModel})`}...`,
    );

    await mkdir(folder, { recursive: true });
    const stamp = outputStamp(new Date());
    const { pages, failure } = await receive(
      backend,
      settings,
      caps,
      folder,
      stamp,
      output,
      context.clock,
    );
    if (failure !== undefined && pages.length === 0) {
      await prefs.flush();
      if (String(failure) === SCAN_BUSY) {
        output.err('The copier is busy, try again shortly.');
        return ExitCode.failed;
      }
      throw failure;
    }
    if (pages.length === 0) {
      output.err('No pages were scanned.');
      await prefs.flush();
      return ExitCode.failed;
    }
    const written = await finishOutput(pages, settings.format, folder, stamp);
    for (const path of written.paths) output.out(path);
    await prefs.flush();
    if (failure !== undefined) {
      output.err(`The scan stopped after ${pages.length} page(s): ${failureText(failure)}`);
      return ExitCode.failed;
    }
    if (written.failure !== undefined) {
      output.err(
        `The pages could not be made into a PDF, so they are kept as they came: ${failureText(written.failure)}`,
      );
      return ExitCode.failed;
    }
    return ExitCode.ok;
  },
};

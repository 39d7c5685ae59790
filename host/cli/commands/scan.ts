import { mkdir, readdir } from 'node:fs/promises';
import type { Clock } from '../../../src/core/clock.ts';
import { uniqueName } from '../../../src/core/unique-name.ts';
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
import { DEFAULT_SCAN_JOB_LIMITS } from '../../../src/features/scan/scan-limits.ts';
import { blankPageTest, type BlankPageTest } from '../../../src/features/scan/blank-pages.ts';
import { resolveScanner } from '../../../src/features/scan/scan-resolver.ts';
import type { ScannerBackend } from '../../../src/features/scan/scanner-backend.ts';
import { fileFailureText } from '../../files/errno-text.ts';
import { createNodeFiles } from '../../files/node-files.ts';
import type { Command, Output } from '../command.ts';
import { ExitCode } from '../exit-codes.ts';
import { sayWhileWaiting } from '../format/still-waiting.ts';
import { scanArguments } from '../options/scan-options.ts';
import { COMMAND_SUMMARIES } from '../command-summaries.ts';

const usage = [
  'Usage: kavro scan ADDRESS [--source glass|feeder] [--color color|gray|bw]',
  '                          [--dpi 200|300|600] [--format pdf|jpeg] [-o FOLDER]',
  '                          [--max-pages N] [--max-mb N] [--skip-blank] [--name NAME]',
  '  Finds the scan service of the copier at ADDRESS (eSCL, then WS-Scan), scans and writes',
  '  the pages to FOLDER (default: the current folder): one PDF, or one JPEG per page.',
  '  --source    glass (default) or the document feeder; a copier with only a feeder uses it',
  '  --color     color (default), gray or bw',
  '  --dpi       200, 300 (default) or 600; the nearest the copier offers is used',
  '  --format    pdf (default) or jpeg',
  `  --max-pages N  stop a job that passes N pages (default ${String(DEFAULT_SCAN_JOB_LIMITS.maxPages)})`,
  `  --max-mb N     stop a job whose pages pass N MB (default ${String(DEFAULT_SCAN_JOB_LIMITS.maxBytes / (1024 * 1024))})`,
  '  --skip-blank   leave out feeder pages with next to no ink on them',
  '  --name NAME    name the files NAME.pdf or NAME_1.jpg … instead of scan_ and the time;',
  '                 a name already in FOLDER becomes "NAME (2)", nothing is replaced',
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
  // An address that is not saved gets a bare record named after the address, so the search for a
  // scan service can start without earlier knowledge.
  return saved.find((d) => d.ip === address) ?? new RicohDevice({ ip: address, name: address });
}

interface WrittenPage {
  readonly path: string;
  readonly mime: string;
}

/** How the files of this scan are named, and the names its folder already holds. */
interface OutputName {
  readonly stamp: string;
  readonly stem: string | undefined;
  readonly taken: Set<string>;
}

interface Received {
  readonly pages: readonly WrittenPage[];
  /** Pages left out as blank. */
  readonly skipped: number;
  /** Why the scan ended early, when it did; an interrupt is none. */
  readonly failure: Error | undefined;
}

/** A failure of the disk in words; the scan's own failures as they are told. */
function failureText(error: Error): string {
  return fileFailureText(error) ?? String(error);
}

/**
 * JavaScript can throw values that are not errors; wrapping them lets the failure fields hold one
 * type.
 */
function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/** A name in `folder` that no file has, which it then reserves. */
function freeName(name: string, taken: Set<string>): string {
  const free = uniqueName(name, taken);
  taken.add(free);
  return free;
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
  name: OutputName,
  output: Output,
  clock: Clock,
  isBlank: BlankPageTest | undefined,
): Promise<Received> {
  const files = createNodeFiles();
  const pages: WrittenPage[] = [];
  let received = 0;
  let skipped = 0;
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
      received += 1;
      if (isBlank !== undefined && (await isBlank(page))) {
        skipped += 1;
        output.err(`Page ${String(received)} is blank, skipped`);
        continue;
      }
      const { extension } = pageFileType(page);
      const path = files.join(
        folder,
        freeName(pageFileName(name.stamp, pages.length + 1, extension, name.stem), name.taken),
      );
      await files.write(path, page.bytes);
      pages.push({ path, mime: page.mime });
      output.err(`Page ${pages.length} received (${page.mime}, ${page.bytes.length} bytes)`);
    }
    return { pages, skipped, failure: undefined };
  } catch (e) {
    if (state.interrupted) return { pages, skipped, failure: undefined };
    return { pages, skipped, failure: asError(e) };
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
  name: OutputName,
): Promise<{ paths: string[]; failure: Error | undefined }> {
  const files = createNodeFiles();
  if (!isOneDocument(pages, format)) return { paths: pages.map((p) => p.path), failure: undefined };
  try {
    const images: Uint8Array[] = [];
    for (const page of pages) images.push(await files.read(page.path));
    const path = files.join(folder, freeName(documentFileName(name.stamp, name.stem), name.taken));
    // The PDF writer loads only for a scan that ends in a PDF.
    const { pagesToPdf } = await import('../../../src/features/scan/output/pages-to-pdf.ts');
    await files.write(path, await pagesToPdf(images));
    for (const page of pages) await files.delete(page.path);
    return { paths: [path], failure: undefined };
  } catch (e) {
    return { paths: pages.map((p) => p.path), failure: asError(e) };
  }
}

export const scanCommand: Command = {
  name: 'scan',
  summary: COMMAND_SUMMARIES.scan,
  usage,
  async run(args, context) {
    const {
      address,
      settings: asked,
      sourceGiven,
      limits,
      folder,
      skipBlank,
      stem,
    } = scanArguments(args);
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
    // Names already in the folder, so that a name of the user's own replaces no file there.
    const name: OutputName = {
      stamp: outputStamp(new Date()),
      stem,
      taken: new Set(await readdir(folder)),
    };
    // As on the scan screen, only feeder scans skip: a page put on the glass was meant.
    // The codec loads the canvas library, which nothing else of the command needs.
    const isBlank =
      skipBlank && settings.source === 'feeder'
        ? blankPageTest((await import('../../render/napi-image-codec.ts')).napiImageCodec)
        : undefined;
    const { pages, skipped, failure } = await receive(
      backend,
      settings,
      caps,
      folder,
      name,
      output,
      context.clock,
      isBlank,
    );
    if (skipped > 0) {
      output.err(`${String(skipped)} blank page${skipped === 1 ? '' : 's'} skipped`);
    }
    if (failure !== undefined && pages.length === 0) {
      await prefs.flush();
      if (String(failure) === SCAN_BUSY) {
        output.err('The copier is busy, try again shortly.');
        return ExitCode.failed;
      }
      throw failure;
    }
    if (pages.length === 0) {
      output.err(
        skipped > 0 ? 'Every page was blank; nothing was written.' : 'No pages were scanned.',
      );
      await prefs.flush();
      return ExitCode.failed;
    }
    const written = await finishOutput(pages, settings.format, folder, name);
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

/*
 * Sends the given files to a copier as one print job and tells each step on the way. `runPrint`
 * first settles what needs no copier: the arguments, whether the files can be read, and whether
 * the requested pages exist. It then hands the files to the print service with the target from
 * `deviceAt` and the listener from `progressPrinter`, which receives events while `printFiles` is
 * pending. The result or the error decides the exit code, and the closing `finally` stops the
 * waiting lines and stores the pins however the print ended.
 */
import type { Language } from '../../../src/shell/prefs/pref-keys.ts';
import type { Clock } from '../../../src/core/clock.ts';
import type { PreferenceStore } from '../../../src/shell/prefs/preference-store.ts';
import type { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';
import type { PrintProgress } from '../../../src/features/print/ipp/print-progress.ts';
import { JobNotPrintedError } from '../../../src/features/print/ipp/model/job-not-printed.ts';
import { choiceOfAttribute } from '../../../src/features/print/ipp/model/printer-choices.ts';
import { PrintOptions } from '../../../src/features/print/model/print-options.ts';
import { jobNoticesText } from '../../../src/features/print/print-answer-text.ts';
import { MAX_COPIES } from '../../../src/features/print/ipp/wire/ipp-requests.ts';
import {
  PRINT_FAILURE_DIALOG,
  copierRefusedJob,
  isShortFailure,
  jobSentText,
  printFailureText,
  technicalDetail,
} from '../../../src/features/print/print-failure-text.ts';
import type { PrintTarget } from '../../../src/features/print/print-service.ts';
import {
  documentName,
  documentPageCount,
  type CheckPorts,
} from '../../../src/features/print/render/document-check.ts';
import { parsePageRange } from '../../../src/features/print/ipp/wire/page-range.ts';
import { UsageError, type Command, type CommandContext, type Output } from '../command.ts';
import { ExitCode } from '../exit-codes.ts';
import { sayWhileWaiting } from '../format/still-waiting.ts';
import { removeUnfinishedFilesOnInterrupt } from '../interrupted-files.ts';
import { NUP_CHOICES, parseJobArguments } from '../options/job-arguments.ts';
import { missingFile } from '../options/missing-file.ts';
import { parsePrintAddress, type PrintAddress } from '../options/print-address.ts';
import { COMMAND_SUMMARIES } from '../command-summaries.ts';

/** The known copier at the address, for its IPP path; a bare record for an address not seen yet. */
function deviceAt(
  saved: readonly RicohDevice[],
  address: PrintAddress,
  rp: string | undefined,
): PrintTarget {
  // The match is by exact host text alone; a port in the address plays no part in it.
  const known = saved.find((device) => device.ip === address.host);
  // A path given with `--rp` wins over the saved one. With neither, `ippPath` is undefined.
  const target = { ip: address.host, ippPath: rp ?? known?.ippPath };
  return address.uris === undefined ? target : { ...target, printerUris: address.uris };
}

function waitText(ms: number): string {
  // Whole minutes are told as minutes, anything else as seconds rounded up: 120000 gives "2 min",
  // 90000 gives "90 s" and 1500 gives "2 s".
  return ms >= 60_000 && ms % 60_000 === 0 ? `${ms / 60_000} min` : `${Math.ceil(ms / 1000)} s`;
}

/**
 * Prints each step of a print; while the copier holds the document and has not answered yet, a
 * line every half minute says the wait goes on, so a silent copier is not taken for a hang.
 */
function progressPrinter(
  output: Output,
  clock: Clock,
): {
  listener: (event: PrintProgress) => void;
  stop: () => void;
} {
  // Ends the wait now being told; undefined while none is running, so there is at most one at a
  // time.
  let stopWaiting: (() => void) | undefined;
  const stop = (): void => {
    // Clearing the field makes `stop` harmless to repeat: it runs on each event and once more when
    // `runPrint` ends.
    stopWaiting?.();
    stopWaiting = undefined;
  };
  return {
    listener: (event) => {
      // The old wait ends before anything is printed. Without this, a second `sent` event, after
      // another attempt, would leave two waits printing side by side.
      stop();
      const line = progressLine(event);
      if (line !== undefined) output.out(line);
      // Only `sent` opens a wait, because from then on the copier has the document and owes an
      // answer.
      if (event.kind !== 'sent') return;
      stopWaiting = sayWhileWaiting(clock, (waited) => {
        output.out(`  still waiting for the copier's answer (${waited} s)`);
      });
    },
    stop,
  };
}

function progressLine(event: PrintProgress): string | undefined {
  switch (event.kind) {
    case 'looking':
      return `Asking ${event.uri} what it prints...`;
    case 'attempt':
      return `Sending to ${event.uri} (attempt ${event.attempt}, ${event.format})...`;
    case 'sent':
      return `  sent; waiting for the copier to answer (up to ${waitText(event.replyTimeoutMs)})...`;
    case 'refused':
      return `  refused: ${event.statusName}`;
    case 'failed':
      return `  ${event.detail}`;
    case 'accepted':
      return `Accepted by ${event.result.uri}${event.result.jobId === undefined ? '' : `, job ${event.result.jobId}`}.`;
    case 'job':
      return `  job ${event.jobId}: ${event.status.toString()}`;
    // These two print nothing, yet the listener has already ended a running wait by the time it
    // gets here.
    case 'pollFailed':
    case 'finished':
      return undefined;
  }
}

/**
 * A short failure is told by its text alone. Other failures get the title, the text, a further
 * line if the copier refused the job, and the technical detail last.
 */
function explain(error: unknown, language: Language, output: Output): void {
  if (isShortFailure(error)) {
    output.err(printFailureText(error, language));
    return;
  }
  const dialog = PRINT_FAILURE_DIALOG[language];
  output.err(dialog.title);
  output.err(printFailureText(error, language));
  // The app's words; the system print dialog it offers has no place here.
  if (copierRefusedJob(error)) output.err(dialog.refused);
  output.err(`${dialog.details}${technicalDetail(error)}`);
}

/**
 * A pin that could not be stored is told, but does not turn a printed job into a failure: a
 * script that retries on exit 1 would print it twice.
 */
async function reportLostPins(prefs: PreferenceStore, output: Output): Promise<void> {
  try {
    await prefs.flushOrThrow();
  } catch (error) {
    output.err(`kavro print: ${error instanceof Error ? error.message : String(error)}`);
  }
}

const PRINT_OPTIONS = new Set([
  'copies',
  'duplex',
  'color',
  'mono',
  'media',
  'tray',
  'landscape',
  'pages',
  'nup',
  'lang',
  'rp',
]);

/**
 * Why the pages asked for are none of the document's, when they are not: told before any copier
 * is asked, which would take the job and print nothing.
 */
async function pagesBeyondDocument(
  ports: CheckPorts,
  file: string,
  pages: string | undefined,
): Promise<string | undefined> {
  // With no range there is nothing to compare, so the document isn't opened for counting.
  const range = parsePageRange(pages);
  if (range === undefined) return undefined;
  const count = await documentPageCount(ports, file);
  // An unknown page count lets the print go on. Only the lower bound matters: with 3 pages, `2-5`
  // passes because pages 2 and 3 exist, while `4-5` is turned down.
  if (count === undefined || range.lower <= count) return undefined;
  const has = count === 1 ? 'has 1 page' : `has ${count} pages`;
  return `${documentName(file)} ${has}; --pages ${pages ?? ''} asks for none of them`;
}

async function runPrint(args: readonly string[], context: CommandContext): Promise<ExitCode> {
  const { positional, fields, language, rp } = parseJobArguments(args, PRINT_OPTIONS);
  const [addressText, ...files] = positional;
  if (addressText === undefined || files.length === 0)
    throw new UsageError('give an address and at least one file');
  const address = parsePrintAddress(addressText, rp === undefined ? {} : { rp });
  const options = new PrintOptions(fields);
  // A page range is checked against the page count of one document, so it is accepted only with a
  // single file and one page per sheet.
  if (options.pageRanges !== undefined && (files.length !== 1 || options.nup !== 'off')) {
    throw new UsageError('--pages needs exactly one file and no --nup');
  }
  const { output } = context;
  const missing = await missingFile(files);
  if (missing !== undefined) {
    output.err(`kavro print: cannot read ${missing}`);
    return ExitCode.failed;
  }

  const { wiring } = context;
  // When a range is set, the check above has made sure that `files[0]` is the only file; without
  // one the function returns before using it.
  const beyond = await pagesBeyondDocument(
    await wiring.renderPorts(),
    files[0] ?? '',
    options.pageRanges,
  );
  if (beyond !== undefined) {
    output.err(`kavro print: ${beyond}`);
    return ExitCode.failed;
  }
  // Fetched ahead of the `try`, since the `finally` block needs it to store pins made during the
  // print.
  const prefs = await wiring.prefs();
  // The print service and document preparation load only once the command line is good.
  const { PrintService } = await import('../../../src/features/print/print-service.ts');
  // Jobs are followed on the command's clock, as its progress lines are.
  const service = new PrintService(await wiring.tofu(), await wiring.renderPorts(), {
    clock: context.clock,
  });
  const progress = progressPrinter(output, context.clock);
  // Keeps the function that undoes the interrupt handling; the `finally` below calls it, so the
  // handling lasts only as long as the print.
  const stopRemovingOnInterrupt = removeUnfinishedFilesOnInterrupt();
  try {
    // The `await` inside the `try` matters: a rejected print then reaches the `catch` below, and
    // the clean-up waits until the job has been followed to its end.
    const result = await service.printFiles(
      deviceAt(await wiring.savedDevices(), address, rp),
      files,
      options,
      progress.listener,
    );
    output.out(jobSentText(result.jobId, language));
    // Choices that were changed or ignored are told on the error output, but the exit code stays
    // `ok` because the job went through.
    const ignored = result.ignored.map(choiceOfAttribute);
    if (result.changed.length > 0 || ignored.length > 0) {
      output.err(jobNoticesText(result.changed, ignored, language));
    }
    return ExitCode.ok;
  } catch (error) {
    // Tested before the general case because the copier has accepted this job and may still print
    // it. Its own exit code lets a script tell it from a failure that can be retried.
    if (error instanceof JobNotPrintedError) {
      output.err(printFailureText(error, language));
      return ExitCode.notPrinted;
    }
    explain(error, language, output);
    return ExitCode.failed;
  } finally {
    stopRemovingOnInterrupt();
    // Stopped before the pins are stored, so no waiting line can appear while that write is
    // pending.
    progress.stop();
    await reportLostPins(prefs, output);
  }
}

export const printCommand: Command = {
  name: 'print',
  summary: COMMAND_SUMMARIES.print,
  usage: [
    'Usage: kavro print ADDRESS FILE... [options]',
    '  Prints the files (PDF, JPEG, PNG, WebP, HEIC, in this order) as one job. The copier is',
    '  asked what it prints before any of the document is sent.',
    '  ADDRESS: an address or host name, HOST:PORT, or a printer URL (ipp://… or ipps://…)',
    '  --rp PATH           the resource path to try first (as a copier advertises it)',
    `  --copies N          1 to ${MAX_COPIES} copies (default 1)`,
    '  --duplex            print on both sides',
    '  --color | --mono    colour or black and white (default: the copier decides)',
    '  --media NAME        paper size as a PWG name, e.g. iso_a4_210x297mm (default auto)',
    '  --tray NAME         paper tray, e.g. tray-1 (default auto)',
    '  --landscape         landscape pages',
    '  --pages RANGE       pages such as 1-3 (one file only, no --nup)',
    `  --nup ${NUP_CHOICES}  pages per sheet and their order (default off)`,
    '  --lang en|ar        language of the messages (default en)',
    '  Exit codes: 0 printed (or printing), 1 failed, 2 wrong command line, 3 accepted but',
    '  not printed yet when the wait ended (paused, held, stopped): it may still print, so',
    '  check the copier before printing again.',
  ],
  run: runPrint,
};

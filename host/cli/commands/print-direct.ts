/*
 * Sends one ready PDF to a copier over IPP and reports how the job went. Options are checked and
 * the file's first bytes are looked at before the services are opened, so a bad command line ends
 * in a UsageError with nothing sent. After that IppClient does the printing and calls back with
 * progress events, which become output lines, and the final job status decides the exit code.
 */
import { open, stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { parseArgs } from 'node:util';
import {
  IppClient,
  JobState,
  MAX_COPIES,
  PrintOptions,
  jobStateName,
  parsePageRange,
  printUris,
  type PrintProgress,
} from '../../../src/features/print/ipp/index.ts';
import { UsageError, describeError, type Command, type Output } from '../command.ts';
import { ExitCode } from '../exit-codes.ts';
import { openServices } from '../services.ts';

const usage = [
  'Usage: kavro print ADDRESS FILE.pdf [options]',
  '  Sends a ready PDF to the copier at ADDRESS and follows the job to its end.',
  '  --copies N       number of copies (default 1)',
  '  --duplex         both sides, long edge',
  '  --color | --mono colour or black and white (default: the copier decides)',
  '  --media NAME     PWG media name, for example iso_a4_210x297mm',
  '  --tray NAME      media source, for example tray-1',
  '  --landscape      landscape orientation',
  '  --pages RANGE    pages to print, for example 2-5',
];

/**
 * Reads the first five bytes and compares them with the PDF signature. A file shorter than that
 * leaves zero bytes at the end of the buffer, so the comparison fails and an empty or tiny file is
 * refused as well.
 */
async function isPdf(path: string): Promise<boolean> {
  const file = await open(path, 'r');
  try {
    const head = new Uint8Array(5);
    await file.read(head, 0, 5, 0);
    return new TextDecoder().decode(head) === '%PDF-';
  } finally {
    await file.close();
  }
}

/**
 * Turns the raw arguments into the address, the file and a PrintOptions, throwing UsageError for
 * what its own checks reject. Media, tray, pages and color are left out as keys when not given;
 * copies, duplex and landscape have plain defaults.
 */
function parseOptions(args: readonly string[]): {
  address: string;
  file: string;
  options: PrintOptions;
} {
  const { values, positionals } = parseArgs({
    args: [...args],
    options: {
      copies: { type: 'string' },
      duplex: { type: 'boolean', default: false },
      color: { type: 'boolean', default: false },
      mono: { type: 'boolean', default: false },
      media: { type: 'string' },
      tray: { type: 'string' },
      landscape: { type: 'boolean', default: false },
      pages: { type: 'string' },
    },
    allowPositionals: true,
  });
  const [address, file, ...extra] = positionals;
  if (address === undefined || file === undefined || extra.length > 0) {
    throw new UsageError('give one ADDRESS and one FILE.pdf');
  }
  if (values.color && values.mono) throw new UsageError('--color and --mono exclude each other');
  const copies = values.copies === undefined ? 1 : Number(values.copies);
  // Number turns text such as abc into NaN and an empty value into 0, and both fail here, as does
  // 2.5. MAX_COPIES itself is still allowed.
  if (!Number.isInteger(copies) || copies < 1 || copies > MAX_COPIES) {
    throw new UsageError(`--copies takes a whole number from 1 to ${MAX_COPIES}`);
  }
  if (values.pages !== undefined && parsePageRange(values.pages) === undefined) {
    throw new UsageError(`--pages ${values.pages} is not a page range such as 3 or 2-5`);
  }
  // Three outcomes: true for --color, false for --mono, undefined for neither. Undefined must stay
  // apart from false, because it leaves the choice to the copier.
  const color = values.color ? true : values.mono ? false : undefined;
  const options = new PrintOptions({
    copies,
    duplex: values.duplex,
    landscape: values.landscape,
    ...(values.media === undefined ? {} : { media: values.media }),
    ...(values.tray === undefined ? {} : { mediaSource: values.tray }),
    ...(values.pages === undefined ? {} : { pageRanges: values.pages }),
    ...(color === undefined ? {} : { color }),
  });
  return { address, file, options };
}

function showProgress(output: Output, event: PrintProgress): void {
  switch (event.kind) {
    case 'attempt':
      output.out(
        `Sending to ${event.uri} (attempt ${event.attempt}, ${event.format}` +
          `${event.minimal ? ', without job attributes' : ''})`,
      );
      break;
    case 'refused':
      output.out(`  refused: ${event.statusName}`);
      break;
    case 'failed':
      output.out(`  failed: ${event.detail}`);
      break;
    case 'accepted':
      output.out(
        `Accepted by ${event.result.uri}` +
          (event.result.jobId === undefined ? ' (no job id)' : ` as job ${event.result.jobId}`),
      );
      break;
    case 'job':
      output.out(`  job ${event.jobId}: ${event.status.toString()}`);
      break;
    case 'pollFailed':
      output.out(
        `  job ${event.jobId}: no answer${event.error === undefined ? '' : ` (${describeError(event.error)})`}`,
      );
      break;
    // No line here, since run reports the outcome from the value that print returns.
    case 'finished':
      break;
  }
}

export const printDirectCommand: Command = {
  name: 'print',
  summary: 'print a ready PDF on a copier',
  usage,
  async run(args, context) {
    const { address, file, options } = parseOptions(args);
    // A failing stat becomes undefined, so a path that does not exist and a directory end in the
    // same usage error. The size read here is handed to the client along with the path.
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) throw new UsageError(`${file} is not a readable file`);
    if (!(await isPdf(file))) throw new UsageError(`${file} is not a PDF document`);

    const { tofu, prefs } = await openServices(context);
    const { output } = context;
    const client = new IppClient(tofu);
    try {
      const { result, final } = await client.print(
        printUris(address, undefined),
        { path: file, size: info.size },
        basename(file),
        options,
        (event) => {
          showProgress(output, event);
        },
      );
      // Without a job id or a final status there is nothing to judge the job by. The document did
      // go out, so this counts as success and the text says that the ending is unknown.
      if (result.jobId === undefined || final === undefined) {
        output.out('Sent. The copier did not report how the job ended.');
        return ExitCode.ok;
      }
      if (final.state === JobState.completed) {
        output.out(`Printed: job ${result.jobId} completed.`);
        return ExitCode.ok;
      }
      // An undefined state is looked up as 0. Reasons and message are added when present: reasons
      // a and b with message m put (a, b): m after the state name.
      output.err(
        `Job ${result.jobId} ended ${jobStateName(final.state ?? 0)}` +
          (final.reasons.length > 0 ? ` (${final.reasons.join(', ')})` : '') +
          (final.message === undefined ? '' : `: ${final.message}`),
      );
      return ExitCode.failed;
    } catch (error) {
      output.err(`Not printed: ${describeError(error)}`);
      return ExitCode.failed;
    } finally {
      // Runs on success and failure alike, so preferences changed during the print are flushed
      // before the command ends.
      await prefs.flush();
    }
  },
};

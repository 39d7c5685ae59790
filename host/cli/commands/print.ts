import { stat } from 'node:fs/promises';
import type { Language } from '../../../src/app/prefs/pref-keys.ts';
import type { PreferenceStore } from '../../../src/app/prefs/preference-store.ts';
import { loadSavedDevices } from '../../../src/features/discovery/devices/saved-devices.ts';
import type { PrintProgress } from '../../../src/features/print/ipp/print-progress.ts';
import {
  PrintOptions,
  type PrintOptionsFields,
} from '../../../src/features/print/ipp/model/print-options.ts';
import type { NupLayout } from '../../../src/features/print/ipp/model/nup-layout.ts';
import { MAX_COPIES } from '../../../src/features/print/ipp/wire/ipp-requests.ts';
import { parsePageRange } from '../../../src/features/print/ipp/wire/page-range.ts';
import {
  PRINT_FAILURE_DIALOG,
  isShortFailure,
  jobSentText,
  printFailureText,
  technicalDetail,
} from '../../../src/features/print/print-failure-text.ts';
import { PrintService, type PrintTarget } from '../../../src/features/print/print-service.ts';
import { createNodeRenderPorts } from '../../render/node-render-ports.ts';
import { UsageError, type Command, type CommandContext, type Output } from '../command.ts';
import { ExitCode } from '../exit-codes.ts';
import { openServices } from '../services.ts';
import { parsePrintAddress, type PrintAddress } from './print-address.ts';

/** The short n-up names of the command line. */
export const NUP_ARGUMENTS: Readonly<Record<string, NupLayout>> = {
  off: 'off',
  '2ltr': 'twoLtr',
  '2rtl': 'twoRtl',
  '4rd': 'fourRightDown',
  '4dr': 'fourDownRight',
  '4ld': 'fourLeftDown',
  '4dl': 'fourDownLeft',
};

const NUP_CHOICES = Object.keys(NUP_ARGUMENTS).join('|');

/** What the job options of `print` and `prepare` read to, before they become `PrintOptions`. */
export interface JobArguments {
  readonly positional: readonly string[];
  readonly fields: Partial<PrintOptionsFields>;
  readonly language: Language;
  readonly output?: string;
}

type Flag = 'duplex' | 'color' | 'mono' | 'landscape';
type Valued = 'copies' | 'media' | 'tray' | 'pages' | 'nup' | 'lang' | 'output';

const FLAGS: ReadonlySet<string> = new Set<Flag>(['duplex', 'color', 'mono', 'landscape']);
const VALUED: ReadonlySet<string> = new Set<Valued>([
  'copies',
  'media',
  'tray',
  'pages',
  'nup',
  'lang',
  'output',
]);

/** IPP keywords and PWG media names: letters, digits, ".", "_" and "-", at most 255 (RFC 8011). */
const KEYWORD = /^[A-Za-z0-9][A-Za-z0-9._-]{0,254}$/;

function readKeyword(option: string, text: string, example: string): string {
  if (KEYWORD.test(text)) return text;
  const shown =
    text.length > 40
      ? `${JSON.stringify(text.slice(0, 40))}… (${text.length} characters)`
      : JSON.stringify(text);
  throw new UsageError(
    `--${option} takes a name of letters, digits, ".", "_" and "-" such as ${example}, not ${shown}`,
  );
}

function readCopies(text: string): number {
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > MAX_COPIES) {
    throw new UsageError(`--copies takes a whole number from 1 to ${MAX_COPIES}, not ${text}`);
  }
  return Number(text);
}

/**
 * Reads job options and the positional arguments around them. `allowed` names the options the
 * command takes; "--name value" and "--name=value" both work, "--" ends the options.
 */
export function parseJobArguments(
  args: readonly string[],
  allowed: ReadonlySet<string>,
): JobArguments {
  const positional: string[] = [];
  const fields: { -readonly [K in keyof PrintOptionsFields]?: PrintOptionsFields[K] } = {};
  let language: Language = 'en';
  let output: string | undefined;
  let colourGiven = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg === '--') {
      positional.push(...args.slice(i + 1));
      break;
    }
    if (!arg.startsWith('-') || arg === '-') {
      positional.push(arg);
      continue;
    }
    const eq = arg.indexOf('=');
    let name = (eq < 0 ? arg : arg.slice(0, eq)).replace(/^--?/, '');
    if (name === 'o') name = 'output';
    if (!allowed.has(name) || (!FLAGS.has(name) && !VALUED.has(name))) {
      throw new UsageError(`unknown option ${arg}`);
    }
    if (FLAGS.has(name)) {
      if (eq >= 0) throw new UsageError(`--${name} takes no value`);
      if (name === 'color' || name === 'mono') {
        if (colourGiven) throw new UsageError('give one of --color and --mono');
        colourGiven = true;
        fields.color = name === 'color';
      } else if (name === 'duplex') fields.duplex = true;
      else fields.landscape = true;
      continue;
    }
    const value = eq >= 0 ? arg.slice(eq + 1) : args[++i];
    if (value === undefined || value === '') throw new UsageError(`--${name} needs a value`);
    switch (name as Valued) {
      case 'copies':
        fields.copies = readCopies(value);
        break;
      case 'media':
        fields.media = readKeyword('media', value, 'iso_a4_210x297mm');
        break;
      case 'tray':
        fields.mediaSource = readKeyword('tray', value, 'tray-1');
        break;
      case 'pages':
        if (parsePageRange(value) === undefined) {
          throw new UsageError(`--pages takes a page or a range such as 2-5, not ${value}`);
        }
        fields.pageRanges = value;
        break;
      case 'nup': {
        const layout = NUP_ARGUMENTS[value];
        if (layout === undefined) throw new UsageError(`--nup takes ${NUP_CHOICES}, not ${value}`);
        fields.nup = layout;
        break;
      }
      case 'lang':
        if (value !== 'ar' && value !== 'en')
          throw new UsageError(`--lang takes ar or en, not ${value}`);
        language = value;
        break;
      case 'output':
        output = value;
        break;
    }
  }
  return { positional, fields, language, ...(output === undefined ? {} : { output }) };
}

/** Files are checked before anything is prepared, so that a typing error costs no work. */
export async function missingFile(paths: readonly string[]): Promise<string | undefined> {
  for (const path of paths) {
    try {
      if ((await stat(path)).isFile()) continue;
    } catch {
      // reported below
    }
    return path;
  }
  return undefined;
}

/** The known copier at the address, for its IPP path; a bare record for an address not seen yet. */
function deviceAt(prefs: PreferenceStore, address: PrintAddress): PrintTarget {
  const known = loadSavedDevices(prefs).devices.find((device) => device.ip === address.host);
  const target = { ip: address.host, ippPath: known?.ippPath };
  return address.uris === undefined ? target : { ...target, printerUris: address.uris };
}

function waitText(ms: number): string {
  return ms >= 60_000 && ms % 60_000 === 0 ? `${ms / 60_000} min` : `${Math.ceil(ms / 1000)} s`;
}

/** How often a wait for the copier's answer is told to still be going on. */
const STILL_WAITING_EVERY_MS = 30_000;

/**
 * Prints each step of a print; while the copier holds the document and has not answered yet, a
 * line every half minute says the wait goes on, so a silent copier is not taken for a hang.
 */
function progressPrinter(output: Output): {
  listener: (event: PrintProgress) => void;
  stop: () => void;
} {
  let timer: NodeJS.Timeout | undefined;
  const stop = (): void => {
    clearInterval(timer);
    timer = undefined;
  };
  return {
    listener: (event) => {
      stop();
      const line = progressLine(event);
      if (line !== undefined) output.out(line);
      if (event.kind !== 'sent') return;
      const started = Date.now();
      timer = setInterval(() => {
        const waited = Math.round((Date.now() - started) / 1000);
        output.out(`  still waiting for the copier's answer (${waited} s)`);
      }, STILL_WAITING_EVERY_MS);
      timer.unref();
    },
    stop,
  };
}

function progressLine(event: PrintProgress): string | undefined {
  switch (event.kind) {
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
    case 'pollFailed':
    case 'finished':
      return undefined;
  }
}

function explain(error: unknown, language: Language, output: Output): void {
  if (isShortFailure(error)) {
    output.err(printFailureText(error, language));
    return;
  }
  const dialog = PRINT_FAILURE_DIALOG[language];
  output.err(dialog.title);
  output.err(printFailureText(error, language));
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
]);

async function runPrint(args: readonly string[], context: CommandContext): Promise<ExitCode> {
  const { positional, fields, language } = parseJobArguments(args, PRINT_OPTIONS);
  const [addressText, ...files] = positional;
  if (addressText === undefined || files.length === 0)
    throw new UsageError('give an address and at least one file');
  const address = parsePrintAddress(addressText);
  const options = new PrintOptions(fields);
  if (options.pageRanges !== undefined && (files.length !== 1 || options.nup !== 'off')) {
    throw new UsageError('--pages needs exactly one file and no --nup');
  }
  const { output } = context;
  const missing = await missingFile(files);
  if (missing !== undefined) {
    output.err(`kavro print: cannot read ${missing}`);
    return ExitCode.failed;
  }

  const { prefs, tofu: store } = await openServices(context);
  const ports = createNodeRenderPorts();
  const service = new PrintService(store, ports);
  const progress = progressPrinter(output);
  try {
    const result = await service.printFiles(
      deviceAt(prefs, address),
      files,
      options,
      progress.listener,
    );
    output.out(jobSentText(result.jobId, language));
    return ExitCode.ok;
  } catch (error) {
    explain(error, language, output);
    return ExitCode.failed;
  } finally {
    progress.stop();
    await ports.close();
    await reportLostPins(prefs, output);
  }
}

export const printCommand: Command = {
  name: 'print',
  summary: 'print PDFs and photos as one job on a copier',
  usage: [
    'Usage: kavro print ADDRESS FILE... [options]',
    '  Prints the files (PDF, JPEG, PNG, WebP, HEIC, in this order) as one job.',
    '  ADDRESS: an address or host name, HOST:PORT, or a printer URL (ipp://… or ipps://…)',
    '  --copies N          1 to 999 copies (default 1)',
    '  --duplex            print on both sides',
    '  --color | --mono    colour or black and white (default: the copier decides)',
    '  --media NAME        paper size as a PWG name, e.g. iso_a4_210x297mm (default auto)',
    '  --tray NAME         paper tray, e.g. tray-1 (default auto)',
    '  --landscape         landscape pages',
    '  --pages RANGE       pages such as 1-3 (one file only, no --nup)',
    `  --nup ${NUP_CHOICES}  pages per sheet and their order (default off)`,
    '  --lang en|ar        language of the messages (default en)',
  ],
  run: runPrint,
};

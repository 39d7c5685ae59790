/*
 * Reads the job options by hand into print fields, a language and two optional texts.
 * parseJobArguments walks the arguments once; an option is checked against the names the command
 * allows, and its value is validated before it is stored. The small readers either return a
 * checked value or throw a UsageError, so a bad argument stops the reading at once. When a valued
 * option is repeated, the last one wins.
 */
import type { Language } from '../../../src/shell/prefs/pref-keys.ts';
import type { NupLayout } from '../../../src/features/print/model/nup-layout.ts';
import type { PrintOptionsFields } from '../../../src/features/print/model/print-options.ts';
import { MAX_COPIES } from '../../../src/features/print/ipp/wire/ipp-requests.ts';
import { parsePageRange } from '../../../src/features/print/ipp/wire/page-range.ts';
import { UsageError } from '../command.ts';
import { languageOption } from './language.ts';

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

/**
 * Keys such as 2ltr are not array indexes, so they keep the order written above:
 * off|2ltr|2rtl|4rd|4dr|4ld|4dl.
 */
export const NUP_CHOICES = Object.keys(NUP_ARGUMENTS).join('|');

/** What the job options of `print` and `prepare` read to, before they become `PrintOptions`. */
export interface JobArguments {
  readonly positional: readonly string[];
  readonly fields: Partial<PrintOptionsFields>;
  readonly language: Language;
  readonly output?: string;
  /** The resource path to try first (--rp). */
  readonly rp?: string;
}

type Flag = 'duplex' | 'color' | 'mono' | 'landscape';
type Valued = 'copies' | 'media' | 'tray' | 'pages' | 'nup' | 'lang' | 'output' | 'rp';

/**
 * The sets are typed as string so that any name can be looked up, while Set<Flag> and Set<Valued>
 * let the type checker refuse a misspelt entry.
 */
const FLAGS: ReadonlySet<string> = new Set<Flag>(['duplex', 'color', 'mono', 'landscape']);
const VALUED: ReadonlySet<string> = new Set<Valued>([
  'copies',
  'media',
  'tray',
  'pages',
  'nup',
  'lang',
  'output',
  'rp',
]);

/** IPP keywords and PWG media names: letters, digits, ".", "_" and "-", at most 255 (RFC 8011). */
const KEYWORD = /^[A-Za-z0-9][A-Za-z0-9._-]{0,254}$/;

function readKeyword(option: string, text: string, example: string): string {
  if (KEYWORD.test(text)) return text;
  // A long value is cut in the message: 300 characters show as the first 40, quoted, followed by
  // "(300 characters)".
  const shown =
    text.length > 40
      ? `${JSON.stringify(text.slice(0, 40))}… (${text.length} characters)`
      : JSON.stringify(text);
  throw new UsageError(
    `--${option} takes a name of letters, digits, ".", "_" and "-" such as ${example}, not ${shown}`,
  );
}

function readCopies(text: string): number {
  // The digit test comes first because Number alone would also accept texts such as 1e2 or 0x10.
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
  let rp: string | undefined;
  // Set by either colour option, so --color with --mono is refused, and so is the same one given
  // twice.
  let colourGiven = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg === '--') {
      positional.push(...args.slice(i + 1));
      break;
    }
    // A lone "-" counts as a positional argument, not as an option.
    if (!arg.startsWith('-') || arg === '-') {
      positional.push(arg);
      continue;
    }
    // Only the first "=" separates, so --output=a=b gives the value a=b.
    const eq = arg.indexOf('=');
    let name = (eq < 0 ? arg : arg.slice(0, eq)).replace(/^--?/, '');
    if (name === 'o') name = 'output';
    // Two checks: the command must take the option, and this loop must know how to read it. The
    // second is what makes the cast to Valued below hold, since flags have left the loop by then.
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
    // Without "=", the next argument is the value, and ++i steps over it so that it is not read
    // again: for --copies 3 the 3 never becomes a positional. At the end of the arguments this
    // gives undefined, refused on the next line.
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
        // The parsed range serves only as a check; the field keeps the text as typed.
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
        language = languageOption(value);
        break;
      case 'output':
        output = value;
        break;
      case 'rp':
        rp = value;
        break;
    }
  }
  // output and rp are left out when not given, rather than present as undefined.
  return {
    positional,
    fields,
    language,
    ...(output === undefined ? {} : { output }),
    ...(rp === undefined ? {} : { rp }),
  };
}

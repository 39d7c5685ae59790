/*
 * Turns the words after the scan command into one ScanArguments value, or throws a UsageError
 * naming the option at fault. scanArguments splits the raw words first, then hands the option
 * texts to small checkers for settings, limits and file name. The checkers share a convention:
 * undefined means the option was not given and passes through, so defaults are filled in only
 * where the results are put together.
 */
import { resolve } from 'node:path';
import {
  ScanSettings,
  type ScanColor,
  type ScanFormat,
  type ScanSource,
} from '../../../src/features/scan/model/index.ts';
import {
  DEFAULT_SCAN_JOB_LIMITS,
  type ScanJobLimits,
} from '../../../src/features/scan/scan-limits.ts';
import {
  fileStem,
  MAX_FILE_STEM,
  type FileNameProblem,
} from '../../../src/features/scan/output/file-name.ts';
import { UsageError } from '../command.ts';
import { givenAddress } from './address.ts';
import { parseCommandArgs } from './parse-args.ts';

/**
 * Maps the word typed by the user to the scan model's own value: "glass" becomes "platen", while
 * "feeder" is the same in both.
 */
const SOURCES: Readonly<Record<string, ScanSource>> = { glass: 'platen', feeder: 'feeder' };
const COLORS: readonly ScanColor[] = ['color', 'gray', 'bw'];
const FORMATS: readonly ScanFormat[] = ['pdf', 'jpeg'];
const DPIS: readonly number[] = [200, 300, 600];

/**
 * Returns the matching entry of the allowed list rather than the typed text, which gives the
 * result the narrow type T without a cast. The comparison is exact, so "PDF" is refused where
 * "pdf" is listed.
 */
function choice<T extends string>(
  name: string,
  value: string | undefined,
  allowed: readonly T[],
): T | undefined {
  if (value === undefined) return undefined;
  const found = allowed.find((a) => a === value);
  if (found === undefined) throw new UsageError(`--${name} is one of ${allowed.join(', ')}`);
  return found;
}

function settingsFrom(values: Record<string, string | undefined>): {
  settings: ScanSettings;
  sourceGiven: boolean;
} {
  const sourceName = values['source'];
  const source = sourceName === undefined ? undefined : SOURCES[sourceName];
  if (sourceName !== undefined && source === undefined) {
    throw new UsageError('--source is glass or feeder');
  }
  const dpiText = values['dpi'];
  // Text that is no number becomes NaN and an empty text becomes 0; neither is in DPIS, so the
  // list check below refuses both.
  const dpi = dpiText === undefined ? undefined : Number(dpiText);
  if (dpi !== undefined && !DPIS.includes(dpi)) throw new UsageError('--dpi is 200, 300 or 600');
  const color = choice('color', values['color'], COLORS);
  const format = choice('format', values['format'], FORMATS);
  // An option that was not given adds no key at all, instead of a key holding undefined, so
  // copyWith receives only the values the user chose.
  return {
    settings: ScanSettings.initial.copyWith({
      ...(source === undefined ? {} : { source }),
      ...(color === undefined ? {} : { color }),
      ...(dpi === undefined ? {} : { dpi }),
      ...(format === undefined ? {} : { format }),
    }),
    sourceGiven: source !== undefined,
  };
}

function positiveInteger(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const n = Number(text);
  // The pattern refuses forms that Number would accept, such as "1e3", "-5", "2.0" or an empty
  // text. The other two tests refuse integers too large to be held exactly, and 0.
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(n) || n < 1) {
    throw new UsageError(`--${name} is a whole number of at least 1`);
  }
  return n;
}

function limitsFrom(values: Record<string, string | undefined>): ScanJobLimits {
  const maxPages = positiveInteger('max-pages', values['max-pages']);
  const maxMb = positiveInteger('max-mb', values['max-mb']);
  // Megabytes count as 1024 * 1024 bytes: --max-mb 50 gives 52428800. The default is already in
  // bytes and is not multiplied.
  return {
    maxPages: maxPages ?? DEFAULT_SCAN_JOB_LIMITS.maxPages,
    maxBytes: maxMb === undefined ? DEFAULT_SCAN_JOB_LIMITS.maxBytes : maxMb * 1024 * 1024,
  };
}

/**
 * Keyed by FileNameProblem, so a problem added to that type does not compile until it has a
 * message here.
 */
const NAME_PROBLEMS: Readonly<Record<FileNameProblem, string>> = {
  characters: '--name cannot contain / \\ : * ? " < > | or control characters',
  dot: '--name cannot start with a dot',
  length: `--name has at most ${String(MAX_FILE_STEM)} characters`,
};

function stemFrom(name: string | undefined): string | undefined {
  if (name === undefined) return undefined;
  const checked = fileStem(name);
  if (!checked.ok) throw new UsageError(NAME_PROBLEMS[checked.problem]);
  return checked.stem;
}

export interface ScanArguments {
  readonly address: string;
  readonly settings: ScanSettings;
  /** Whether --source was given: without it, a copier with only a feeder scans from it. */
  readonly sourceGiven: boolean;
  readonly limits: ScanJobLimits;
  /** Where the pages go, as an absolute path. */
  readonly folder: string;
  /** Feeder pages with next to no ink are left out. */
  readonly skipBlank: boolean;
  /** The files' name in place of "scan_" and the time; undefined for that. */
  readonly stem: string | undefined;
}

/** The command line of `kavro scan`, checked whole before anything is opened. */
export function scanArguments(args: readonly string[]): ScanArguments {
  const { values, positionals } = parseCommandArgs({
    args: [...args],
    options: {
      source: { type: 'string' },
      color: { type: 'string' },
      dpi: { type: 'string' },
      format: { type: 'string' },
      output: { type: 'string', short: 'o' },
      'max-pages': { type: 'string' },
      'max-mb': { type: 'string' },
      'skip-blank': { type: 'boolean' },
      name: { type: 'string' },
    },
    allowPositionals: true,
  });
  const address = givenAddress(positionals);
  // In this order, so that the first wrong option is the one reported.
  const { 'skip-blank': skipBlank, name, ...texts } = values;
  // Within settingsFrom the order is source, dpi, color, format: "--color red --dpi 150" reports
  // the dpi, whatever order was typed.
  const { settings, sourceGiven } = settingsFrom(texts);
  const limits = limitsFrom(texts);
  const stem = stemFrom(name);
  return {
    address,
    settings,
    sourceGiven,
    limits,
    folder: resolve(values.output ?? '.'),
    skipBlank: skipBlank === true,
    stem,
  };
}

import { parseArgs } from 'node:util';
import type { Language } from '../../../src/app/prefs/pref-keys.ts';
import {
  PrinterStatusException,
  printWarnings,
  queryPrinterStatus,
  statusLines,
  warningText,
} from '../../../src/features/status/index.ts';
import { localizationsDelegate } from '../../../src/l10n/localizations-delegate.ts';
import type { AppLocalizations } from '../../../src/l10n/gen/app-localizations.ts';
import { UsageError, describeError, type Command } from '../command.ts';
import { ExitCode } from '../exit-codes.ts';
import { openServices } from '../services.ts';

/** `--lang ar|en`, English when absent, like the other commands' messages. */
export function languageOption(value: string | undefined): Language {
  if (value === undefined) return 'en';
  if (value === 'ar' || value === 'en') return value;
  throw new UsageError(`--lang takes ar or en, not ${value}`);
}

export function textsFor(language: Language): AppLocalizations {
  return localizationsDelegate.load(language);
}

const usage = [
  'Usage: kavro status ADDRESS [--rp PATH] [--lang ar|en]',
  "  Shows the copier's state, what it reports (paper, toner, jams …) and its supply levels.",
  '  --rp PATH      the resource path to try first (as a copier advertises it)',
  '  --lang ar|en   language of the output (default en)',
];

export const statusCommand: Command = {
  name: 'status',
  summary: "show a copier's state and supply levels",
  usage,
  async run(args, context) {
    const { values, positionals } = parseArgs({
      args: [...args],
      options: { rp: { type: 'string' }, lang: { type: 'string' } },
      allowPositionals: true,
    });
    const [address, ...extra] = positionals;
    if (address === undefined || extra.length > 0) throw new UsageError('give one ADDRESS');
    const texts = textsFor(languageOption(values.lang));
    const { tofu, prefs } = await openServices(context);
    const { output } = context;
    try {
      const status = await queryPrinterStatus(tofu, address, {
        ...(values.rp === undefined ? {} : { rp: values.rp }),
      });
      output.out(`${status.makeAndModel ?? address} (${status.uri})`);
      for (const line of statusLines(status, texts)) output.out(line);
      const warnings = printWarnings(status);
      if (warnings.length > 0) {
        output.out(`${texts.statusWarningTitle}:`);
        for (const w of warnings) output.out(`  ${warningText(w, texts)}`);
      }
      return ExitCode.ok;
    } catch (error) {
      if (!(error instanceof PrinterStatusException)) throw error;
      output.err(texts.statusNoAnswer);
      if (error.cause !== undefined) output.err(`(${describeError(error.cause)})`);
      return ExitCode.failed;
    } finally {
      // A pin made on the way must be stored, whatever the answer.
      await prefs.flushOrThrow();
    }
  },
};

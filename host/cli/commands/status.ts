/*
 * Asks one copier for its state and prints the answer as text lines. The arguments pass through
 * parseCommandArgs, givenAddress and parsePrintAddress first, so a wrong command line ends in a
 * usage error before the wiring is asked for anything. The query then yields either a status,
 * printed with its warnings, or a PrinterStatusException, which becomes a short message and exit
 * code 1. On both paths the preferences are flushed last.
 */
import {
  PrinterStatusException,
  printWarnings,
  queryPrinterStatus,
  statusLines,
  warningText,
} from '../../../src/features/status/index.ts';
import { copierUris } from '../../../src/features/print/ipp/wire/printer-uris.ts';
import { describeError, type Command } from '../command.ts';
import { ExitCode } from '../exit-codes.ts';
import { givenAddress } from '../options/address.ts';
import { parsePrintAddress } from '../options/print-address.ts';
import { parseCommandArgs } from '../options/parse-args.ts';
import { languageOption, textsFor } from '../options/language.ts';
import { COMMAND_SUMMARIES } from '../command-summaries.ts';

const usage = [
  'Usage: kavro status ADDRESS [--rp PATH] [--lang ar|en]',
  "  Shows the copier's state, what it reports (paper, toner, jams …) and its supply levels.",
  '  ADDRESS: an address or host name, HOST:PORT, or a printer URL (ipp://… or ipps://…)',
  '  --rp PATH      the resource path to try first (as a copier advertises it)',
  '  --lang ar|en   language of the output (default en)',
];

export const statusCommand: Command = {
  name: 'status',
  summary: COMMAND_SUMMARIES.status,
  usage,
  async run(args, context) {
    const { values, positionals } = parseCommandArgs({
      args: [...args],
      options: { rp: { type: 'string' }, lang: { type: 'string' } },
      allowPositionals: true,
    });
    const given = givenAddress(positionals);
    // A bare host comes back without uris, and copierUris supplies them below. With a port and no
    // path, as in copier:8631, uris holds four entries: /ipp/print and /printer over ipp, then the
    // same two over ipps. A path from --rp goes ahead of those.
    const address = parsePrintAddress(given, values.rp === undefined ? {} : { rp: values.rp });
    const texts = textsFor(languageOption(values.lang));
    const { output, wiring } = context;
    const tofu = await wiring.tofu();
    const prefs = await wiring.prefs();
    try {
      // The URIs print tries, in its order: plain IPP first, so a copier without TLS answers at
      // once, then IPPS for one that speaks only TLS.
      const status = await queryPrinterStatus(tofu, address.host, {
        uris: address.uris ?? copierUris(address.host, { rp: values.rp }),
      });
      output.out(`${status.makeAndModel ?? given} (${status.uri})`);
      for (const line of statusLines(status, texts)) output.out(line);
      const warnings = printWarnings(status);
      if (warnings.length > 0) {
        output.out(`${texts.statusWarningTitle}:`);
        for (const w of warnings) output.out(`  ${warningText(w, texts)}`);
      }
      return ExitCode.ok;
    } catch (error) {
      // Other errors go on to main, which reports them and picks the exit code.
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

/*
 * Lists the copier certificates pinned so far, or forgets one of them. Without an action it prints
 * one line per pin held by the `tofu` store. With `forget` it turns the argument into a key,
 * removes that key and flushes the preferences, in that order, so success is told only after the
 * flush went through. A wrong command line throws `UsageError`; a key with no pin returns
 * `ExitCode.failed`.
 */
import { PinKeyError, parsePinKey, pinEntries } from '../../../src/features/status/index.ts';
import { UsageError, type Command } from '../command.ts';
import { ExitCode } from '../exit-codes.ts';
import { parseCommandArgs } from '../options/parse-args.ts';
import { languageOption, textsFor } from '../options/language.ts';
import { COMMAND_SUMMARIES } from '../command-summaries.ts';

const usage = [
  'Usage: kavro pins [--lang ar|en]',
  '       kavro pins forget HOST:PORT [--lang ar|en]',
  "  Lists the copiers' certificates trusted on first use, with their SHA-256 fingerprints;",
  '  forget removes one, so that the next connection there trusts the certificate it meets.',
  '  --lang ar|en   language of the output (default en)',
];

export const pinsCommand: Command = {
  name: 'pins',
  summary: COMMAND_SUMMARIES.pins,
  usage,
  async run(args, context) {
    const { values, positionals } = parseCommandArgs({
      args: [...args],
      options: { lang: { type: 'string' } },
      allowPositionals: true,
    });
    const texts = textsFor(languageOption(values.lang));
    // `extra` collects whatever follows HOST:PORT, so `forget a:1 b:2` ends in a usage error
    // instead of forgetting only the first.
    const [action, target, ...extra] = positionals;
    const { output, wiring } = context;
    if (action === undefined) {
      const tofu = await wiring.tofu();
      const entries = pinEntries(tofu.pins);
      if (entries.length === 0) output.out(texts.statusPinsNone);
      for (const entry of entries) {
        // A pin with no grouped fingerprint still gets its line, marked as damaged, so its key
        // stays visible.
        output.out(
          `${entry.key}  ${texts.statusPinFingerprint}: ${entry.grouped ?? texts.statusPinDamaged}`,
        );
      }
      return ExitCode.ok;
    }
    if (action !== 'forget' || target === undefined || extra.length > 0) {
      throw new UsageError('give nothing to list the pins, or forget HOST:PORT');
    }
    let key: string;
    try {
      key = parsePinKey(target);
    } catch (error) {
      // Only a malformed key counts as a usage mistake; other errors pass on unchanged.
      if (error instanceof PinKeyError) throw new UsageError(error.message);
      throw error;
    }
    const tofu = await wiring.tofu();
    if (!(await tofu.forget(key))) {
      output.err(texts.statusPinNotFound(key));
      return ExitCode.failed;
    }
    await (await wiring.prefs()).flushOrThrow();
    output.out(texts.statusPinForgotten(key));
    return ExitCode.ok;
  },
};

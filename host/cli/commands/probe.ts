/*
 * Asks the copier at one address what it prints, and shows the answer. The arguments become a host
 * and, for some addresses, a list of URIs, which `IppClient.probe` works through. Its `onProgress`
 * callback prints each step and also notes a changed certificate in `seen`, which is read once the
 * probe is over. Pins are flushed before the outcome is told, so a failed flush throws before
 * either result is printed.
 */
import { IppClient, PROBE_TIMEOUT_MS } from '../../../src/features/print/ipp/index.ts';
import { certificateChangedText } from '../../../src/features/print/print-failure-text.ts';
import { isCertificateChanged } from '../../../src/features/status/index.ts';
import type { Command } from '../command.ts';
import { ExitCode } from '../exit-codes.ts';
import { givenAddress } from '../options/address.ts';
import { languageOption } from '../options/language.ts';
import { parsePrintAddress } from '../options/print-address.ts';
import { parseCommandArgs } from '../options/parse-args.ts';
import { printerInfoLines } from '../format/printer-info.ts';
import { COMMAND_SUMMARIES } from '../command-summaries.ts';

const usage = [
  'Usage: kavro probe ADDRESS [--rp PATH] [--no-tls] [--lang ar|en]',
  '  Asks the copier at ADDRESS what it prints, trying its printer URIs in turn.',
  '  ADDRESS: an address or host name, HOST:PORT, or a printer URL (ipp://… or ipps://…)',
  '  --rp PATH      the resource path to try first (as a copier advertises it)',
  '  --no-tls       plain IPP only',
  '  --lang ar|en   language of the messages (default en)',
];

export const probeCommand: Command = {
  name: 'probe',
  summary: COMMAND_SUMMARIES.probe,
  usage,
  async run(args, context) {
    const { values, positionals } = parseCommandArgs({
      args: [...args],
      options: {
        rp: { type: 'string' },
        'no-tls': { type: 'boolean', default: false },
        lang: { type: 'string' },
      },
      allowPositionals: true,
    });
    const given = givenAddress(positionals);
    const language = languageOption(values.lang);
    // The same value goes to the address parser and to the probe, so that both agree on whether
    // TLS may be used.
    const tls = !values['no-tls'];
    const address = parsePrintAddress(given, {
      tls,
      ...(values.rp === undefined ? {} : { rp: values.rp }),
    });
    // An object, not a plain `let`: the flag is set inside a callback, and TypeScript would still
    // take a local variable to be `false` at the check below.
    const seen = { certificateChanged: false };
    const { output, wiring } = context;
    // Opened before the probe, so the preferences are at hand for the flush that follows it.
    const prefs = await wiring.prefs();
    const client = new IppClient(await wiring.tofu());
    const info = await client.probe(address.host, {
      ...(values.rp === undefined ? {} : { rp: values.rp }),
      ...(address.uris === undefined ? {} : { uris: address.uris }),
      tls,
      timeoutMs: PROBE_TIMEOUT_MS,
      stopOnChangedCertificate: true,
      onProgress: (event) => {
        switch (event.kind) {
          case 'trying':
            output.out(`Trying ${event.uri}`);
            break;
          case 'refused':
            output.out(`  refused: ${event.statusName}`);
            break;
          case 'failed':
            output.out(`  ${event.detail}`);
            // Only noted here. The explanation is printed once, after the probe, and only if no
            // printer information came back.
            if (isCertificateChanged(event.error)) seen.certificateChanged = true;
            break;
        }
      },
    });
    // A pin made on the way must be stored, whatever the probe found.
    await prefs.flushOrThrow();
    // The certificate text comes first, as the reason behind the general line that follows it.
    if (!info) {
      if (seen.certificateChanged) output.err(certificateChangedText(language));
      output.err(`No printer answered at ${given}.`);
      return ExitCode.failed;
    }
    for (const line of printerInfoLines(info)) output.out(line);
    return ExitCode.ok;
  },
};

import { IppClient, PROBE_TIMEOUT_MS } from '../../../src/features/print/ipp/index.ts';
import type { Command } from '../command.ts';
import { ExitCode } from '../exit-codes.ts';
import { givenAddress } from '../options/address.ts';
import { parseCommandArgs } from '../options/parse-args.ts';
import { printerInfoLines } from '../format/printer-info.ts';
import { COMMAND_SUMMARIES } from '../command-summaries.ts';

const usage = [
  'Usage: kavro probe ADDRESS [--rp PATH] [--no-tls]',
  '  Asks the copier at ADDRESS what it prints, trying its printer URIs in turn.',
  '  --rp PATH   the resource path to try first (as a copier advertises it)',
  '  --no-tls    plain IPP only',
];

export const probeCommand: Command = {
  name: 'probe',
  summary: COMMAND_SUMMARIES.probe,
  usage,
  async run(args, context) {
    const { values, positionals } = parseCommandArgs({
      args: [...args],
      options: { rp: { type: 'string' }, 'no-tls': { type: 'boolean', default: false } },
      allowPositionals: true,
    });
    const address = givenAddress(positionals);
    const { output, wiring } = context;
    const prefs = await wiring.prefs();
    const client = new IppClient(await wiring.tofu());
    const info = await client.probe(address, {
      ...(values.rp === undefined ? {} : { rp: values.rp }),
      tls: !values['no-tls'],
      timeoutMs: PROBE_TIMEOUT_MS,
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
            break;
        }
      },
    });
    // A pin made on the way must be stored, whatever the probe found.
    await prefs.flushOrThrow();
    if (!info) {
      output.err(`No printer answered at ${address}.`);
      return ExitCode.failed;
    }
    for (const line of printerInfoLines(info)) output.out(line);
    return ExitCode.ok;
  },
};

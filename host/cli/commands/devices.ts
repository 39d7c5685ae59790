/*
 * Prints the known copiers from the registry's current state, without starting a search. An empty
 * list is a normal result with exit code ok, and gets a hint instead of a blank list.
 */
import { UsageError, type Command } from '../command.ts';
import { ExitCode } from '../exit-codes.ts';
import { printList } from '../format/device-lines.ts';
import { COMMAND_SUMMARIES } from '../command-summaries.ts';

export const devicesCommand: Command = {
  name: 'devices',
  summary: COMMAND_SUMMARIES.devices,
  usage: ['Usage: kavro devices    list the known copiers as the app keeps them (* = selected)'],
  async run(args, context) {
    // Checked before the registry is asked for, so `kavro devices x` ends as a usage error without
    // opening it.
    if (args.length > 0) throw new UsageError(`unexpected argument ${args[0] ?? ''}`);
    const { devices } = await context.wiring.registry();
    const { devices: list, selected } = devices.state;
    if (list.length === 0) {
      context.output.out('No known copiers. Run kavro discover, or kavro add ADDRESS.');
      return ExitCode.ok;
    }
    printList(context.output, list, selected);
    return ExitCode.ok;
  },
};

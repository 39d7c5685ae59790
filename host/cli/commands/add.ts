/*
 * Probes one address given by hand and, when a copier answers, saves it and prints the updated
 * list. Options are read before the registry is opened, so a wrong command line fails without
 * touching the stores.
 */
import type { Command } from '../command.ts';
import { ExitCode } from '../exit-codes.ts';
import { printList } from '../format/device-lines.ts';
import { oneAddress } from '../options/address.ts';
import { interfaceOptions } from '../options/interfaces.ts';
import { printable } from '../printable.ts';
import { COMMAND_SUMMARIES } from '../command-summaries.ts';

export const addCommand: Command = {
  name: 'add',
  summary: COMMAND_SUMMARIES.add,
  usage: [
    'Usage: kavro add ADDRESS [--interface NAME]…',
    '  Probes ADDRESS (an IPv4 address or a host name) over IPP, SNMP and eSCL, looks for its',
    '  WS-Scan service, and adds it to the known copiers as the selected one.',
  ],
  async run(args, context) {
    // The interface options are taken out first; `oneAddress` then judges what remains.
    const { interfaces, rest } = interfaceOptions(args);
    const address = oneAddress(rest);
    const registry = await context.wiring.registry(interfaces);
    const found = await registry.devices.addManual(address);
    if (found === undefined) {
      context.output.err(`kavro add: no Ricoh copier answers at ${address}`);
      return ExitCode.failed;
    }
    // Awaited before anything is reported: if saving fails, the rejection leaves `run` and no
    // "Added" line is printed.
    await registry.saved();
    const { devices: list, selected } = registry.devices.state;
    context.output.out(printable(`Added ${found.name} at ${found.ip}.`));
    printList(context.output, list, selected);
    return ExitCode.ok;
  },
};

/*
 * Runs one network search, printing copiers while it goes on and the resulting list at its end. A
 * listener on the devices state does the live printing and remembers what it has shown; `refresh`
 * drives the search. Once it settles, the listener is stopped, the registry is saved and the final
 * state is printed.
 */
import type { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';
import { devicesProvider } from '../../../src/features/discovery/devices/devices-notifier.ts';
import { UsageError, type Command } from '../command.ts';
import { ExitCode } from '../exit-codes.ts';
import { deviceLine, printList } from '../format/device-lines.ts';
import { interfaceOptions } from '../options/interfaces.ts';
import { COMMAND_SUMMARIES } from '../command-summaries.ts';

export const discoverCommand: Command = {
  name: 'discover',
  summary: COMMAND_SUMMARIES.discover,
  usage: [
    'Usage: kavro discover [--interface NAME]…',
    '  Runs mDNS, WS-Discovery and an SNMP sweep of the local /24 networks, shows each copier',
    '  as it is found, and keeps the result as the known copiers. Without --interface only',
    '  interfaces with a private IPv4 address (10/8, 172.16/12, 192.168/16) are used.',
  ],
  async run(args, context) {
    const { interfaces, rest } = interfaceOptions(args);
    if (rest.length > 0) throw new UsageError(`unexpected argument ${rest[0] ?? ''}`);
    const { output } = context;
    const registry = await context.wiring.registry(interfaces);
    // Last line printed per IP address. It tells a new copier from a changed one, and stays empty
    // when the search showed none.
    const shown = new Map<string, string>();
    const stop = registry.container.listen(devicesProvider, (state) => {
      if (!state.searching) return;
      for (const device of state.devices) {
        const line = deviceLine(device, undefined);
        // States repeat copiers already shown, so an unchanged line is skipped. A copier whose
        // line changes from A to B during the search gives "found: A", then "updated: B".
        if (shown.get(device.ip) === line) continue;
        output.out(`${shown.has(device.ip) ? 'updated' : 'found'}: ${line.trimStart()}`);
        shown.set(device.ip, line);
      }
    });
    output.out('Searching…');
    try {
      await registry.devices.refresh();
    } finally {
      // Also reached when the search throws, so the listener does not outlive it.
      stop();
    }
    await registry.saved();
    const { devices, selected } = registry.devices.state;
    output.out('');
    if (shown.size === 0) {
      output.out(
        devices.length === 0 ? 'No copier found.' : 'No copier found; the known copiers are kept:',
      );
    } else {
      // With one copier in the list the heading reads "1 copier:", with three "3 copiers:".
      const count = (list: readonly RicohDevice[]) =>
        list.length === 1 ? '1 copier' : `${list.length} copiers`;
      output.out(`${count(devices)}:`);
    }
    printList(output, devices, selected);
    return ExitCode.ok;
  },
};

import type { RicohDevice } from '../../src/features/discovery/domain/ricoh-device.ts';
import type { Command } from './command.ts';
import { ExitCode } from './exit-codes.ts';
import { oneAddress } from './options/address.ts';
import { printable } from './printable.ts';
import type { Registry } from './registry.ts';

export interface KnownDeviceAction {
  readonly name: string;
  readonly summary: string;
  readonly act: (registry: Registry, device: RicohDevice) => void;
  /** The first word of the line that confirms it, such as "Selected". */
  readonly done: string;
}

/** A command that does one thing to a known copier and stores the registry. */
export function knownDeviceCommand(action: KnownDeviceAction): Command {
  return {
    name: action.name,
    summary: action.summary,
    usage: [`Usage: kavro ${action.name} ADDRESS    ADDRESS as kavro devices lists it`],
    async run(args, context) {
      const address = oneAddress(args);
      const registry = await context.wiring.registry();
      const device = registry.known(address);
      action.act(registry, device);
      await registry.saved();
      context.output.out(printable(`${action.done} ${device.name} at ${device.ip}.`));
      return ExitCode.ok;
    },
  };
}

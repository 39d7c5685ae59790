import { Container } from '../../../src/app/container/container.ts';
import { PreferenceStore } from '../../../src/app/prefs/preference-store.ts';
import { prefsProvider, tofuProvider } from '../../../src/app/providers.ts';
import { TofuStore } from '../../../src/core/tofu-store.ts';
import { discoveryInterfaces } from '../../../src/features/discovery/data/discovery-interfaces.ts';
import type { DiscoveryPorts } from '../../../src/features/discovery/data/discovery-ports.ts';
import { copierProbes } from '../../../src/app/device-probes.ts';
import {
  deviceProbesProvider,
  discoveryPortsProvider,
} from '../../../src/features/discovery/data/providers.ts';
import {
  devicesProvider,
  type DevicesNotifier,
} from '../../../src/features/discovery/devices/devices-notifier.ts';
import type { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';
import { createBonjourDnsSd } from '../../dnssd/bonjour-dns-sd.ts';
import { nodeHttp } from '../../http/node-http.ts';
import { hostMulticastLockChannel } from '../../net/multicast-lock.ts';
import { nodeHostLookup } from '../../net/node-host-lookup.ts';
import { createNodeNetworkInterfaces } from '../../net/node-interfaces.ts';
import { nodeUdp } from '../../net/node-udp.ts';
import { JsonFileBacking } from '../../prefs/json-file-backing.ts';
import { UsageError, type Command, type CommandContext, type Output } from '../command.ts';
import { ExitCode } from '../exit-codes.ts';
import { printable } from '../printable.ts';

/** Interfaces the user named with --interface that have no IPv4 address here. */
export class UnknownInterfaceError extends Error {
  override readonly name = 'UnknownInterfaceError';
}

/** The desktop's discovery ports: real sockets, limited to the interfaces discovery may use. */
export async function hostDiscoveryPorts(named: readonly string[]): Promise<DiscoveryPorts> {
  const all = createNodeNetworkInterfaces();
  if (named.length > 0) {
    const present = new Set((await all.listIPv4()).map((entry) => entry.name));
    const missing = named.filter((name) => !present.has(name));
    if (missing.length > 0) {
      throw new UnknownInterfaceError(
        `no interface with an IPv4 address named ${missing.join(', ')}`,
      );
    }
  }
  const networkInterfaces = discoveryInterfaces(all, named);
  return {
    udp: nodeUdp,
    http: nodeHttp,
    networkInterfaces,
    hostLookup: nodeHostLookup,
    dnsSd: createBonjourDnsSd({ interfaces: networkInterfaces }),
    multicastLock: hostMulticastLockChannel,
  };
}

export interface Registry {
  readonly prefs: PreferenceStore;
  readonly container: Container;
  readonly devices: DevicesNotifier;
  /** Waits until the list and the selection are in the file; throws when they could not be. */
  saved(): Promise<void>;
}

/** The registry over the data folder's preference file, wired as the app wires it. */
export async function openRegistry(
  context: CommandContext,
  interfaces: readonly string[] = [],
): Promise<Registry> {
  const prefs = await PreferenceStore.open(JsonFileBacking.inDataDir(context.dataDir));
  if (prefs.recovered) {
    context.output.err(
      `kavro: the preferences could not be read (${prefs.recovered.reason}); moved to ${prefs.recovered.movedTo}`,
    );
  }
  const tofu = await TofuStore.load({ http: nodeHttp, openPrefs: () => Promise.resolve(prefs) });
  const container = new Container([
    prefsProvider.overrideWithValue(prefs),
    tofuProvider.overrideWithValue(tofu),
    discoveryPortsProvider.overrideWithValue(await hostDiscoveryPorts(interfaces)),
    deviceProbesProvider.overrideWithValue(copierProbes),
  ]);
  const devices = container.notifier(devicesProvider);
  return {
    prefs,
    container,
    devices,
    saved: async () => {
      await devices.saved();
      await prefs.flushOrThrow();
      const aside = devices.setAside.length;
      if (aside > 0) {
        context.output.err(
          `kavro: ${aside === 1 ? '1 stored copier' : `${aside} stored copiers`} could not be read; ` +
            `their stored text is kept under "devices.unreadable" in ${JsonFileBacking.inDataDir(context.dataDir).path}`,
        );
      }
    },
  };
}

/** Protocols a record offers, as short names. */
export function protocolsOf(device: RicohDevice): string[] {
  return [
    device.ipp ? 'ipp' : undefined,
    device.ipps ? 'ipps' : undefined,
    device.escl
      ? `escl${device.esclTls ? 's' : ''}:${device.esclPort}/${device.esclPath}`
      : undefined,
    device.wsScan ? 'ws-scan' : undefined,
  ].filter((p): p is string => p !== undefined);
}

/** One line per copier: name, address, model, protocols, sources; "*" marks the selected one. */
export function deviceLine(device: RicohDevice, selected: RicohDevice | undefined): string {
  const mark = selected?.ip === device.ip ? '*' : ' ';
  const protocols = protocolsOf(device);
  return printable(
    [
      `${mark} ${device.name}`,
      device.ip,
      device.model ?? '(model unknown)',
      protocols.length === 0 ? 'no print or scan service found' : protocols.join(' '),
      `[${[...device.sources].join(', ')}]`,
    ].join('  '),
  );
}

export function printList(
  output: Output,
  devices: readonly RicohDevice[],
  selected: RicohDevice | undefined,
): void {
  for (const device of devices) output.out(deviceLine(device, selected));
  if (selected !== undefined && !devices.some((d) => d.ip === selected.ip)) {
    output.out(printable(`Selected: ${selected.ip} (not in the list)`));
  }
}

/** Takes the options `--interface NAME` (repeatable) out of the arguments. */
export function interfaceOptions(args: readonly string[]): {
  interfaces: string[];
  rest: string[];
} {
  const interfaces: string[] = [];
  const rest: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg === '--interface' || arg.startsWith('--interface=')) {
      const value = arg === '--interface' ? args[++i] : arg.slice('--interface='.length);
      if (value === undefined || value === '') throw new UsageError('--interface needs a name');
      interfaces.push(value);
    } else if (arg.startsWith('-')) {
      throw new UsageError(`unknown option ${arg}`);
    } else {
      rest.push(arg);
    }
  }
  return { interfaces, rest };
}

function oneAddress(args: readonly string[]): string {
  const [address, ...extra] = args;
  if (address === undefined || address.trim() === '') throw new UsageError('an ADDRESS is needed');
  if (extra.length > 0) throw new UsageError(`unexpected argument ${extra[0] ?? ''}`);
  return address;
}

export const devicesCommand: Command = {
  name: 'devices',
  summary: 'list the known copiers (* = selected)',
  usage: ['Usage: kavro devices    list the known copiers as the app keeps them (* = selected)'],
  async run(args, context) {
    if (args.length > 0) throw new UsageError(`unexpected argument ${args[0] ?? ''}`);
    const { devices } = await openRegistry(context);
    const { devices: list, selected } = devices.state;
    if (list.length === 0) {
      context.output.out('No known copiers. Run kavro discover, or kavro add ADDRESS.');
      return ExitCode.ok;
    }
    printList(context.output, list, selected);
    return ExitCode.ok;
  },
};

export const addCommand: Command = {
  name: 'add',
  summary: 'add a copier by its address or host name',
  usage: [
    'Usage: kavro add ADDRESS [--interface NAME]…',
    '  Probes ADDRESS (an IPv4 address or a host name) over IPP, SNMP and eSCL, looks for its',
    '  WS-Scan service, and adds it to the known copiers as the selected one.',
  ],
  async run(args, context) {
    const { interfaces, rest } = interfaceOptions(args);
    const address = oneAddress(rest);
    const registry = await openRegistry(context, interfaces);
    const found = await registry.devices.addManual(address);
    if (found === undefined) {
      context.output.err(`kavro add: no Ricoh copier answers at ${address}`);
      return ExitCode.failed;
    }
    await registry.saved();
    const { devices: list, selected } = registry.devices.state;
    context.output.out(printable(`Added ${found.name} at ${found.ip}.`));
    printList(context.output, list, selected);
    return ExitCode.ok;
  },
};

function known(registry: Registry, address: string): RicohDevice {
  const device = registry.devices.state.devices.find((d) => d.ip === address.trim());
  if (device === undefined) throw new Error(`no known copier at ${address}; see kavro devices`);
  return device;
}

/** A command that does one thing to a known copier and stores the registry. */
function knownDeviceCommand(
  name: string,
  summary: string,
  act: (registry: Registry, device: RicohDevice) => void,
  done: string,
): Command {
  return {
    name,
    summary,
    usage: [`Usage: kavro ${name} ADDRESS    ADDRESS as kavro devices lists it`],
    async run(args, context) {
      const address = oneAddress(args);
      const registry = await openRegistry(context);
      const device = known(registry, address);
      act(registry, device);
      await registry.saved();
      context.output.out(printable(`${done} ${device.name} at ${device.ip}.`));
      return ExitCode.ok;
    },
  };
}

export const selectCommand = knownDeviceCommand(
  'select',
  'choose the copier to print and scan with',
  (registry, device) => {
    registry.devices.select(device);
  },
  'Selected',
);

export const removeCommand = knownDeviceCommand(
  'remove',
  'forget a known copier',
  (registry, device) => {
    registry.devices.remove(device);
  },
  'Removed',
);

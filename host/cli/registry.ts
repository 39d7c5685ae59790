import { Container } from '../../src/shell/container/container.ts';
import type { PreferenceStore } from '../../src/shell/prefs/preference-store.ts';
import { prefsProvider, tofuProvider } from '../../src/shell/providers.ts';
import type { TofuStore } from '../../src/core/tofu-store.ts';
import type { DeviceProbes } from '../../src/features/discovery/data/device-probes.ts';
import type { DiscoveryPorts } from '../../src/features/discovery/data/discovery-ports.ts';
import {
  deviceProbesProvider,
  discoveryPortsProvider,
} from '../../src/features/discovery/data/providers.ts';
import {
  devicesProvider,
  type DevicesNotifier,
} from '../../src/features/discovery/devices/devices-notifier.ts';
import type { RicohDevice } from '../../src/features/discovery/domain/ricoh-device.ts';
import type { Output } from './output.ts';

export interface Registry {
  readonly prefs: PreferenceStore;
  readonly container: Container;
  readonly devices: DevicesNotifier;
  /** The known copier at the address as `kavro devices` lists it; a failure when there is none. */
  known(address: string): RicohDevice;
  /** Waits until the list and the selection are in the file; throws when they could not be. */
  saved(): Promise<void>;
}

export interface RegistrySearch {
  readonly discovery: DiscoveryPorts;
  /** What a search and a manual add ask a found copier over IPP and eSCL. */
  readonly probes: DeviceProbes;
}

export interface RegistryParts {
  readonly prefs: PreferenceStore;
  readonly tofu: TofuStore;
  /** Absent: the list is only read and changed; a search or a manual add would fail. */
  readonly search?: RegistrySearch;
  /** Where the preferences live, for the user to find what was set aside. */
  readonly prefsPath: string;
  readonly output: Output;
}

/** The device registry over the stored preferences, in a container wired as the app wires it. */
export function createRegistry(parts: RegistryParts): Registry {
  const { prefs, output } = parts;
  const container = new Container([
    prefsProvider.overrideWithValue(prefs),
    tofuProvider.overrideWithValue(parts.tofu),
    ...(parts.search === undefined
      ? []
      : [
          discoveryPortsProvider.overrideWithValue(parts.search.discovery),
          deviceProbesProvider.overrideWithValue(parts.search.probes),
        ]),
  ]);
  const devices = container.notifier(devicesProvider);
  return {
    prefs,
    container,
    devices,
    known(address) {
      const device = devices.state.devices.find((d) => d.ip === address.trim());
      if (device === undefined) throw new Error(`no known copier at ${address}; see kavro devices`);
      return device;
    },
    async saved() {
      await devices.saved();
      await prefs.flushOrThrow();
      const aside = devices.setAside.length;
      if (aside > 0) {
        output.err(
          `kavro: ${aside === 1 ? '1 stored copier' : `${aside} stored copiers`} could not be read; ` +
            `their stored text is kept under "devices.unreadable" in ${parts.prefsPath}`,
        );
      }
    },
  };
}

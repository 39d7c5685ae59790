import type {
  NetworkInterfaceAddress,
  NetworkInterfacesPort,
} from '../../../src/platform/ports/network-interfaces.ts';

/** A fake of the interfaces port that lists what the test says. */
export function fakeInterfaces(
  entries: readonly (Partial<NetworkInterfaceAddress> & { address: string })[],
): NetworkInterfacesPort {
  const list = entries.map((e) => ({
    name: e.name ?? 'wlan0',
    address: e.address,
    netmask: e.netmask ?? '255.255.255.0',
    internal: e.internal ?? false,
  }));
  return { listIPv4: () => Promise.resolve(list) };
}

import os from 'node:os';
import type {
  NetworkInterfaceAddress,
  NetworkInterfacesPort,
} from '../../src/platform/ports/network-interfaces.ts';

export interface NodeNetworkInterfacesOptions {
  /** Only these interfaces are reported; absent: all of them. */
  readonly interfaces?: readonly string[];
}

/** The IPv4 addresses of the machine's interfaces, in the order the system lists them. */
export function createNodeNetworkInterfaces(
  options: NodeNetworkInterfacesOptions = {},
): NetworkInterfacesPort {
  const only = options.interfaces === undefined ? undefined : new Set(options.interfaces);
  return {
    listIPv4() {
      const found: NetworkInterfaceAddress[] = [];
      for (const [name, addresses] of Object.entries(os.networkInterfaces())) {
        if (only !== undefined && !only.has(name)) continue;
        for (const entry of addresses ?? []) {
          if (entry.family !== 'IPv4') continue;
          found.push({
            name,
            address: entry.address,
            netmask: entry.netmask,
            internal: entry.internal,
          });
        }
      }
      return Promise.resolve(found);
    },
  } satisfies NetworkInterfacesPort;
}

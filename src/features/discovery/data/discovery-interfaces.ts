import type {
  NetworkInterfaceAddress,
  NetworkInterfacesPort,
} from '../../../platform/ports/network-interfaces.ts';
import { isPrivateIpv4 } from '../../../core/net/ipv4.ts';

/** The interface addresses that discovery multicast may leave from: never a loopback one. */
export async function multicastAddresses(interfaces: NetworkInterfacesPort): Promise<string[]> {
  const list = await interfaces.listIPv4();
  return [...new Set(list.filter((entry) => !entry.internal).map((entry) => entry.address))];
}

/**
 * What a desktop lets discovery see. Without names: only interfaces holding a private address
 * (the sweep's own rule), so that nothing is multicast onto a network the machine merely touches.
 * With names: exactly the IPv4 addresses of the named interfaces, whatever they are.
 */
export function discoveryInterfaces(
  interfaces: NetworkInterfacesPort,
  named?: readonly string[],
): NetworkInterfacesPort {
  const only = named === undefined || named.length === 0 ? undefined : new Set(named);
  const keep = (entry: NetworkInterfaceAddress): boolean =>
    only === undefined ? !entry.internal && isPrivateIpv4(entry.address) : only.has(entry.name);
  return {
    async listIPv4() {
      return (await interfaces.listIPv4()).filter(keep);
    },
  };
}

/*
 * Assembles the network ports that discovery runs on from the Node implementations. Interface
 * names given by the user are checked first, so a wrong name rejects the promise before any port
 * object is handed out. Without names the check is skipped.
 */
import { discoveryInterfaces } from '../../src/features/discovery/data/discovery-interfaces.ts';
import type { DiscoveryPorts } from '../../src/features/discovery/data/discovery-ports.ts';
import { createBonjourDnsSd } from '../dnssd/bonjour-dns-sd.ts';
import { nodeHttp } from '../http/node-http.ts';
import { hostMulticastLockChannel } from '../net/multicast-lock.ts';
import { nodeHostLookup } from '../net/node-host-lookup.ts';
import { createNodeNetworkInterfaces } from '../net/node-interfaces.ts';
import { nodeUdp } from '../net/node-udp.ts';

/** Interfaces the user named with --interface that have no IPv4 address here. */
export class UnknownInterfaceError extends Error {
  override readonly name = 'UnknownInterfaceError';
}

/** The desktop's discovery ports: real sockets, limited to the interfaces discovery may use. */
export async function hostDiscoveryPorts(named: readonly string[]): Promise<DiscoveryPorts> {
  const all = createNodeNetworkInterfaces();
  if (named.length > 0) {
    // Names must match exactly. An interface that `listIPv4` does not list counts as missing, and
    // the error names all the missing ones at once.
    const present = new Set((await all.listIPv4()).map((entry) => entry.name));
    const missing = named.filter((name) => !present.has(name));
    if (missing.length > 0) {
      throw new UnknownInterfaceError(
        `no interface with an IPv4 address named ${missing.join(', ')}`,
      );
    }
  }
  // Both `networkInterfaces` and the DNS-SD browser get this one object, so they work from the
  // same choice of interfaces.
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

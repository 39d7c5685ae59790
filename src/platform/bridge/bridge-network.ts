import type { HostLookupPort } from '../ports/host-lookup.ts';
import {
  MULTICAST_LOCK_CHANNEL,
  type MulticastLockChannelPort,
} from '../ports/multicast-lock-channel.ts';
import type { NetworkInterfacesPort } from '../ports/network-interfaces.ts';
import type { BridgeCalls } from './page-endpoints.ts';

/** The host's interfaces, already limited to those discovery may use. */
export function createBridgeNetworkInterfaces(bridge: BridgeCalls): NetworkInterfacesPort {
  return { listIPv4: () => bridge.call('interfacesList') } satisfies NetworkInterfacesPort;
}

/** Host names through the host's system resolver. */
export function createBridgeHostLookup(bridge: BridgeCalls): HostLookupPort {
  return {
    resolveIPv4: (host, timeoutMs) => bridge.call('hostLookup', host, timeoutMs),
  } satisfies HostLookupPort;
}

/** The desktop holds no multicast lock; the host answers both methods doing nothing. */
export function createBridgeMulticastLock(bridge: BridgeCalls): MulticastLockChannelPort {
  return {
    name: MULTICAST_LOCK_CHANNEL,
    invoke: (method) => bridge.call('multicastLock', method),
  } satisfies MulticastLockChannelPort;
}

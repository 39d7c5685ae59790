import type { DnsSdPort } from '../../../platform/ports/dns-sd.ts';
import type { HostLookupPort } from '../../../platform/ports/host-lookup.ts';
import type { HttpPort } from '../../../platform/ports/http.ts';
import type { MulticastLockChannelPort } from '../../../platform/ports/multicast-lock-channel.ts';
import type { NetworkInterfacesPort } from '../../../platform/ports/network-interfaces.ts';
import type { UdpPort } from '../../../platform/ports/udp.ts';

/** The platform services discovery runs on. */
export interface DiscoveryPorts {
  readonly udp: UdpPort;
  /** For the metadata fetch of a search, which checks certificates the ordinary way. */
  readonly http: HttpPort;
  /** The interfaces discovery may use: the sweep's /24s and where multicast leaves from. */
  readonly networkInterfaces: NetworkInterfacesPort;
  readonly hostLookup: HostLookupPort;
  readonly dnsSd: DnsSdPort;
  readonly multicastLock: MulticastLockChannelPort;
}

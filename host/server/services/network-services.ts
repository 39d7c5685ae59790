/*
 * Gives the page numbered UDP sockets and DNS-SD browsers, plus one-shot calls for interfaces,
 * host look-ups and the multicast lock. The real objects stay in two tables per connection; the
 * page holds just their numbers, and incoming datagrams and browser events go back to it tagged
 * with that number. Binding and sending are checked against the reach rules, and what arrives from
 * the network is fed into those same rules. When the connection ends, sockets are closed first and
 * browsers stopped after.
 */
import type { HostApi } from '../../../src/platform/bridge/protocol/host-api.ts';
import {
  DnsSdError,
  type DnsSdBrowser,
  type DnsSdPort,
} from '../../../src/platform/ports/dns-sd.ts';
import type { HostLookupPort } from '../../../src/platform/ports/host-lookup.ts';
import type { MulticastLockChannelPort } from '../../../src/platform/ports/multicast-lock-channel.ts';
import type { NetworkInterfacesPort } from '../../../src/platform/ports/network-interfaces.ts';
import { UdpError, type UdpPort, type UdpSocket } from '../../../src/platform/ports/udp.ts';
import type { PageReach } from '../reach.ts';
import { Handles, type SessionContext } from './context.ts';

export interface NetworkDeps {
  readonly udp: UdpPort;
  /** Already limited to what discovery may use. */
  readonly interfaces: NetworkInterfacesPort;
  readonly hostLookup: HostLookupPort;
  readonly dnsSd: DnsSdPort;
  readonly multicastLock: MulticastLockChannelPort;
  /**
   * Both consulted and taught here: it checks binds and sends, and learns from datagrams and found
   * services.
   */
  readonly reach: PageReach;
}

type NetworkApi = Pick<
  HostApi,
  | 'udpBind'
  | 'udpSend'
  | 'udpSetMulticastHops'
  | 'udpSetMulticastInterface'
  | 'udpClose'
  | 'interfacesList'
  | 'hostLookup'
  | 'multicastLock'
  | 'dnsSdCreate'
  | 'dnsSdStart'
  | 'dnsSdResolve'
  | 'dnsSdStop'
>;

/** UDP sockets one page may have open at once: discovery needs a handful. */
export const MAX_UDP_SOCKETS = 64;
/** DNS-SD browsers one page may have open at once: one per service type it looks for. */
export const MAX_DNS_SD_BROWSERS = 32;

/** UDP sockets, interfaces, look-ups and DNS-SD browsers, each closed when the page goes. */
export function networkServices(deps: NetworkDeps, context: SessionContext): NetworkApi {
  const sockets = new Handles<UdpSocket>();
  const browsers = new Handles<DnsSdBrowser>();
  context.onEnd(async () => {
    for (const socket of sockets.all()) socket.close();
    sockets.clear();
    // A browser that fails to stop is ignored, so the wait still covers the others and the table
    // is cleared.
    await Promise.all(browsers.all().map((b) => b.stop().catch(() => undefined)));
    browsers.clear();
  });

  // Turns a page's number into its socket; a number never given out, or one already closed, throws
  // instead of being passed over.
  const socket = (id: number): UdpSocket => {
    const found = sockets.get(id);
    if (found === undefined) throw new UdpError('closed', `no UDP socket ${id} is open`);
    return found;
  };
  const browser = (id: number): DnsSdBrowser => {
    const found = browsers.get(id);
    if (found === undefined) throw new DnsSdError('browse', `no DNS-SD browser ${id} is open`);
    return found;
  };

  return {
    async udpBind(options) {
      // The rules and the cap come before the bind, so a refused request opens no socket.
      deps.reach.checkUdpBind(options);
      if (sockets.size >= MAX_UDP_SOCKETS) {
        throw new UdpError('bind', `the page has ${MAX_UDP_SOCKETS} UDP sockets open already`);
      }
      const bound = await deps.udp.bind(options);
      // The number has to exist before the listener is attached, because each message event
      // carries it.
      const id = sockets.add(bound);
      bound.onMessage((datagram) => {
        // Learned before the page hears of it, so that when the page reacts to this datagram the
        // rules have already seen it.
        deps.reach.learnFromDatagram(datagram.data);
        context.page.event('udpMessage', id, datagram);
      });
      return { socket: id, localAddress: bound.localAddress, localPort: bound.localPort };
    },
    async udpSend(id, data, address, port) {
      // The number is resolved first: a closed socket is reported as closed, whatever the address.
      const open = socket(id);
      deps.reach.checkUdpSend(address, port);
      await open.send(data, address, port);
    },
    udpSetMulticastHops(id, hops) {
      socket(id).setMulticastHops(hops);
      return Promise.resolve();
    },
    udpSetMulticastInterface(id, address) {
      socket(id).setMulticastInterface(address);
      return Promise.resolve();
    },
    udpClose(id) {
      // Closing an unknown number does nothing, unlike sending on one.
      sockets.take(id)?.close();
      return Promise.resolve();
    },
    interfacesList: () => deps.interfaces.listIPv4(),
    hostLookup: (host, timeoutMs) => deps.hostLookup.resolveIPv4(host, timeoutMs),
    multicastLock: (method) =>
      // The name is checked by the channel: over the connection its type is not enforced.
      deps.multicastLock.invoke(method as Parameters<MulticastLockChannelPort['invoke']>[0]),
    async dnsSdCreate(serviceType) {
      if (browsers.size >= MAX_DNS_SD_BROWSERS) {
        throw new DnsSdError('browse', `the page has ${MAX_DNS_SD_BROWSERS} browsers open already`);
      }
      const created = await deps.dnsSd.createBrowser(serviceType);
      const id = browsers.add(created);
      created.subscribe((event) => {
        // A lost service teaches the rules nothing, yet the page is still told of it.
        if (event.kind !== 'lost') deps.reach.learnService(event.service);
        context.page.event('dnsSdEvent', id, event);
      });
      return id;
    },
    dnsSdStart: (id) => browser(id).start(),
    dnsSdResolve: (id, service) => browser(id).resolve(service),
    async dnsSdStop(id) {
      // Removed from the table before stopping, so neither a repeated stop nor the clean-up
      // reaches this browser again. Unlike the clean-up, a failure here is passed on to the page.
      await browsers.take(id)?.stop();
    },
  };
}

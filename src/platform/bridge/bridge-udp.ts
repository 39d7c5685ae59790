/*
 * Lets the page use UDP sockets that live in the host. Binding yields the host's socket number,
 * under which a receiver is registered to pass datagrams on to the socket's handlers. Setters
 * queue on one promise chain that `send` awaits. A socket is usable only during the connection it
 * was bound on, which the generation number tells.
 */
import { UdpError, type UdpDatagram, type UdpPort, type UdpSocket } from '../ports/udp.ts';
import type { BridgeCalls, PageEndpoints } from './page-endpoints.ts';

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/**
 * UDP sockets of the host. The port's setters return at once; their calls go out in order
 * before the next send, and a setter the host refused fails that send.
 */
export function createBridgeUdp(bridge: BridgeCalls, endpoints: PageEndpoints): UdpPort {
  return {
    async bind(options) {
      const bound = await bridge.call('udpBind', options);
      const generation = bridge.generation;
      const id = bound.socket;
      const handlers = new Set<(datagram: UdpDatagram) => void>();
      let closed = false;
      let settled: Promise<void> = Promise.resolve();
      let refused: Error | undefined;
      const gone = (): boolean => closed || bridge.generation !== generation;
      endpoints.udpReceivers.set(id, (datagram) => {
        // Iterates over a copy, so a handler may add or remove handlers without changing who gets
        // this datagram.
        for (const handler of [...handlers]) handler(datagram);
      });
      const setter = (step: () => Promise<void>): void => {
        if (gone()) throw new UdpError('closed', 'the UDP socket is closed');
        // Catching keeps the chain fulfilled, so later setters still run; `??=` keeps the first
        // refusal only.
        settled = settled.then(step).catch((error: unknown) => {
          refused ??= error instanceof Error ? error : new UdpError('send', String(error));
        });
      };
      const socket: UdpSocket = {
        localAddress: bound.localAddress,
        localPort: bound.localPort,
        async send(data, address, port) {
          if (gone()) throw new UdpError('closed', 'the UDP socket is closed');
          await settled;
          if (refused !== undefined) {
            // The refusal is reported once: this datagram is not sent, but the next send goes
            // ahead unless another setter failed.
            const error = refused;
            refused = undefined;
            throw error;
          }
          await bridge.call('udpSend', id, data, address, port);
        },
        setMulticastHops(hops) {
          if (!Number.isInteger(hops) || hops < 0 || hops > 255) {
            throw new UdpError(
              'send',
              `multicast hop limit must be an integer from 0 to 255: ${hops}`,
            );
          }
          setter(() => bridge.call('udpSetMulticastHops', id, hops));
        },
        setMulticastInterface(address) {
          if (!IPV4.test(address)) {
            throw new UdpError('send', `not an IPv4 interface address: "${address}"`);
          }
          setter(() => bridge.call('udpSetMulticastInterface', id, address));
        },
        onMessage(handler) {
          if (gone()) return () => undefined;
          handlers.add(handler);
          return () => {
            handlers.delete(handler);
          };
        },
        close() {
          if (closed) return;
          closed = true;
          handlers.clear();
          // On a newer connection the same number may belong to another socket, whose receiver and
          // host socket must be left alone.
          if (bridge.generation !== generation) return;
          endpoints.udpReceivers.delete(id);
          bridge.call('udpClose', id).catch(() => undefined);
        },
      };
      return socket;
    },
  } satisfies UdpPort;
}

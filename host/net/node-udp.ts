/*
 * Binds IPv4 UDP sockets and wraps each one so that callers see only the port's own types and
 * errors. Binding checks the options, waits for the socket to report that it is listening, and
 * only then builds the wrapper that sends, receives and closes. Each wrapper keeps its own closed
 * flag, message handlers and unfinished sends, and closing settles or drops all of them. Bind and
 * send report bad input as rejected promises, while the multicast setters throw synchronously.
 */
import dgram from 'node:dgram';
import net from 'node:net';
import {
  UdpError,
  type UdpBindOptions,
  type UdpDatagram,
  type UdpPort,
  type UdpSocket,
} from '../../src/platform/ports/udp.ts';

/** The largest payload of one IPv4 UDP datagram (65535 minus the IP and UDP headers). */
const MAX_DATAGRAM_BYTES = 65_507;

/**
 * Zero is valid only for binding, where it asks the system to pick a free port; a destination
 * needs 1 to 65535. Fractions and NaN fail the integer test.
 */
function isPort(value: number, allowZero: boolean): boolean {
  return Number.isInteger(value) && value >= (allowZero ? 0 : 1) && value <= 65_535;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Needs a socket that is already bound, because `socket.address()` throws on an unbound one.
 */
function openSocket(socket: dgram.Socket): UdpSocket {
  const handlers = new Set<(datagram: UdpDatagram) => void>();
  // Node never calls back a send that close() overtook; those are failed here instead.
  const pendingSends = new Set<(error: UdpError) => void>();
  let closed = false;
  // Read once while the socket is open, so both values stay readable after close. After a bind to
  // port 0, this holds the port the system assigned.
  const { address: localAddress, port: localPort } = socket.address();

  socket.on('message', (message, remote) => {
    // A copy, so that no Buffer (and no view of Node's pooled memory) crosses the port.
    const datagram: UdpDatagram = {
      data: new Uint8Array(message),
      address: remote.address,
      port: remote.port,
    };
    // Iterates over a snapshot, so handlers added during delivery first see the next datagram, and
    // one removed during delivery still gets this one.
    for (const handler of [...handlers]) handler(datagram);
  });
  // Send failures arrive through the send callback; an unhandled 'error' would end the process.
  socket.on('error', () => undefined);

  const ensureOpen = (): void => {
    if (closed) throw new UdpError('closed', 'the UDP socket is closed');
  };

  return {
    localAddress,
    localPort,
    send(data, address, port) {
      if (closed) return Promise.reject(new UdpError('closed', 'the UDP socket is closed'));
      // A host name here would make Node look it up behind the caller's back.
      if (!net.isIPv4(address)) {
        return Promise.reject(new UdpError('send', `not an IPv4 address: "${address}"`));
      }
      if (!isPort(port, false)) {
        return Promise.reject(new UdpError('send', `not a UDP port: ${port}`));
      }
      // A payload of 65507 bytes passes and one of 65508 is rejected before it reaches the socket.
      if (data.byteLength > MAX_DATAGRAM_BYTES) {
        return Promise.reject(
          new UdpError(
            'send',
            `datagram of ${data.byteLength} bytes exceeds ${MAX_DATAGRAM_BYTES}`,
          ),
        );
      }
      return new Promise((resolve, reject) => {
        // The reject function itself is the entry, so `close` can fail the promise directly. Both
        // the callback and the catch below must remove it, or the set would grow with finished
        // sends.
        pendingSends.add(reject);
        try {
          socket.send(data, port, address, (error) => {
            pendingSends.delete(reject);
            if (error) {
              reject(
                new UdpError('send', `send to ${address}:${port} failed: ${error.message}`, {
                  cause: error,
                }),
              );
            } else {
              resolve();
            }
          });
        } catch (error) {
          pendingSends.delete(reject);
          reject(
            new UdpError('send', `send to ${address}:${port} failed: ${describe(error)}`, {
              cause: error,
            }),
          );
        }
      });
    },
    setMulticastHops(hops) {
      ensureOpen();
      if (!Number.isInteger(hops) || hops < 0 || hops > 255) {
        throw new UdpError('send', `multicast hop limit must be an integer from 0 to 255: ${hops}`);
      }
      try {
        socket.setMulticastTTL(hops);
      } catch (error) {
        throw new UdpError('send', `cannot set the multicast hop limit: ${describe(error)}`, {
          cause: error,
        });
      }
    },
    setMulticastInterface(address) {
      ensureOpen();
      if (!net.isIPv4(address)) {
        throw new UdpError('send', `not an IPv4 interface address: "${address}"`);
      }
      try {
        socket.setMulticastInterface(address);
      } catch (error) {
        throw new UdpError('send', `cannot send multicast from ${address}: ${describe(error)}`, {
          cause: error,
        });
      }
    },
    onMessage(handler) {
      if (closed) return () => undefined;
      // The set holds a function once: registering it twice still delivers each datagram once, and
      // either returned function removes it.
      handlers.add(handler);
      return () => {
        handlers.delete(handler);
      };
    },
    close() {
      if (closed) return;
      // Set before anything is torn down, so a repeated close returns early and new sends are
      // refused.
      closed = true;
      handlers.clear();
      socket.close();
      for (const fail of pendingSends) {
        fail(new UdpError('closed', 'the UDP socket was closed before the datagram was sent'));
      }
      pendingSends.clear();
    },
  };
}

function bind(options: UdpBindOptions): Promise<UdpSocket> {
  const { address, port = 0, reuseAddress = false } = options;
  if (address !== undefined && !net.isIPv4(address)) {
    return Promise.reject(new UdpError('bind', `not an IPv4 address: "${address}"`));
  }
  if (!isPort(port, true)) {
    return Promise.reject(new UdpError('bind', `not a UDP port: ${port}`));
  }
  const socket = dgram.createSocket({ type: 'udp4', reuseAddr: reuseAddress });
  return new Promise((resolve, reject) => {
    const onError = (error: Error): void => {
      socket.off('listening', onListening);
      socket.close();
      const where = `${address ?? '0.0.0.0'}:${port}`;
      reject(new UdpError('bind', `cannot bind UDP ${where}: ${error.message}`, { cause: error }));
    };
    const onListening = (): void => {
      // The bind-time listener must go, since it would close the socket on a later error;
      // `openSocket` installs its own in the same turn, leaving no gap.
      socket.off('error', onError);
      resolve(openSocket(socket));
    };
    socket.once('error', onError);
    socket.once('listening', onListening);
    socket.bind({ port, ...(address === undefined ? {} : { address }) });
  });
}

/** UDP over node:dgram, IPv4 only. */
export const nodeUdp = { bind } satisfies UdpPort;

/*
 * Stands in for the UDP port so that discovery code can run without a network. `FakeUdp` keeps
 * every socket it binds, and each socket logs what it sends. A send passes through the failure
 * settings of its `FakeUdp`, is logged, and then reaches `answer`, which may call `deliver` to
 * hand a reply to the socket's listeners before the send has returned.
 */
import {
  UdpError,
  type UdpBindOptions,
  type UdpDatagram,
  type UdpPort,
  type UdpSocket,
} from '../../../src/platform/ports/udp.ts';

export interface SentDatagram {
  readonly data: Uint8Array;
  readonly address: string;
  readonly port: number;
  /** The multicast interface set when it left. */
  readonly multicastInterface: string | undefined;
}

/**
 * A fake of the UDP port: sockets that remember what was sent and receive what a test delivers.
 * `answer` is called for every send and may deliver replies at once.
 */
export class FakeUdpSocket implements UdpSocket {
  readonly localAddress = '0.0.0.0';
  readonly sent: SentDatagram[] = [];
  hops = 1;
  multicastInterface: string | undefined;
  closed = false;
  private readonly handlers = new Set<(d: UdpDatagram) => void>();

  constructor(
    readonly localPort: number,
    readonly options: UdpBindOptions,
    private readonly owner: FakeUdp,
  ) {}

  send(data: Uint8Array, address: string, port: number): Promise<void> {
    if (this.closed) return Promise.reject(new UdpError('closed', 'closed'));
    // Refuses host names, so code that forgets to resolve one fails here. Only the shape is
    // checked, not that each number is at most 255.
    if (!/^\d+\.\d+\.\d+\.\d+$/.test(address)) {
      return Promise.reject(new UdpError('send', `not an IPv4 address: "${address}"`));
    }
    if (this.owner.failSendsTo.has(address)) {
      return Promise.reject(new UdpError('send', `send to ${address}:${port} failed: unreachable`));
    }
    // Copies the current interface, so a later change does not alter datagrams already logged.
    const datagram = { data, address, port, multicastInterface: this.multicastInterface };
    // Logged before `answer` runs, so a reply handler already sees this datagram in `sent`.
    this.sent.push(datagram);
    this.owner.answer(datagram, this);
    return Promise.resolve();
  }

  setMulticastHops(hops: number): void {
    this.hops = hops;
  }

  setMulticastInterface(address: string): void {
    // Throws at once, unlike `send`, which reports failure through its promise; the previous
    // interface stays set.
    if (this.owner.failMulticastFrom.has(address)) {
      throw new UdpError('send', `cannot send multicast from ${address}: EADDRNOTAVAIL`);
    }
    this.multicastInterface = address;
  }

  onMessage(handler: (d: UdpDatagram) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** Hands a datagram to the listeners, as the network would. */
  deliver(data: Uint8Array | string, address: string, port: number): void {
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    // Goes over a copy, so listeners may be added or removed during delivery without changing who
    // gets this datagram.
    for (const handler of [...this.handlers]) handler({ data: bytes, address, port });
  }

  /**
   * Lets a test check that listeners were removed again.
   */
  get listening(): number {
    return this.handlers.size;
  }

  close(): void {
    this.closed = true;
    this.handlers.clear();
  }
}

export class FakeUdp implements UdpPort {
  readonly sockets: FakeUdpSocket[] = [];
  readonly failSendsTo = new Set<string>();
  /** Interface addresses that refuse to carry multicast. */
  readonly failMulticastFrom = new Set<string>();
  bindFailure: Error | undefined;
  answer: (datagram: SentDatagram, socket: FakeUdpSocket) => void = () => undefined;

  bind(options: UdpBindOptions): Promise<UdpSocket> {
    // A failed bind adds nothing to `sockets`.
    if (this.bindFailure !== undefined) return Promise.reject(this.bindFailure);
    // Ports count up from 40000 in the order of binding, so each socket has its own.
    const socket = new FakeUdpSocket(40_000 + this.sockets.length, options, this);
    this.sockets.push(socket);
    return Promise.resolve(socket);
  }
}

import { PortError } from './errors.ts';

export interface UdpDatagram {
  readonly data: Uint8Array;
  readonly address: string;
  readonly port: number;
}

export interface UdpBindOptions {
  /** Local IPv4 address to bind; absent: all interfaces. */
  readonly address?: string;
  /** Absent or 0: an ephemeral port. */
  readonly port?: number;
  readonly reuseAddress?: boolean;
}

export interface UdpSocket {
  readonly localAddress: string;
  readonly localPort: number;
  send(data: Uint8Array, address: string, port: number): Promise<void>;
  setMulticastHops(hops: number): void;
  /** The local IPv4 address whose interface multicast sends leave from. */
  setMulticastInterface(address: string): void;
  /** Calls `handler` for every datagram received; returns the unsubscribe function. */
  onMessage(handler: (datagram: UdpDatagram) => void): () => void;
  close(): void;
}

export interface UdpPort {
  bind(options: UdpBindOptions): Promise<UdpSocket>;
}

export class UdpError extends PortError<'bind' | 'send' | 'closed'> {
  constructor(
    readonly kind: 'bind' | 'send' | 'closed',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

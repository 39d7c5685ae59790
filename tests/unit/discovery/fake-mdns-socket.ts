import { EventEmitter } from 'node:events';
import type { Socket } from 'node:dgram';

/**
 * A fake of the UDP socket multicast-dns runs on: nothing reaches a network. Tests hand it
 * packets as if they had arrived and read back what was sent.
 */
export class FakeMdnsSocket extends EventEmitter {
  readonly sent: Buffer[] = [];
  readonly memberships: string[] = [];
  multicastInterface: string | undefined;
  closed = false;
  /** Fails the bind as an interface without multicast or with the port taken would. */
  failBind: NodeJS.ErrnoException | undefined;

  bind(_port: number, _address: string, callback: () => void): void {
    setImmediate(() => {
      if (this.failBind !== undefined) {
        this.emit('error', this.failBind);
        return;
      }
      this.emit('listening');
      callback();
    });
  }

  address(): { address: string; port: number; family: string } {
    return { address: '0.0.0.0', port: 5353, family: 'IPv4' };
  }

  send(
    message: Buffer,
    _offset: number,
    _length: number,
    _port: number,
    _address: string,
    callback?: (error: Error | null) => void,
  ): void {
    this.sent.push(message);
    callback?.(null);
  }

  addMembership(group: string, iface: string): void {
    this.memberships.push(`${group}@${iface}`);
  }

  dropMembership(): void {}
  setMulticastTTL(): void {}
  setMulticastLoopback(): void {}

  setMulticastInterface(address: string): void {
    this.multicastInterface = address;
  }

  close(callback?: () => void): void {
    this.closed = true;
    setImmediate(() => callback?.());
  }

  /** A datagram from the network. */
  receive(packet: Uint8Array, from = '10.0.0.5'): void {
    this.emit('message', Buffer.from(packet), {
      address: from,
      port: 5353,
      family: 'IPv4',
      size: packet.length,
    });
  }

  asSocket(): Socket {
    return this as unknown as Socket;
  }
}

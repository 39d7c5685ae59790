// multicast-dns ships no types of its own; this declares the part the DNS-SD adapter uses.
declare module 'multicast-dns' {
  import type { EventEmitter } from 'node:events';
  import type { Socket } from 'node:dgram';

  namespace multicastDns {
    interface Options {
      /** The interface address whose group membership and outgoing packets the socket uses. */
      readonly interface?: string;
      readonly bind?: string | false;
      readonly port?: number;
      readonly reuseAddr?: boolean;
      readonly loopback?: boolean;
      readonly socket?: Socket;
    }

    /**
     * Emits 'ready' once bound, 'error' when the port cannot be bound, 'warning' for a packet it
     * cannot decode, and 'response' / 'query' for decoded packets.
     */
    interface MulticastDns extends EventEmitter {
      query(name: string, type: string, callback?: (error: Error | null) => void): void;
      destroy(callback?: () => void): void;
    }
  }

  function multicastDns(options?: multicastDns.Options): multicastDns.MulticastDns;
  export = multicastDns;
}

import type { DnsSdEvent } from '../ports/dns-sd.ts';
import type { PeerCertificate } from '../ports/http.ts';
import type { SharedInItem } from '../ports/share-intake.ts';
import type { UdpDatagram } from '../ports/udp.ts';
import type { PageApi } from './protocol/host-api.ts';

/**
 * Where the host's calls into the page land: the adapters register their receivers by the
 * numbers the host knows them by.
 */
export class PageEndpoints {
  readonly certificateHooks = new Map<number, (certificate: PeerCertificate) => Promise<boolean>>();
  /** By "client:number": the request's sent callback, called once. */
  readonly sentCallbacks = new Map<string, () => void>();
  readonly udpReceivers = new Map<number, (datagram: UdpDatagram) => void>();
  readonly dnsSdReceivers = new Map<number, (event: DnsSdEvent) => void>();
  readonly sharedReceivers = new Set<(items: readonly SharedInItem[]) => void>();

  /** Own properties only: the RPC refuses names found on a prototype. */
  readonly api: PageApi = {
    badCertificate: async (client, certificate) => {
      const hook = this.certificateHooks.get(client);
      // A client the page no longer knows gets no trust.
      return hook === undefined ? false : await hook(certificate);
    },
    httpSent: (client, sent) => {
      const key = `${String(client)}:${String(sent)}`;
      const callback = this.sentCallbacks.get(key);
      this.sentCallbacks.delete(key);
      callback?.();
    },
    udpMessage: (socket, datagram) => {
      this.udpReceivers.get(socket)?.(datagram);
    },
    dnsSdEvent: (browser, event) => {
      this.dnsSdReceivers.get(browser)?.(event);
    },
    shared: (items) => {
      for (const receiver of [...this.sharedReceivers]) receiver(items);
    },
  };

  /** The host's numbers of sockets and browsers belong to one connection. */
  forgetConnection(): void {
    this.udpReceivers.clear();
    this.dnsSdReceivers.clear();
  }
}

/** The part of the connection the adapters use. */
export interface BridgeCalls {
  readonly call: import('./bridge-connection.ts').BridgeConnection['call'];
  /** Counts connections; numbers handed out by the host are valid in one only. */
  readonly generation: number;
}

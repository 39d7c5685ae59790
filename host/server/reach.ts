import os from 'node:os';
import { HttpSocketError } from '../../src/platform/ports/http.ts';
import { UdpError } from '../../src/platform/ports/udp.ts';
import {
  advertisedEndpoints,
  checkHttpReach,
  checkUdpBind,
  checkUdpSend,
  storedEndpoints,
  type ReachContext,
  ReachRefusedError,
} from './reach-policy.ts';

/** Endpoints remembered at most; the oldest go first, so a flood of URLs cannot grow the host. */
export const MAX_ADVERTISED_ENDPOINTS = 4096;
/** Replies read for advertised endpoints: WS-Transfer metadata is XML of a few kilobytes. */
const MAX_SCANNED_BODY_BYTES = 1024 * 1024;

function ownAddresses(): ReadonlySet<string> {
  const found = new Set<string>();
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) if (entry.family === 'IPv4') found.add(entry.address);
  }
  return found;
}

/**
 * The page's reach for the life of the host: the rules, fed with this machine's addresses as they
 * are now and with the endpoints copiers advertised to the page (so a reload keeps them).
 */
export class PageReach {
  readonly #advertised = new Set<string>();
  readonly #ownAddresses: () => ReadonlySet<string>;

  constructor(options: { readonly ownAddresses?: () => ReadonlySet<string> } = {}) {
    this.#ownAddresses = options.ownAddresses ?? ownAddresses;
  }

  #context(): ReachContext {
    return {
      ownAddresses: this.#ownAddresses(),
      advertised: (address, port) => this.#advertised.has(`${address}:${port}`),
    };
  }

  #learn(endpoints: readonly { address: string; port: number }[]): void {
    for (const { address, port } of endpoints) {
      const key = `${address}:${port}`;
      this.#advertised.delete(key);
      this.#advertised.add(key);
      if (this.#advertised.size > MAX_ADVERTISED_ENDPOINTS) {
        const oldest = this.#advertised.values().next().value;
        if (oldest !== undefined) this.#advertised.delete(oldest);
      }
    }
  }

  /** A datagram that reached one of the page's sockets: WS-Discovery names its endpoints. */
  learnFromDatagram(data: Uint8Array): void {
    this.#learn(advertisedEndpoints(Buffer.from(data).toString('latin1')));
  }

  /** A reply the page asked for: only text small enough to be metadata is read. */
  learnFromReply(headers: Readonly<Record<string, string>>, body: Uint8Array): void {
    const type = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type');
    if (type === undefined || !/xml|soap/i.test(type[1])) return;
    if (body.byteLength > MAX_SCANNED_BODY_BYTES) return;
    this.#learn(advertisedEndpoints(Buffer.from(body).toString('latin1')));
  }

  /** A service DNS-SD resolved: its port on each of its addresses. */
  learnService(service: { readonly addresses: readonly string[]; readonly port?: number }): void {
    const port = service.port;
    if (port === undefined) return;
    this.#learn(service.addresses.map((address) => ({ address, port })));
  }

  /** What the app saved of copiers found earlier. */
  learnStored(entries: unknown): void {
    this.#learn(storedEndpoints(entries));
  }

  /** Throws the HTTP port's own error, naming the rule, for a request the page may not make. */
  checkHttp(url: string): void {
    try {
      checkHttpReach(url, this.#context());
    } catch (error) {
      if (!(error instanceof ReachRefusedError)) throw error;
      throw new HttpSocketError('other', error.message, { cause: error });
    }
  }

  checkUdpSend(address: string, port: number): void {
    try {
      checkUdpSend(address, port, this.#context());
    } catch (error) {
      if (!(error instanceof ReachRefusedError)) throw error;
      throw new UdpError('send', error.message, { cause: error });
    }
  }

  checkUdpBind(options: { readonly address?: string; readonly port?: number }): void {
    try {
      checkUdpBind(options, this.#context());
    } catch (error) {
      if (!(error instanceof ReachRefusedError)) throw error;
      throw new UdpError('bind', error.message, { cause: error });
    }
  }
}

import dgram, { type Socket } from 'node:dgram';
import Bonjour from 'bonjour-service';
import multicastDns from 'multicast-dns';
import {
  DnsSdError,
  type DnsSdBrowser,
  type DnsSdEvent,
  type DnsSdPort,
  type DnsSdService,
} from '../../src/platform/ports/dns-sd.ts';
import type { NetworkInterfacesPort } from '../../src/platform/ports/network-interfaces.ts';
import { multicastAddresses } from '../../src/features/discovery/data/discovery-interfaces.ts';
import { plausibleDnsPacket } from './dns-packet-guard.ts';
import { decodeTxtStrings } from './txt-record.ts';

type BonjourBrowser = InstanceType<typeof Bonjour.Browser>;

/** What a browser reports of a service; bonjour-service's own type leaves these out. */
interface FoundService {
  readonly name?: unknown;
  readonly fqdn?: unknown;
  readonly host?: unknown;
  readonly port?: unknown;
  readonly addresses?: unknown;
  readonly rawTxt?: unknown;
  /** The source of the packet that announced it. */
  readonly referer?: unknown;
}

const MDNS_PORT = 5353;
/** Queries go out again within the window: one lost datagram must not hide a copier. */
const REQUERY_MS: readonly number[] = [1000, 3000];
const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

export interface BonjourDnsSdOptions {
  /** Browsing happens on each non-loopback IPv4 address listed, and nowhere else. */
  readonly interfaces: NetworkInterfacesPort;
  /** The socket for one interface address; a real UDP socket unless a test gives a fake. */
  readonly socket?: (address: string) => Socket;
  readonly port?: number;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function toService(type: string, found: FoundService): DnsSdService | undefined {
  const name = text(found.name);
  if (name === undefined) return undefined;
  const addresses = Array.isArray(found.addresses)
    ? found.addresses.filter((a): a is string => typeof a === 'string')
    : [];
  const strings = Array.isArray(found.rawTxt)
    ? found.rawTxt.filter((s): s is Uint8Array => s instanceof Uint8Array)
    : [];
  const port =
    typeof found.port === 'number' && Number.isInteger(found.port) ? found.port : undefined;
  // An address the responder gave along saves a look-up the phone may not be able to make.
  const host = addresses.find((a) => IPV4.test(a)) ?? text(found.host);
  const referer = found.referer;
  const sender =
    typeof referer === 'object' && referer !== null && 'address' in referer
      ? text(referer.address)
      : undefined;
  return {
    name,
    type,
    ...(host === undefined ? {} : { host }),
    ...(sender === undefined ? {} : { sender }),
    ...(port === undefined ? {} : { port }),
    addresses,
    txt: decodeTxtStrings(strings),
  };
}

function splitType(serviceType: string): { type: string; protocol: 'tcp' | 'udp' } {
  const match = /^_([^.]+)\._(tcp|udp)$/.exec(serviceType);
  if (match?.[1] === undefined) {
    throw new DnsSdError('browse', `not a DNS-SD service type: "${serviceType}"`);
  }
  return { type: match[1], protocol: match[2] === 'udp' ? 'udp' : 'tcp' };
}

/**
 * Hides from the mDNS library every datagram whose record counts its length cannot hold, by
 * filtering the socket's own 'message' events: the library decodes in its listener, before any
 * hook of its own.
 */
function dropImplausiblePackets(socket: Socket): Socket {
  const emit = socket.emit.bind(socket) as (event: string | symbol, ...args: unknown[]) => boolean;
  const guarded = (event: string | symbol, ...args: unknown[]): boolean => {
    if (event === 'message') {
      const [message] = args;
      if (!(message instanceof Uint8Array) || !plausibleDnsPacket(message)) return false;
    }
    return emit(event, ...args);
  };
  socket.emit = guarded as Socket['emit'];
  return socket;
}

/**
 * One multicast-DNS endpoint per interface address. Each socket listens on 0.0.0.0:5353 (Linux
 * delivers no group traffic to a socket bound to a unicast address) but joins the group and
 * sends only on its own interface.
 */
class Endpoint {
  readonly mdns: multicastDns.MulticastDns;
  readonly ready: Promise<void>;

  constructor(address: string, options: BonjourDnsSdOptions) {
    const socket = dropImplausiblePackets(
      options.socket?.(address) ?? dgram.createSocket({ type: 'udp4', reuseAddr: true }),
    );
    // Only bonjour-service's browser is used, over a multicast-DNS endpoint of our own: we
    // publish nothing, so its responder (whose default error callback throws) never runs.
    this.mdns = multicastDns({
      interface: address,
      bind: '0.0.0.0',
      port: options.port ?? MDNS_PORT,
      reuseAddr: true,
      loopback: true,
      socket,
    });
    const mdns = this.mdns;
    // multicast-dns emits 'error' for a port it cannot bind and 'warning' for packets it cannot
    // decode; an 'error' nobody listens to would end the process.
    mdns.on('warning', () => undefined);
    this.ready = new Promise((resolve, reject) => {
      mdns.once('ready', () => {
        resolve();
      });
      mdns.on('error', (error: unknown) => {
        reject(new DnsSdError('browse', `mDNS on ${address}: ${String(error)}`, { cause: error }));
      });
    });
    this.ready.catch(() => undefined);
  }

  find(type: string, protocol: 'tcp' | 'udp'): BonjourBrowser {
    return new Bonjour.Browser(this.mdns, { type, protocol });
  }

  destroy(): Promise<void> {
    return new Promise((resolve) => {
      try {
        this.mdns.destroy(() => {
          resolve();
        });
      } catch {
        resolve();
      }
    });
  }
}

/** Endpoints shared by the browsers alive at one time: opened by the first, closed by the last. */
class Endpoints {
  private users = 0;
  private open: Promise<Endpoint[]> | undefined;

  constructor(private readonly options: BonjourDnsSdOptions) {}

  async acquire(): Promise<Endpoint[]> {
    this.users += 1;
    try {
      this.open ??= this.openAll();
      return await this.open;
    } catch (error) {
      await this.release();
      throw error;
    }
  }

  private async openAll(): Promise<Endpoint[]> {
    const addresses = await multicastAddresses(this.options.interfaces);
    if (addresses.length === 0) {
      throw new DnsSdError('browse', 'no network interface to browse on');
    }
    // An interface that cannot take part (no multicast, port taken) must not keep the others
    // from browsing: only when none can is browsing refused.
    const opened = await Promise.all(
      addresses.map(async (address) => {
        let endpoint: Endpoint | undefined;
        try {
          endpoint = new Endpoint(address, this.options);
          await endpoint.ready;
          return { endpoint };
        } catch (error) {
          await endpoint?.destroy();
          return { error };
        }
      }),
    );
    const endpoints = opened.flatMap((o) => (o.endpoint === undefined ? [] : [o.endpoint]));
    if (endpoints.length === 0) {
      const first = opened.find((o) => o.error !== undefined)?.error;
      throw first instanceof DnsSdError
        ? first
        : new DnsSdError('browse', `mDNS: ${String(first)}`, { cause: first });
    }
    return endpoints;
  }

  async release(): Promise<void> {
    this.users -= 1;
    if (this.users > 0 || this.open === undefined) return;
    const open = this.open;
    this.open = undefined;
    const endpoints = await open.catch(() => []);
    await Promise.all(endpoints.map((e) => e.destroy()));
  }
}

class BonjourBrowserAdapter implements DnsSdBrowser {
  private readonly listeners = new Set<(event: DnsSdEvent) => void>();
  private readonly browsers: BonjourBrowser[] = [];
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  /** fqdn → the latest record, so that several interfaces report a service once. */
  private readonly known = new Map<string, DnsSdService>();
  private stopped = false;

  constructor(
    private readonly serviceType: string,
    private readonly endpoints: readonly Endpoint[],
    private readonly release: () => Promise<void>,
  ) {}

  subscribe(listener: (event: DnsSdEvent) => void): () => Promise<void> {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      return Promise.resolve();
    };
  }

  private emit(event: DnsSdEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch {
        // One listener's fault must not reach the socket that delivered the packet.
      }
    }
  }

  private onUp(found: FoundService, fqdn: string): void {
    const service = toService(this.serviceType, found);
    if (service === undefined) return;
    const seen = this.known.has(fqdn);
    this.known.set(fqdn, service);
    if (!seen) this.emit({ kind: 'found', service });
  }

  start(): Promise<void> {
    if (this.stopped) return Promise.reject(new DnsSdError('browse', 'the browser is stopped'));
    const { type, protocol } = splitType(this.serviceType);
    for (const endpoint of this.endpoints) {
      const browser = endpoint.find(type, protocol);
      browser.on('up', (found: FoundService) => {
        this.onUp(found, text(found.fqdn) ?? text(found.name) ?? '');
      });
      browser.on('down', (found: FoundService) => {
        const fqdn = text(found.fqdn) ?? text(found.name) ?? '';
        const service = this.known.get(fqdn);
        if (service === undefined) return;
        this.known.delete(fqdn);
        this.emit({ kind: 'lost', service });
      });
      this.browsers.push(browser);
    }
    for (const ms of REQUERY_MS) {
      this.timers.push(
        setTimeout(() => {
          for (const browser of this.browsers) browser.update();
        }, ms),
      );
    }
    return Promise.resolve();
  }

  /**
   * The responder sends SRV, TXT and addresses along with its answer, and the browser reports a
   * service only once it has them: resolving hands back what is known.
   */
  resolve(service: DnsSdService): Promise<void> {
    const current = [...this.known.values()].find(
      (s) => s.name === service.name && s.type === service.type,
    );
    if (current === undefined) {
      return Promise.reject(new DnsSdError('resolve', `"${service.name}" is no longer announced`));
    }
    queueMicrotask(() => {
      if (!this.stopped) this.emit({ kind: 'resolved', service: current });
    });
    return Promise.resolve();
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    for (const browser of this.browsers) browser.stop();
    this.listeners.clear();
    await this.release();
  }
}

/**
 * DNS-SD over multicast-dns and bonjour-service's browser, limited to the interfaces discovery
 * may use. Browsers share one multicast-DNS socket per interface address while any of them runs.
 */
export function createBonjourDnsSd(options: BonjourDnsSdOptions): DnsSdPort {
  const endpoints = new Endpoints(options);
  return {
    async createBrowser(serviceType) {
      splitType(serviceType);
      const open = await endpoints.acquire();
      return new BonjourBrowserAdapter(serviceType, open, () => endpoints.release());
    },
  } satisfies DnsSdPort;
}

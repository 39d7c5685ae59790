import { schedule, systemClock, type Clock } from '../../../core/clock.ts';
import { DebugLog } from '../../../core/debug-log.ts';
import { newUuid } from '../../../core/soap.ts';
import { HttpTimeoutError, type HttpClient, type HttpPort } from '../../../platform/ports/http.ts';
import type { NetworkInterfacesPort } from '../../../platform/ports/network-interfaces.ts';
import type { UdpDatagram, UdpPort, UdpSocket } from '../../../platform/ports/udp.ts';
import { multicastAddresses } from './discovery-interfaces.ts';
import { _trunc, bracketedLists, replyExcerpt } from '../../../core/log-text.ts';
import { WsdMetadata, parseMetadata } from '../../../core/wsd/wsd-metadata.ts';
import { buildMetadataGet, buildProbe } from '../../../core/wsd/wsd-messages.ts';
import { WsdProbeMatch, parseProbeMatches } from '../../../core/wsd/wsd-probe-match.ts';
import {
  WSD_MULTICAST_GROUP,
  WSD_PORT,
  WSD_SOAP_CONTENT_TYPE,
  WSD_SWEEP_TYPES,
} from '../../../core/wsd/wsd-protocol.ts';
import { httpXaddr, looksLikeHtml, xaddrVariants } from '../../../core/wsd/wsd-urls.ts';

export { WsdMetadata, WsdHostedService } from '../../../core/wsd/wsd-metadata.ts';
export { WsdProbeMatch } from '../../../core/wsd/wsd-probe-match.ts';

/**
 * Devices one sweep keeps: more than a /24 holds. Each is followed up by a metadata request, so
 * replies with ever new endpoint references must not grow the work without end.
 */
export const WSD_MAX_MATCHES = 256;

/** Largest metadata reply read: real ones are a few kilobytes. */
export const WSD_METADATA_MAX_BYTES = 1024 * 1024;

const SWEEP_HOPS = 4;
const SWEEP_PASS_PAUSE_MS = 600;
const SHORT_PROBE_SENDS = 2;
const SHORT_PROBE_PAUSE_MS = 300;
const SHORT_PROBE_WAIT_MS = 3000;
const FETCH_TIMEOUT_MS = 5000;
const GET_AT_TIMEOUT_MS = 4000;
/** What a reply body may take once its head is in; metadata is a few kilobytes. */
const BODY_ALLOWANCE_MS = 2000;

const utf8 = new TextEncoder();
const lenientUtf8 = new TextDecoder('utf-8', { fatal: false });

export interface WsdPorts {
  readonly udp: UdpPort;
  readonly http: HttpPort;
  /** Multicast leaves from each non-loopback IPv4 address listed here, and from no other. */
  readonly networkInterfaces: NetworkInterfacesPort;
}

/** Makes the clients of requests to a copier; the app's `TofuStore` is one. */
export interface WsdHttpClients {
  httpClient(connectTimeoutMs: number): HttpClient;
}

export interface WsdProbeAllOptions {
  /** A copier to aim at: the Probe goes to it by unicast as well, and only its matches count. */
  readonly ip?: string;
  readonly rounds?: number;
  readonly waitMs?: number;
  readonly clock?: Clock;
  /** Hears of each device the first time it answers, while the sweep goes on. */
  readonly onMatch?: (match: WsdProbeMatch) => void;
}

class NoMulticastInterface extends Error {
  override readonly name = 'NoMulticastInterface';
  constructor() {
    super('no network interface to send multicast from');
  }
}

/** Multicast that did not leave from some interfaces; it left from all the others. */
export class MulticastSendError extends Error {
  override readonly name = 'MulticastSendError';
  constructor(readonly failures: readonly { readonly address: string; readonly error: unknown }[]) {
    super(
      failures
        .map(
          ({ address, error }) =>
            `from ${address}: ${error instanceof Error ? error.message : String(error)}`,
        )
        .join('; '),
    );
  }
}

/**
 * Sends from every interface in turn. One that refuses (no multicast route, interface down) must
 * not keep the probe off the others; the failures are reported together afterwards.
 */
export async function sendMulticast(
  socket: UdpSocket,
  addresses: readonly string[],
  data: Uint8Array,
): Promise<void> {
  if (addresses.length === 0) throw new NoMulticastInterface();
  const failures: { address: string; error: unknown }[] = [];
  for (const address of addresses) {
    try {
      socket.setMulticastInterface(address);
      await socket.send(data, WSD_MULTICAST_GROUP, WSD_PORT);
    } catch (error) {
      failures.push({ address, error });
    }
  }
  if (failures.length > 0) throw new MulticastSendError(failures);
}

function decode(datagram: UdpDatagram): string {
  return lenientUtf8.decode(datagram.data);
}

function matchKey(match: WsdProbeMatch): string {
  return match.epr !== '' ? match.epr : match.xaddrs.join('');
}

function aimedAt(match: WsdProbeMatch, ip: string, from: string): boolean {
  return match.host === ip || match.xaddrs.some((x) => x.includes(ip)) || from === ip;
}

/**
 * The multicast sweep: every probe type, `rounds` times, then a common listening time. Replies
 * come by unicast to the socket's own port, so it joins no group. Matches are keyed by endpoint
 * reference; a later reply of the same device replaces the earlier one in its place.
 */
export async function wsdProbeAll(
  ports: Pick<WsdPorts, 'udp' | 'networkInterfaces'>,
  options: WsdProbeAllOptions = {},
): Promise<WsdProbeMatch[]> {
  const { ip, rounds = 3, waitMs = 5000, clock = systemClock, onMatch } = options;
  const socket = await ports.udp.bind({ reuseAddress: true });
  const matches = new Map<string, WsdProbeMatch>();
  const onDatagram = (datagram: UdpDatagram): void => {
    const text = decode(datagram);
    DebugLog.add('WSD', `reply from ${datagram.address}:${datagram.port}: ${replyExcerpt(text)}`);
    let parsed: WsdProbeMatch[];
    try {
      parsed = parseProbeMatches(text);
    } catch {
      return;
    }
    for (const bare of parsed) {
      const match = bare.withFrom(datagram.address);
      const urls = match.xaddrs.flatMap((x) => xaddrVariants(x, match.from)).slice(0, 2);
      DebugLog.add(
        'WSD',
        `ProbeMatch EPR=${match.epr} Types=${match.types.join(' ')} XAddrs=${match.xaddrs.join(' ')} -> ${urls.join(' ')}`,
      );
      if (ip !== undefined && !aimedAt(match, ip, datagram.address)) continue;
      const key = matchKey(match);
      const first = !matches.has(key);
      if (first && matches.size >= WSD_MAX_MATCHES) continue;
      matches.set(key, match);
      if (first) onMatch?.(match);
    }
  };
  let stop: (() => void) | undefined;
  try {
    socket.setMulticastHops(SWEEP_HOPS);
    stop = socket.onMessage(onDatagram);
    const addresses = await multicastAddresses(ports.networkInterfaces);
    const probes = WSD_SWEEP_TYPES.map((types) =>
      utf8.encode(buildProbe({ types, messageId: newUuid() })),
    );
    for (let pass = 0; pass < rounds; pass++) {
      for (const probe of probes) {
        try {
          await sendMulticast(socket, addresses, probe);
        } catch (error) {
          DebugLog.add('WSD', `multicast send failed: ${String(error)}`);
        }
        if (ip !== undefined) await socket.send(probe, ip, WSD_PORT).catch(() => undefined);
      }
      await clock.sleep(SWEEP_PASS_PAUSE_MS);
    }
    await clock.sleep(waitMs);
  } finally {
    stop?.();
    socket.close();
  }
  const found = [...matches.values()];
  DebugLog.add(
    'WSD',
    `probe done: ${found.length} match(es) ${bracketedLists(found.map((m) => m.xaddrs))}`,
  );
  return found;
}

/**
 * One HTTP exchange with a deadline of its own: the port bounds the connection, the reply head,
 * silence in the body and its size, but not a body that trickles for ever.
 */
async function postWithDeadline(
  client: HttpClient,
  url: string,
  body: Uint8Array,
  timeoutMs: number,
  clock: Clock,
): Promise<{ status: number; text: string }> {
  let cancel = (): void => undefined;
  const deadline = new Promise<never>((_, reject) => {
    const totalMs = 2 * timeoutMs + BODY_ALLOWANCE_MS;
    cancel = schedule(clock, totalMs, () => {
      client.close();
      reject(new HttpTimeoutError('body', `no complete reply from ${url} within ${totalMs} ms`));
    });
  });
  try {
    const response = await Promise.race([
      client.send({
        method: 'POST',
        url,
        headers: { 'Content-Type': WSD_SOAP_CONTENT_TYPE },
        body: [{ kind: 'bytes', bytes: body }],
        headTimeoutMs: timeoutMs,
        bodyIdleTimeoutMs: timeoutMs,
        maxBodyBytes: WSD_METADATA_MAX_BYTES,
      }),
      deadline,
    ]);
    return { status: response.status, text: lenientUtf8.decode(response.body) };
  } finally {
    cancel();
  }
}

/**
 * A WS-Transfer Get at one URL, through a client of `store` so that a copier's self-signed
 * certificate is trusted on first use. Never fails: errors, other statuses, HTML pages and
 * unreadable bodies all give undefined, each with its log line.
 */
export async function wsdGetMetadataAt(
  url: string,
  to: string | undefined,
  store: WsdHttpClients,
  clock: Clock = systemClock,
): Promise<WsdMetadata | undefined> {
  const client = store.httpClient(GET_AT_TIMEOUT_MS);
  const address = to ?? url;
  try {
    const { status, text } = await postWithDeadline(
      client,
      url,
      utf8.encode(buildMetadataGet(address)),
      GET_AT_TIMEOUT_MS,
      clock,
    );
    DebugLog.add('WSD', `POST Get ${url} (To=${address}) -> HTTP ${status}: ${_trunc(text, 300)}`);
    if (status !== 200 || looksLikeHtml(text)) return undefined;
    try {
      return parseMetadata(text);
    } catch {
      return undefined;
    }
  } catch (error) {
    DebugLog.add('WSD', `POST Get ${url} error: ${String(error)}`);
    return undefined;
  } finally {
    client.close();
  }
}

export interface WsdFetchOptions {
  /** The URL to contact for an XAddr, or undefined where it may not be contacted. */
  readonly reach: (xaddr: string) => string | undefined;
  /** Where the clients come from; the search's own, which it closes at its deadline. */
  readonly http?: HttpPort;
}

export interface WsdDiscoveryOptions {
  readonly clock?: Clock;
}

/** The short probe of a manual add, and the metadata fetch of discovery. */
export class WsdDiscovery {
  private readonly clock: Clock;

  constructor(
    private readonly ports: WsdPorts,
    options: WsdDiscoveryOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
  }

  /** One wsdp:Device Probe sent twice, then 3 seconds of listening; no log lines. */
  async probe(): Promise<WsdProbeMatch[]> {
    const socket = await this.ports.udp.bind({ reuseAddress: true });
    const matches = new Map<string, WsdProbeMatch>();
    let stop: (() => void) | undefined;
    try {
      stop = socket.onMessage((datagram) => {
        try {
          for (const match of parseProbeMatches(decode(datagram))) {
            if (matches.size < WSD_MAX_MATCHES || matches.has(match.epr)) {
              matches.set(match.epr, match);
            }
          }
        } catch {
          // Not a reply we can read: dropped.
        }
      });
      const addresses = await multicastAddresses(this.ports.networkInterfaces);
      const probe = utf8.encode(buildProbe({ messageId: newUuid() }));
      for (let i = 0; i < SHORT_PROBE_SENDS; i++) {
        await sendMulticast(socket, addresses, probe).catch(() => undefined);
        await this.clock.sleep(SHORT_PROBE_PAUSE_MS);
      }
      await this.clock.sleep(SHORT_PROBE_WAIT_MS);
    } finally {
      stop?.();
      socket.close();
    }
    return [...matches.values()];
  }

  /**
   * The metadata behind the first XAddr that gives it, contacting only the URLs `reach` gives
   * for them: the XAddrs are the reply's to choose, where the app connects is not. Ordinary
   * certificate checking: a search pins nothing. Never fails.
   */
  async fetchMetadata(
    match: WsdProbeMatch,
    options: WsdFetchOptions,
  ): Promise<WsdMetadata | undefined> {
    const http = options.http ?? this.ports.http;
    const urls = new Set<string>();
    for (const xaddr of match.xaddrs) {
      const url = httpXaddr(xaddr) === undefined ? undefined : options.reach(xaddr);
      if (url !== undefined) urls.add(url);
    }
    for (const url of urls) {
      const client = http.createClient({
        connectTimeoutMs: FETCH_TIMEOUT_MS,
        tls: { kind: 'system' },
      });
      try {
        const { status, text } = await postWithDeadline(
          client,
          url,
          utf8.encode(buildMetadataGet(match.epr)),
          FETCH_TIMEOUT_MS,
          this.clock,
        );
        if (status === 200) return parseMetadata(text);
      } catch {
        // The next XAddr may answer.
      } finally {
        client.close();
      }
    }
    return undefined;
  }
}

/**
 * What the page may make the host reach on the network. The page is the host's only client, yet
 * whatever runs in it would otherwise have a general HTTP and UDP relay on this machine: the
 * host gives it only what copiers need. Pure, so that every rule is tested alone.
 */

/** The rule a refused destination broke, named in the error the page gets. */
export type ReachRule =
  | 'not-an-address'
  | 'scheme'
  | 'loopback'
  | 'link-local'
  | 'multicast'
  | 'not-private'
  | 'own-address'
  | 'http-port'
  | 'udp-port'
  | 'bind-address'
  | 'bind-port';

const RULE_TEXT: Readonly<Record<ReachRule, string>> = {
  'not-an-address': 'only IPv4 addresses are reached, never names',
  scheme: 'only http and https are reached',
  loopback: 'this machine is not reached through the loopback address',
  'link-local': 'link-local addresses are not reached',
  multicast: 'multicast is sent only to the discovery groups on their ports',
  'not-private': 'only private addresses (10/8, 172.16/12, 192.168/16) are reached',
  'own-address': "this machine's own addresses are not reached",
  'http-port': 'HTTP goes only to the ports copiers serve or advertised',
  'udp-port': 'UDP goes only to the ports of discovery (161, 3702, 5353)',
  'bind-address': "UDP sockets are bound only to this machine's own addresses",
  'bind-port': 'UDP sockets are bound only to a port the system chooses',
};

/** A destination the host refused for the page. */
export class ReachRefusedError extends Error {
  override readonly name = 'ReachRefusedError';
  constructor(
    readonly rule: ReachRule,
    readonly destination: string,
  ) {
    super(`${destination} refused by the host (${rule}): ${RULE_TEXT[rule]}`);
  }
}

/** Ports that copiers serve on: IPP, HTTP and HTTPS and their usual alternatives, WS-Scan. */
export const COPIER_HTTP_PORTS: ReadonlySet<number> = new Set([
  631, 80, 443, 8080, 8443, 53000, 53001, 5357,
]);
export const SNMP_PORT = 161;
export const WSD_PORT = 3702;
export const MDNS_PORT = 5353;
/** The multicast groups of discovery, each only on its own port. */
export const DISCOVERY_GROUPS: Readonly<Record<string, number>> = {
  '239.255.255.250': WSD_PORT,
  '224.0.0.251': MDNS_PORT,
};
const UDP_PORTS: ReadonlySet<number> = new Set([SNMP_PORT, WSD_PORT, MDNS_PORT]);

/** What the host knows when it judges a destination. */
export interface ReachContext {
  /** Every IPv4 address of this machine's interfaces, whether discovery uses them or not. */
  readonly ownAddresses: ReadonlySet<string>;
  /** Whether `address` advertised (or the user gave) `port` for HTTP. */
  advertised(address: string, port: number): boolean;
}

const QUAD = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** The four octets of a dotted quad in its plain form ("010.0.0.1" is not one), or undefined. */
export function octets(address: string): readonly [number, number, number, number] | undefined {
  const match = QUAD.exec(address);
  if (match === null) return undefined;
  const parts = match.slice(1).map((p) => (p.length > 1 && p.startsWith('0') ? NaN : Number(p)));
  if (parts.some((p) => !(p >= 0 && p <= 255))) return undefined;
  return parts as unknown as [number, number, number, number];
}

export function isPrivateIPv4(address: string): boolean {
  const o = octets(address);
  if (o === undefined) return false;
  const [a, b] = o;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** The rule a unicast destination breaks, or undefined when the page may reach it. */
function unicastRule(address: string, context: ReachContext): ReachRule | undefined {
  const o = octets(address);
  if (o === undefined) return 'not-an-address';
  const [a, b] = o;
  if (a === 127) return 'loopback';
  if (a === 169 && b === 254) return 'link-local';
  if (a >= 224 && a <= 239) return 'multicast';
  if (!isPrivateIPv4(address)) return 'not-private';
  if (context.ownAddresses.has(address)) return 'own-address';
  return undefined;
}

/** Refuses an HTTP request of the page unless it goes to a copier-like port of a private host. */
export function checkHttpReach(url: string, context: ReachContext): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new ReachRefusedError('not-an-address', JSON.stringify(url));
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new ReachRefusedError('scheme', parsed.protocol);
  }
  const port = parsed.port === '' ? (parsed.protocol === 'https:' ? 443 : 80) : Number(parsed.port);
  const destination = `${parsed.hostname}:${port}`;
  const rule = unicastRule(parsed.hostname, context);
  if (rule !== undefined) throw new ReachRefusedError(rule, destination);
  if (!COPIER_HTTP_PORTS.has(port) && !context.advertised(parsed.hostname, port)) {
    throw new ReachRefusedError('http-port', destination);
  }
}

/** Refuses a datagram of the page unless discovery sends it so. */
export function checkUdpSend(address: string, port: number, context: ReachContext): void {
  const destination = `${address}:${port}`;
  const group = Object.hasOwn(DISCOVERY_GROUPS, address) ? DISCOVERY_GROUPS[address] : undefined;
  if (group !== undefined) {
    if (port !== group) throw new ReachRefusedError('multicast', destination);
    return;
  }
  const rule = unicastRule(address, context);
  if (rule !== undefined) throw new ReachRefusedError(rule, destination);
  if (!UDP_PORTS.has(port)) throw new ReachRefusedError('udp-port', destination);
}

/**
 * Discovery binds a port the system picks, on all interfaces or one of its own: a fixed port
 * (mDNS's, with reuse) would let the page take the replies meant for other programs.
 */
export function checkUdpBind(
  options: { readonly address?: string; readonly port?: number },
  context: ReachContext,
): void {
  if (options.port !== undefined && options.port !== 0) {
    throw new ReachRefusedError('bind-port', `port ${options.port}`);
  }
  const address = options.address;
  if (address !== undefined && address !== '0.0.0.0' && !context.ownAddresses.has(address)) {
    throw new ReachRefusedError('bind-address', address);
  }
}

const ADVERTISED_URL = /\b(?:https?|ipps?):\/\/(\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}):(\d{1,5})\b/g;

/**
 * The address and port pairs that URLs in a copier's text name: WS-Discovery's XAddrs, the
 * endpoints in WS-Transfer metadata, the addresses the app saved from earlier searches.
 */
export function advertisedEndpoints(text: string): { address: string; port: number }[] {
  const found: { address: string; port: number }[] = [];
  for (const match of text.matchAll(ADVERTISED_URL)) {
    const address = match[1] ?? '';
    const port = Number(match[2]);
    if (isPrivateIPv4(address) && port >= 1 && port <= 65_535) found.push({ address, port });
  }
  return found;
}

/** How deep stored values are opened: the app keeps JSON inside strings inside JSON. */
const MAX_STORED_DEPTH = 6;

/**
 * The endpoints the app saved in its preferences: copier URLs, and the eSCL port kept next to a
 * copier's address, so that a copier found in an earlier session is reached on the port it
 * advertised then.
 */
export function storedEndpoints(value: unknown, depth = 0): { address: string; port: number }[] {
  if (depth > MAX_STORED_DEPTH) return [];
  if (typeof value === 'string') {
    const found = advertisedEndpoints(value);
    const trimmed = value.trimStart();
    if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
      try {
        found.push(...storedEndpoints(JSON.parse(value) as unknown, depth + 1));
      } catch {
        // Text that only looks like JSON.
      }
    }
    return found;
  }
  if (Array.isArray(value)) return value.flatMap((v) => storedEndpoints(v, depth + 1));
  if (typeof value !== 'object' || value === null) return [];
  const record = value as Record<string, unknown>;
  const found = Object.values(record).flatMap((v) => storedEndpoints(v, depth + 1));
  const { ip, esclPort } = record;
  if (typeof ip === 'string' && isPrivateIPv4(ip) && typeof esclPort === 'number') {
    if (Number.isInteger(esclPort) && esclPort >= 1 && esclPort <= 65_535) {
      found.push({ address: ip, port: esclPort });
    }
  }
  return found;
}

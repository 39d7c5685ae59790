import { isPrivateIpv4 } from '../../../../core/net/ipv4.ts';
import { formatUri, parseUri } from '../../../../core/net/uri.ts';

/** Four decimal groups 0–255 without leading zeros: the only form an HTTP client reads alike. */
const CANONICAL_IPV4 =
  /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

/**
 * Addresses that never name a copier on the searched network: this host (0/8, 127/8), link-local
 * (169.254/16, where cloud metadata services live), multicast and the reserved rest (224/3).
 */
function isSpecialUse(address: string): boolean {
  const [a = 0, b = 0] = address.split('.').map(Number);
  return a === 0 || a === 127 || (a === 169 && b === 254) || a >= 224;
}

function prefix24(address: string): string {
  return address.slice(0, address.lastIndexOf('.'));
}

/**
 * Which addresses a discovery reply may name, for a search on the given interface addresses. A
 * reply is outside data: it must not steer the app at this machine, at a cloud metadata service
 * or at the internet. Allowed are:
 * - a private address in the /24 of a searched interface's private address — the networks the
 *   SNMP sweep walks — other than the interface addresses themselves;
 * - the reply's own sender, when that is a private address: it has shown it is there, and an
 *   office network may be wider than the /24 the sweep assumes.
 * Everything else is refused: IPv6 literals, host names (they would be looked up, and a name can
 * resolve anywhere), non-canonical forms such as 010.0.0.5 (read as octal by URL parsers),
 * loopback, link-local, multicast and public addresses.
 */
export class ReplyAddressRule {
  private readonly own: ReadonlySet<string>;
  private readonly subnets: ReadonlySet<string>;

  constructor(interfaceAddresses: readonly string[]) {
    this.own = new Set(interfaceAddresses);
    this.subnets = new Set(
      interfaceAddresses
        .filter((a) => CANONICAL_IPV4.test(a) && isPrivateIpv4(a) && !isSpecialUse(a))
        .map(prefix24),
    );
  }

  allows(address: string, sender?: string): boolean {
    if (!CANONICAL_IPV4.test(address) || isSpecialUse(address) || !isPrivateIpv4(address)) {
      return false;
    }
    if (this.own.has(address)) return false;
    return this.subnets.has(prefix24(address)) || address === sender;
  }

  /**
   * Where a WS-Discovery match is reached and saved: the address of its first XAddr when that is
   * allowed, else its sender when that is, else nowhere (the match is not followed).
   */
  deviceAddress(xaddrs: readonly string[], sender: string | undefined): string | undefined {
    const host = xaddrs[0] === undefined ? undefined : parseUri(xaddrs[0].trim())?.host;
    if (host !== undefined && this.allows(host, sender)) return host;
    return sender !== undefined && this.allows(sender, sender) ? sender : undefined;
  }

  /**
   * Whether a service address a device lists (its scan endpoint) may be kept: a host name, which
   * scanning later replaces by the device's address, or an allowed address.
   */
  allowsServiceUrl(url: string, sender: string | undefined): boolean {
    const uri = parseUri(url.trim());
    if (uri === undefined || !uri.scheme.startsWith('http') || uri.host === '') return false;
    return isHostName(uri.host) || this.allows(uri.host, sender);
  }

  /**
   * The URL to contact for one XAddr of a reply from `sender`, or undefined when it may not be
   * contacted: an address must be allowed; a host name gives way to the sender's address, as
   * copiers advertise names a phone cannot resolve, and so that no look-up decides where to go.
   */
  reach(xaddr: string, sender: string | undefined): string | undefined {
    const uri = parseUri(xaddr.trim());
    if (uri === undefined || !uri.scheme.startsWith('http') || uri.host === '') return undefined;
    if (this.allows(uri.host, sender)) return formatUri(uri);
    if (isHostName(uri.host) && sender !== undefined && this.allows(sender, sender)) {
      return formatUri({ ...uri, host: sender });
    }
    return undefined;
  }
}

/**
 * A DNS name rather than an address literal of either family, as the URL parsers of HTTP clients
 * read it: they take 0x7f.1, 2130706433 and 0177.0.0.1 for 127.0.0.1.
 */
function isHostName(host: string): boolean {
  if (host.includes(':') || host.includes('[')) return false;
  let parsed: string;
  try {
    parsed = new URL(`http://${host}/`).hostname;
  } catch {
    return false;
  }
  return !/^\d+\.\d+\.\d+\.\d+$/.test(parsed);
}

/**
 * For a manual add the address the user typed is the only one contacted: an XAddr at that address
 * as it is, one with a host name redirected to it, any other refused.
 */
export function reachOnly(ip: string): (xaddr: string) => string | undefined {
  return (xaddr) => {
    const uri = parseUri(xaddr.trim());
    if (uri === undefined || !uri.scheme.startsWith('http') || uri.host === '') return undefined;
    if (uri.host === ip) return formatUri(uri);
    return isHostName(uri.host) ? formatUri({ ...uri, host: ip }) : undefined;
  };
}

/** A service address a manually added copier lists: a host name or the typed address itself. */
export function onlyAt(ip: string): (url: string) => boolean {
  return (url) => {
    const uri = parseUri(url.trim());
    if (uri === undefined || !uri.scheme.startsWith('http') || uri.host === '') return false;
    return uri.host === ip || isHostName(uri.host);
  };
}

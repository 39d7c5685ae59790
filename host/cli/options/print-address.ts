import { isIP } from 'node:net';
import { IPP_PORT } from '../../../src/features/print/ipp/wire/printer-uris.ts';
import { UsageError } from '../command.ts';
import { checkAddressLength } from './address.ts';

/** Where `kavro print` sends the job: the copier's address, and its printer URIs when named. */
export interface PrintAddress {
  /** The address as the known copiers list it (no brackets, no port). */
  readonly host: string;
  /** The printer URIs to try, in order; absent: the usual ones for the host. */
  readonly uris?: readonly string[];
}

/** Paths tried on a port the user named without a path, in the order Ricoh copiers use them. */
const PATHS_ON_A_PORT = ['/ipp/print', '/printer'];

/** How an address is read: the resource path to try first, and whether IPPS may be tried. */
export interface AddressOptions {
  /** As a copier advertises it (mDNS "rp"), with or without its leading "/". */
  readonly rp?: string;
  /** False: plain IPP only. */
  readonly tls?: boolean;
}

/** A path of URL characters, no query or fragment; percent escapes allowed. */
const RESOURCE_PATH = /^\/?[A-Za-z0-9._~!$&'()*+,;=:@%-]+(?:\/[A-Za-z0-9._~!$&'()*+,;=:@%-]*)*$/;

/** The --rp value as a path with one leading "/"; a usage error for anything but a path. */
export function checkedResourcePath(rp: string): string {
  if (!RESOURCE_PATH.test(rp) || rp.length > 255) {
    throw new UsageError(`--rp takes a path such as ipp/print, not ${JSON.stringify(rp)}`);
  }
  return `/${rp.replace(/^\//, '')}`;
}

/** Host names (RFC 1123 labels, a trailing dot allowed) and IP literals; nothing else. */
const HOST_NAME =
  /^(?=.{1,253}\.?$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*\.?$/i;

/** C0 controls, DEL, C1 controls and any white space. */
export function hasControlOrSpace(text: string): boolean {
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f) || /\s/u.test(char)) return true;
  }
  return false;
}

function checkedHost(host: string, given: string): string {
  if (isIP(host) !== 0 || HOST_NAME.test(host)) return host;
  throw new UsageError(`${JSON.stringify(given)} is not an address, a host name or a printer URL`);
}

function checkedPort(port: string, given: string): number {
  const n = /^\d{1,5}$/.test(port) ? Number(port) : 0;
  if (n < 1 || n > 65535) throw new UsageError(`${JSON.stringify(given)} has no valid port`);
  return n;
}

function bracketed(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

function pathsFor(options: AddressOptions): string[] {
  const first = options.rp === undefined ? [] : [checkedResourcePath(options.rp)];
  return [...new Set([...first, ...PATHS_ON_A_PORT])];
}

function urisOn(schemes: readonly string[], host: string, port: number, paths: string[]): string[] {
  return schemes.flatMap((scheme) =>
    paths.map((path) => `${scheme}://${bracketed(host)}:${port}${path}`),
  );
}

/** A bare port says nothing of its scheme: plain IPP first, then IPPS on the same port. */
function portSchemes(options: AddressOptions): string[] {
  return options.tls === false ? ['ipp'] : ['ipp', 'ipps'];
}

function fromUrl(text: string, options: AddressOptions): PrintAddress {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`${JSON.stringify(text)} is not a valid printer URL`);
  }
  const scheme = url.protocol.slice(0, -1);
  if (scheme !== 'ipp' && scheme !== 'ipps') {
    throw new UsageError(`printer URLs start with ipp:// or ipps://, not ${scheme}://`);
  }
  if (scheme === 'ipps' && options.tls === false) {
    throw new UsageError(`${JSON.stringify(text)} is an IPPS address; leave out --no-tls`);
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    throw new UsageError(`${JSON.stringify(text)}: a printer URL has no user, query or fragment`);
  }
  const raw = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
  const host = checkedHost(raw, text);
  const port = url.port === '' ? IPP_PORT : checkedPort(url.port, text);
  if (url.pathname === '' || url.pathname === '/')
    return { host, uris: urisOn([scheme], host, port, pathsFor(options)) };
  return { host, uris: [`${scheme}://${bracketed(host)}:${port}${url.pathname}`] };
}

/**
 * Reads the address every command that talks to a copier takes: an address or host name (the
 * command's usual printer URIs), HOST:PORT or [IPv6]:PORT (IPP, then IPPS, on that port), or an
 * ipp:// or ipps:// URL as people paste it (that URL; without a path, the usual paths on its
 * port). `rp` is tried first wherever the address names no path. Anything else is a usage
 * error, before any traffic.
 */
export function parsePrintAddress(text: string, options: AddressOptions = {}): PrintAddress {
  const given = text.trim();
  if (given === '') throw new UsageError('the address is empty');
  checkAddressLength(given);
  if (options.rp !== undefined) checkedResourcePath(options.rp);
  if (hasControlOrSpace(given)) {
    throw new UsageError(`${JSON.stringify(text)}: an address has no spaces or control characters`);
  }
  if (given.includes('://')) return fromUrl(given, options);
  const v6 = /^\[([^\]]+)\](?::(.*))?$/.exec(given);
  if (v6 !== null) {
    const host = v6[1] ?? '';
    if (isIP(host) !== 6) throw new UsageError(`${JSON.stringify(text)} is not an IPv6 address`);
    return v6[2] === undefined
      ? { host }
      : {
          host,
          uris: urisOn(portSchemes(options), host, checkedPort(v6[2], text), pathsFor(options)),
        };
  }
  // A bare IPv6 address holds colons but takes no port.
  if (isIP(given) === 6) return { host: given };
  const colon = given.lastIndexOf(':');
  if (colon < 0) return { host: checkedHost(given, text) };
  const host = checkedHost(given.slice(0, colon), text);
  const port = checkedPort(given.slice(colon + 1), text);
  return { host, uris: urisOn(portSchemes(options), host, port, pathsFor(options)) };
}

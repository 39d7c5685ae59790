import { formatUri, parseUri, type LenientUri } from '../net/uri.ts';

/** Where copiers serve their WS-Transfer metadata, tried in this order when no probe helps. */
const CANDIDATE_METADATA_PATHS: readonly string[] = [
  ':53000/',
  ':5357/',
  ':80/wsd',
  ':80/',
  ':53001/',
];

export function wsdCandidateUrls(host: string): string[] {
  return CANDIDATE_METADATA_PATHS.map((tail) => `http://${host}${tail}`);
}

const IPV4_LITERAL = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** A dotted quad (no range check) or anything with a colon, taken for an IPv6 literal. */
export function isIpLiteral(host: string): boolean {
  return IPV4_LITERAL.test(host) || host.includes(':');
}

function isHttpScheme(uri: LenientUri): boolean {
  return uri.scheme.startsWith('http');
}

function substitute(uri: LenientUri, host: string | undefined): LenientUri {
  return host !== undefined && !isIpLiteral(uri.host) ? { ...uri, host } : uri;
}

/**
 * Replaces a host name in the URL by `host`: copiers advertise names a phone cannot resolve,
 * while the address their reply came from is known. Addresses are left as they are, and so is a
 * text that is not a URL.
 */
export function substituteHost(url: string, host?: string): string {
  const uri = parseUri(url);
  if (uri === undefined || host === undefined || isIpLiteral(uri.host)) return url;
  return formatUri({ ...uri, host });
}

/**
 * The URLs to try for one XAddr: both schemes (its own first) on its port, with and without a
 * trailing "/", since copiers differ in what they accept.
 */
export function xaddrVariants(xaddr: string, host?: string): string[] {
  const parsed = parseUri(xaddr.trim());
  if (parsed === undefined || !isHttpScheme(parsed)) return [];
  const uri = substitute(parsed, host);
  const port = uri.port ?? (uri.scheme === 'https' ? 443 : 80);
  const path = uri.path === '' ? '/' : uri.path;
  const paths = path.endsWith('/') ? [path] : [path, `${path}/`];
  const schemes = [uri.scheme, uri.scheme === 'https' ? 'http' : 'https'];
  const urls: string[] = [];
  for (const scheme of schemes) {
    for (const p of paths) {
      const url = formatUri({ ...uri, scheme, port, path: p });
      if (!urls.includes(url)) urls.push(url);
    }
  }
  return urls;
}

/** A login or error page where a SOAP reply was expected. */
export function looksLikeHtml(text: string): boolean {
  const t = text.trimStart().toLowerCase();
  return (
    t.startsWith('<!doctype html') ||
    t.startsWith('<html') ||
    (t.includes('<html') && !t.includes('envelope'))
  );
}

/** The XAddr as an http(s) URL to fetch from, or undefined. */
export function httpXaddr(xaddr: string): LenientUri | undefined {
  const uri = parseUri(xaddr.trim());
  return uri !== undefined && isHttpScheme(uri) ? uri : undefined;
}

/**
 * A URI read by the generic syntax (RFC 3986, appendix B) without normalising anything: hosts
 * keep their text, so an address like 10.0.0.300 in a device's reply stays as the device wrote it.
 */
export interface LenientUri {
  /** Lower case. */
  readonly scheme: string;
  /** Without the brackets of an IPv6 literal; empty when the URI has no authority. */
  readonly host: string;
  readonly port: number | undefined;
  readonly path: string;
  /** Without the "?"; absent when the URI has none. */
  readonly query: string | undefined;
}

const URI = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/;
const AUTHORITY = /^(?:[^@]*@)?(\[[^\]]*\]|[^:]*)(?::(\d*))?$/;

/** The URI's parts, or undefined when the text is not an absolute URI. */
export function parseUri(text: string): LenientUri | undefined {
  const match = URI.exec(text);
  if (match === null) return undefined;
  const [, scheme = '', authority, path = '', query] = match;
  let host = '';
  let port: number | undefined;
  if (authority !== undefined) {
    const parts = AUTHORITY.exec(authority);
    if (parts === null) return undefined;
    const [, rawHost = '', rawPort] = parts;
    host = rawHost.startsWith('[') ? rawHost.slice(1, -1) : rawHost;
    if (rawPort !== undefined && rawPort !== '') {
      port = Number(rawPort);
      if (port > 65_535) return undefined;
    }
  }
  return { scheme: scheme.toLowerCase(), host, port, path, query };
}

/** The host as it goes into a URI: IPv6 literals in brackets. */
export function uriHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

export function formatUri(uri: LenientUri): string {
  const port = uri.port === undefined ? '' : `:${uri.port}`;
  const query = uri.query === undefined ? '' : `?${uri.query}`;
  return `${uri.scheme}://${uriHost(uri.host)}${port}${uri.path}${query}`;
}

import { HttpSocketError } from '../../src/platform/ports/http.ts';

/** Where one request goes, taken apart once so every later step reads the same values. */
export interface HttpTarget {
  readonly secure: boolean;
  /** Host name or address without the brackets of an IPv6 literal: what sockets and pins use. */
  readonly host: string;
  readonly port: number;
  /** The Host header: host and, when it is not the scheme's default, the port. */
  readonly authority: string;
  /** Path and query, as the request line carries them. */
  readonly path: string;
}

const DEFAULT_PORTS = { 'http:': 80, 'https:': 443 } as const;

export function parseTarget(url: string): HttpTarget {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch (error) {
    throw new HttpSocketError('other', `not a valid URL: ${JSON.stringify(url)}`, {
      cause: error,
    });
  }
  const protocol = parsed.protocol;
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw new HttpSocketError('other', `unsupported URL scheme ${protocol} in ${url}`);
  }
  const host =
    parsed.hostname.startsWith('[') && parsed.hostname.endsWith(']')
      ? parsed.hostname.slice(1, -1)
      : parsed.hostname;
  return {
    secure: protocol === 'https:',
    host,
    port: parsed.port === '' ? DEFAULT_PORTS[protocol] : Number(parsed.port),
    authority: parsed.host,
    path: `${parsed.pathname}${parsed.search}`,
  };
}

export function describeTarget(target: HttpTarget): string {
  return target.host.includes(':')
    ? `[${target.host}]:${target.port}`
    : `${target.host}:${target.port}`;
}

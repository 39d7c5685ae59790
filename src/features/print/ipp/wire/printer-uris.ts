import { IppException } from '../ipp-exception.ts';

/** The IPP port (RFC 8010); printer URIs always name it, also where it is the default. */
export const IPP_PORT = 631;

/** An IPv6 literal needs brackets before a port can follow it. */
function uriHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** The HTTP URL an ipp or ipps printer URI is reached at. */
export function httpUriFor(uri: string): string {
  let url: URL;
  try {
    url = new URL(uri);
  } catch (error) {
    throw new IppException(`invalid printer URI ${uri}`, undefined, { cause: error });
  }
  // ipp and ipps are not special schemes to the URL parser, so no port is ever implied.
  const scheme = url.protocol === 'ipps:' ? 'https' : 'http';
  const port = url.port === '' ? IPP_PORT : Number(url.port);
  return `${scheme}://${url.hostname}:${port}${url.pathname}${url.search}`;
}

/** The port a printer URI is reached at: its own, else 631 (also for ipps). */
export function printerUriPort(uri: string): number {
  const port = new URL(uri).port;
  return port === '' ? IPP_PORT : Number(port);
}

const PROBE_PATHS = ['/ipp/print', '/printer', '/ipp', '/'];

/**
 * The printer URIs a probe tries in order: the advertised resource path (`rp`, with or without
 * its leading slash) first, then the usual ones; over TLS first when `tls` is true.
 */
export function candidateUris(host: string, rp: string | undefined, tls: boolean): string[] {
  const paths = new Set<string>();
  if (rp !== undefined && rp !== '') paths.add(`/${rp.startsWith('/') ? rp.slice(1) : rp}`);
  for (const path of PROBE_PATHS) paths.add(path);
  const schemes = tls ? ['ipps', 'ipp'] : ['ipp'];
  const h = uriHost(host);
  return schemes.flatMap((scheme) =>
    [...paths].map((path) => `${scheme}://${h}:${IPP_PORT}${path}`),
  );
}

/**
 * The printer URIs a Print-Job tries in order: the one that took the last job, then plain IPP
 * on the paths Ricoh copiers use (port 80 among them), then IPP over TLS.
 */
export function printUris(host: string, remembered: string | undefined): string[] {
  const h = uriHost(host);
  const uris = new Set<string>();
  if (remembered !== undefined && remembered !== '') uris.add(remembered);
  uris.add(`ipp://${h}:${IPP_PORT}/ipp/print`);
  uris.add(`ipp://${h}:${IPP_PORT}/printer`);
  uris.add(`ipp://${h}:80/printer`);
  uris.add(`ipps://${h}:${IPP_PORT}/ipp/print`);
  uris.add(`ipps://${h}:${IPP_PORT}/printer`);
  return [...uris];
}

/**
 * The printer URIs a copier known only by its address is asked at, by printing and by every
 * command that talks to it: the URI that answered before, the advertised path, then `printUris`.
 */
export function copierUris(
  host: string,
  options: { readonly remembered?: string | undefined; readonly rp?: string | undefined } = {},
): string[] {
  const { remembered, rp } = options;
  return [
    ...new Set([
      ...(remembered === undefined || remembered === '' ? [] : [remembered]),
      ...(rp === undefined || rp === '' ? [] : candidateUris(host, rp, false).slice(0, 1)),
      ...printUris(host, undefined),
    ]),
  ];
}

/** Resource names under the service root and the job. */
export const EsclResource = {
  capabilities: 'ScannerCapabilities',
  jobs: 'ScanJobs',
  nextDocument: 'NextDocument',
} as const;

function stripOne(text: string, char: string): string {
  let t = text;
  if (t.startsWith(char)) t = t.slice(1);
  if (t.endsWith(char)) t = t.slice(0, -1);
  return t;
}

/** An IPv6 literal needs brackets inside a URL. */
function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/**
 * The service root. `rs` may come with or without slashes (mDNS "rs" values differ), so one
 * leading and one trailing slash are dropped; an empty `rs` is the server root.
 */
export function esclBaseFor(
  host: string,
  options: { readonly port?: number; readonly rs?: string; readonly tls?: boolean } = {},
): URL {
  const scheme = options.tls === true ? 'https' : 'http';
  const path = `/${stripOne(options.rs ?? 'eSCL', '/')}`;
  return new URL(`${scheme}://${urlHost(host)}:${String(options.port ?? 80)}${path}`);
}

function withoutTrailingSlash(path: string): string {
  return path.endsWith('/') ? path.slice(0, -1) : path;
}

/** `base`'s path, one "/" and the resource name; query and fragment dropped. */
export function esclResourceUrl(base: URL, name: string): URL {
  const url = new URL(base.href);
  url.pathname = `${withoutTrailingSlash(base.pathname)}/${name}`;
  url.search = '';
  url.hash = '';
  return url;
}

/** A job Location that names anything but the scanner's own service. */
export class ForeignJobLocationError extends Error {
  override readonly name = 'ForeignJobLocationError';
}

/**
 * A job's Location: a path lives on the root's scheme, host and port; a full URL must name that
 * same scheme, host and port. The pages fetched from it are saved as the user's scan, so a
 * Location elsewhere (another device, the phone's own loopback, a metadata service) is refused.
 */
export function esclJobUrl(base: URL, location: string): URL {
  const url = new URL(location.trim(), base);
  if (
    url.protocol !== base.protocol ||
    url.hostname !== base.hostname ||
    url.port !== base.port ||
    url.username !== '' ||
    url.password !== ''
  ) {
    throw new ForeignJobLocationError(
      `job location ${location} is not on the scanner ${base.host}`,
    );
  }
  return url;
}

/** The job's page resource. */
export function esclNextDocumentUrl(job: URL): URL {
  return esclResourceUrl(job, EsclResource.nextDocument);
}

/** "type/subtype" of a Content-Type, lower case, parameters dropped; undefined when empty. */
export function esclMediaType(contentType: string | undefined): string | undefined {
  const t = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return t === '' ? undefined : t;
}

/**
 * Checks on what reaches the host from the browser. Pure, so that each rule is tested alone.
 * They defeat other web pages (the Origin check) and DNS rebinding (the exact Host check): a
 * page of attacker.example that makes its name resolve to 127.0.0.1 still sends its own name.
 */

/** The two names the host answers to; anything else in `Host` is refused. */
export function ownHosts(port: number): readonly string[] {
  return [`127.0.0.1:${port}`, `localhost:${port}`];
}

export function isOwnHost(header: string | undefined, port: number): boolean {
  return header !== undefined && ownHosts(port).includes(header);
}

/** How many `Host` headers a request carries, as written (Node keeps only the first). */
export function hostHeaderCount(rawHeaders: readonly string[]): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (rawHeaders[i]?.toLowerCase() === 'host') count++;
  }
  return count;
}

/** A missing `Origin`, `Origin: null` and every other origin are refused. */
export function isOwnOrigin(header: string | undefined, port: number): boolean {
  return header !== undefined && ownHosts(port).some((host) => header === `http://${host}`);
}

/** Pieces a request target for a file may not hold, raw or decoded. */
const REFUSED_RAW = [/\.\./, /\\/, /\/\./, /%2e/i, /#/, /\0/, /%00/, /%2f/i, /%5c/i];
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * The file of the built app a request target names, relative to the app's folder, or undefined
 * when the target is refused. "/" is the app's page.
 */
export function staticTarget(target: string): string | undefined {
  if (!target.startsWith('/') || target.startsWith('//')) return undefined;
  if (REFUSED_RAW.some((pattern) => pattern.test(target))) return undefined;
  const path = target.split('?', 1)[0] ?? '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  if (CONTROL.test(decoded) || /\.\.|\\|\/\.|#/.test(decoded) || decoded.includes('//')) {
    return undefined;
  }
  const relative = decoded.slice(1);
  return relative === '' ? 'index.html' : relative;
}

/** The offered WebSocket subprotocols, as the `Sec-WebSocket-Protocol` header lists them. */
export function offeredProtocols(header: string | undefined): readonly string[] {
  if (header === undefined) return [];
  return header
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

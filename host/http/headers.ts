/**
 * Headers this adapter owns: the body framing is computed from the parts and every exchange uses
 * its own connection, so a caller's value for these would contradict what goes on the wire.
 */
const OWNED = new Set(['content-length', 'transfer-encoding', 'connection']);

export function requestHeaders(
  given: Readonly<Record<string, string>> | undefined,
  authority: string,
  contentLength: number | undefined,
): Record<string, string> {
  const headers: Record<string, string> = {};
  let hasHost = false;
  for (const [name, value] of Object.entries(given ?? {})) {
    const lower = name.toLowerCase();
    if (OWNED.has(lower)) continue;
    if (lower === 'host') hasHost = true;
    headers[name] = value;
  }
  if (!hasHost) headers.Host = authority;
  headers.Connection = 'close';
  if (contentLength !== undefined) headers['Content-Length'] = String(contentLength);
  return headers;
}

/**
 * Reply headers keyed by lower-case name, every repetition kept and joined with ", " in the order
 * received (Node's own table drops repeats of some names).
 */
export function foldHeaders(raw: readonly string[]): Record<string, string> {
  const folded = new Map<string, string>();
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = (raw[i] ?? '').toLowerCase();
    const value = raw[i + 1] ?? '';
    const before = folded.get(name);
    folded.set(name, before === undefined ? value : `${before}, ${value}`);
  }
  // fromEntries defines own properties, so a header named __proto__ stays an ordinary entry.
  return Object.fromEntries(folded);
}

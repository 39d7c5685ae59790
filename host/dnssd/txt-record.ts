const lenientUtf8 = new TextDecoder('utf-8', { fatal: false });

/**
 * A TXT record's strings as key/value pairs (RFC 6763 §6): the key runs to the first "=", a
 * string without one is a key with an empty value, and the first occurrence of a key wins.
 * Values are decoded leniently; a copier's TXT is whatever its firmware wrote.
 */
export function decodeTxtStrings(strings: readonly Uint8Array[]): Record<string, string> {
  const pairs = new Map<string, string>();
  for (const bytes of strings) {
    const text = lenientUtf8.decode(bytes);
    const equals = text.indexOf('=');
    const key = equals < 0 ? text : text.slice(0, equals);
    if (key === '' || pairs.has(key)) continue;
    pairs.set(key, equals < 0 ? '' : text.slice(equals + 1));
  }
  // Object.fromEntries defines own properties, so a key such as "__proto__" stays a plain key.
  return Object.fromEntries(pairs);
}

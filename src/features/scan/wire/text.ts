const utf8 = new TextDecoder('utf-8');

/** UTF-8 with malformed sequences replaced, never failing. */
export function utf8Text(bytes: Uint8Array): string {
  return utf8.decode(bytes);
}

/**
 * One byte per character (ISO 8859-1). TextDecoder's "latin1" is windows-1252, which maps
 * 0x80–0x9F elsewhere, so the bytes are taken as code points directly.
 */
export function latin1Text(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

/** The ASCII bytes of a text known to be ASCII. */
export function asciiBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/** The values in their first-occurrence order, each once. */
export function uniqueInOrder<T>(values: Iterable<T>): T[] {
  return [...new Set(values)];
}

/** A decimal integer as the whole (trimmed) text, or undefined. */
export function parseDecimal(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

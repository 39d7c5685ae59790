/** For each prefix of the pattern, the length of its longest proper border (Knuth–Morris–Pratt). */
function borders(pattern: Uint8Array): Int32Array {
  const table = new Int32Array(pattern.length);
  let k = 0;
  for (let i = 1; i < pattern.length; i++) {
    while (k > 0 && pattern[i] !== pattern[k]) k = table[k - 1] ?? 0;
    if (pattern[i] === pattern[k]) k += 1;
    table[i] = k;
  }
  return table;
}

/**
 * First position ≥ `start` where `pattern` occurs, or −1. Linear in the bytes whatever they
 * hold: a body of near-matches cannot make it compare each position against the whole pattern.
 * Where nothing is matched yet, the engine's own search skips to the next first byte.
 */
export function indexOfBytes(bytes: Uint8Array, pattern: Uint8Array, start: number): number {
  const m = pattern.length;
  const first = pattern[0];
  if (first === undefined) return start <= bytes.length ? Math.max(0, start) : -1;
  const table = borders(pattern);
  let k = 0;
  let i = Math.max(0, start);
  while (i < bytes.length) {
    if (k === 0) {
      i = bytes.indexOf(first, i);
      if (i < 0) return -1;
    }
    if (bytes[i] === pattern[k]) {
      k += 1;
      i += 1;
      if (k === m) return i - m;
    } else if (k > 0) {
      k = table[k - 1] ?? 0;
    } else {
      i += 1;
    }
  }
  return -1;
}

/** Small builders for hand-written IPP bytes, so each case in a table reads as its wire layout. */

export type ByteSource = number | readonly number[] | Uint8Array | string;

function flat(part: ByteSource): number[] {
  if (typeof part === 'number') return [part];
  if (typeof part === 'string') return [...new TextEncoder().encode(part)];
  return [...part];
}

export function bytes(...parts: ByteSource[]): Uint8Array {
  return Uint8Array.from(parts.flatMap(flat));
}

export function u16(n: number): number[] {
  return [(n >> 8) & 0xff, n & 0xff];
}

export function i32(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}

/** Version 1.1, a status or operation code, a request id. */
export function header(code = 0, requestId = 1): number[] {
  return [1, 1, ...u16(code), ...i32(requestId)];
}

/** One value: tag, name length and name, value length and value. */
export function value(tag: number, name: string, data: ByteSource = []): number[] {
  const n = flat(name);
  const d = flat(data);
  return [tag, ...u16(n.length), ...n, ...u16(d.length), ...d];
}

export const END = 0x03;

export function hex(data: Uint8Array): string {
  return Array.from(data, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

/**
 * Golden bytes as written in a test: hexadecimal groups of any even length, "quoted" ASCII
 * text, and `#` comments to the end of the line.
 */
export function golden(text: string): Uint8Array {
  const out: number[] = [];
  for (const line of text.split('\n')) {
    const code = line.replace(/#.*$/, '');
    for (const token of code.match(/"[^"]*"|\S+/g) ?? []) {
      if (token.startsWith('"')) {
        out.push(...new TextEncoder().encode(token.slice(1, -1)));
        continue;
      }
      if (!/^([0-9a-f]{2})+$/i.test(token)) throw new Error(`bad golden token ${token}`);
      for (let k = 0; k < token.length; k += 2) out.push(parseInt(token.slice(k, k + 2), 16));
    }
  }
  return Uint8Array.from(out);
}

import type { Prng } from './prng.ts';

/** Values that sit on the edges of length and count fields. */
const EDGES_16 = [0, 1, 2, 0x7f, 0x80, 0xff, 0x100, 0x7fff, 0x8000, 0xfffe, 0xffff];
const EDGES_32 = [0, 1, 0x7fff_ffff, 0x8000_0000, 0xffff_ffff];

/** Text fragments that stress text formats: markup, JSON, numbers, escapes, nesting. */
const TOKENS = [
  '<',
  '>',
  '</',
  '/>',
  '<a>',
  '</a>',
  '<!DOCTYPE a [<!ENTITY e "x">]>',
  '&e;',
  '&amp;',
  '<![CDATA[',
  ']]>',
  'xmlns:x="u"',
  '<x:a>',
  '{',
  '}',
  '[',
  ']',
  '"',
  '\\u0000',
  ':',
  ',',
  'null',
  'true',
  '-1',
  '1e309',
  '9007199254740993',
  '"__proto__"',
  '"constructor"',
  '\u202e',
  '\ufeff',
  '\r\n',
  '--',
  'boundary',
  'Content-Type: image/jpeg',
  '%PDF-1.7',
  '\u00ff\u00d8\u00ff',
];

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const encoder = new TextEncoder();

export interface MutationLimits {
  /** Largest input made; a protocol's reply cap, or less. */
  readonly maxBytes: number;
}

type Mutator = (
  input: Uint8Array,
  rng: Prng,
  pool: readonly Uint8Array[],
  limits: MutationLimits,
) => Uint8Array;

const MUTATORS: readonly Mutator[] = [
  // Bit flips and byte changes.
  (input, rng) => {
    const out = input.slice();
    for (let n = 1 + rng.below(8); n > 0 && out.length > 0; n--) {
      const at = rng.below(out.length);
      out[at] = (out[at] ?? 0) ^ (1 << rng.below(8));
    }
    return out;
  },
  (input, rng) => {
    const out = input.slice();
    for (let n = 1 + rng.below(4); n > 0 && out.length > 0; n--)
      out[rng.below(out.length)] = rng.u32() & 0xff;
    return out;
  },
  // Cuts.
  (input, rng) => input.slice(0, rng.below(input.length + 1)),
  (input, rng) => {
    const from = rng.below(input.length + 1);
    const to = from + rng.below(input.length - from + 1);
    return concat(input.subarray(0, from), input.subarray(to));
  },
  // Insertions of random bytes or of text tokens.
  (input, rng) => {
    const at = rng.below(input.length + 1);
    return concat(input.subarray(0, at), rng.bytes(1 + rng.below(32)), input.subarray(at));
  },
  (input, rng) => {
    const at = rng.below(input.length + 1);
    return concat(input.subarray(0, at), encoder.encode(rng.pick(TOKENS)), input.subarray(at));
  },
  // Duplications: a slice repeated, at times many times over (deep nesting, long lists).
  (input, rng, _pool, limits) => {
    if (input.length === 0) return input;
    const from = rng.below(input.length);
    const slice = input.subarray(from, from + 1 + rng.below(Math.min(64, input.length - from)));
    const times = rng.chance(0.1)
      ? 1 + rng.below(Math.max(1, Math.floor(limits.maxBytes / 2 / slice.length)))
      : 1 + rng.below(16);
    const repeated = new Uint8Array(slice.length * times);
    for (let k = 0; k < times; k++) repeated.set(slice, k * slice.length);
    const at = rng.below(input.length + 1);
    return concat(input.subarray(0, at), repeated, input.subarray(at));
  },
  // Length and count fields set to edge values, big-endian as IPP, BER and DNS write them.
  (input, rng) => {
    if (input.length < 2) return input;
    const out = input.slice();
    const view = new DataView(out.buffer);
    const at = rng.below(out.length - 1);
    if (out.length - at >= 4 && rng.chance(0.3)) view.setUint32(at, rng.pick(EDGES_32));
    else view.setUint16(at, rng.pick(EDGES_16));
    return out;
  },
  // Splices with another seed.
  (input, rng, pool) => {
    const other = rng.pick(pool);
    return concat(
      input.subarray(0, rng.below(input.length + 1)),
      other.subarray(rng.below(other.length + 1)),
    );
  },
];

/**
 * One generated input: random bytes now and then, otherwise a seed put through one to four
 * mutations. Never longer than `limits.maxBytes`.
 */
export function generate(
  rng: Prng,
  seeds: readonly Uint8Array[],
  limits: MutationLimits,
): Uint8Array {
  if (seeds.length === 0 || rng.chance(0.05))
    return rng.bytes(rng.below(Math.min(4096, limits.maxBytes) + 1));
  let input = rng.pick(seeds);
  for (let n = 1 + rng.below(4); n > 0; n--) {
    input = rng.pick(MUTATORS)(input, rng, seeds, limits);
    if (input.length > limits.maxBytes) input = input.subarray(0, limits.maxBytes);
  }
  return input;
}

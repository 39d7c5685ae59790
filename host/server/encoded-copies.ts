/**
 * The compressed copies the app's build writes beside a file (`index-…js.br`), in the order the
 * host prefers them when the browser accepts both.
 */
export const ENCODED_COPIES = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

export type ContentEncoding = (typeof ENCODED_COPIES)[number]['encoding'];

/**
 * The codings an `Accept-Encoding` header allows, by RFC 9110 §12.5.3: a coding named with q=0 is
 * refused, `*` stands for every coding not named, and no header at all allows none (identity).
 */
export function acceptedEncodings(header: string | undefined): Set<ContentEncoding> {
  const accepted = new Set<ContentEncoding>();
  if (header === undefined) return accepted;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number(value);
    }
    weights.set(name.trim(), Number.isFinite(q) ? q : 0);
  }
  for (const { encoding } of ENCODED_COPIES) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > 0) accepted.add(encoding);
  }
  return accepted;
}

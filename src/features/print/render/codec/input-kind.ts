/** What a file the user picked is, as far as printing cares. HEIF and AVIF count as `heic`. */
export const INPUT_KINDS = ['pdf', 'jpeg', 'png', 'heic', 'webp', 'other'] as const;

export type InputKind = (typeof INPUT_KINDS)[number];

/** Bytes `detectKind` looks at; every caller reads this many from the start of the file. */
export const KIND_HEAD_LENGTH = 12;

/** Brands of the ISO base media container that mean a HEIF-family still image. */
const HEIF_BRANDS: ReadonlySet<string> = new Set([
  'heic',
  'heix',
  'hevc',
  'heim',
  'heis',
  'mif1',
  'msf1',
  'avif',
]);

const BY_EXTENSION: ReadonlyMap<string, InputKind> = new Map([
  ['.heic', 'heic'],
  ['.heif', 'heic'],
  ['.webp', 'webp'],
  ['.pdf', 'pdf'],
  ['.jpg', 'jpeg'],
  ['.jpeg', 'jpeg'],
  ['.png', 'png'],
]);

export function inputKindText(kind: InputKind): string {
  return `InputKind.${kind}`;
}

function startsWith(head: Uint8Array, bytes: readonly number[]): boolean {
  return head.length >= bytes.length && bytes.every((b, i) => head[i] === b);
}

function ascii(head: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...head.subarray(from, to));
}

/** The file's extension in lower case with its dot, or "" when the last path segment has none. */
function extensionOf(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

/** By content first, so a misnamed file still prints; by name only when the content says nothing. */
export function detectKind(path: string, head: Uint8Array): InputKind {
  if (startsWith(head, [0x25, 0x50, 0x44, 0x46])) return 'pdf';
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47])) return 'png';
  if (head.length >= 12) {
    if (ascii(head, 4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(head, 8, 12))) return 'heic';
    if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'webp';
  }
  return BY_EXTENSION.get(extensionOf(path)) ?? 'other';
}

/** True for the kinds that are photos to be normalized rather than documents to be rasterized. */
export function isImageKind(kind: InputKind): boolean {
  return kind === 'jpeg' || kind === 'png' || kind === 'heic' || kind === 'webp';
}

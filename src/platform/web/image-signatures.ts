/** Formats told apart by their first bytes, for choosing (and guarding) a decoder. */
export type ImageSignature = 'jpeg' | 'png' | 'webp' | 'gif' | 'bmp' | 'avif' | 'heif';

/**
 * `subarray` stops at the end of the data, so short input gives a shorter string that matches no
 * signature instead of throwing.
 */
function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

export function imageSignature(bytes: Uint8Array): ImageSignature | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes[0] === 0x89 && ascii(bytes, 1, 4) === 'PNG') return 'png';
  // Bytes 4 to 7 hold the RIFF size, which varies by file, so they are skipped.
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') {
    return 'webp';
  }
  if (ascii(bytes, 0, 4) === 'GIF8') return 'gif';
  if (ascii(bytes, 0, 2) === 'BM') return 'bmp';
  if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp') {
    const brand = ascii(bytes, 8, 12);
    // Any other brand gives 'heif': `heic` and `mif1` both do.
    return brand === 'avif' || brand === 'avis' ? 'avif' : 'heif';
  }
  return undefined;
}

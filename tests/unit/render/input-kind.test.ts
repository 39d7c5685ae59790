/*
 * Checks detectKind, which goes by the first bytes of a file and falls back to the extension of
 * its name when they are not recognised, and the text form given by inputKindText. bytes joins
 * text and raw numbers into a file head, and ftyp builds the head of an ISO media file with a
 * given brand.
 */
import { describe, expect, it } from 'vitest';
import {
  detectKind,
  inputKindText,
  type InputKind,
} from '../../../src/features/print/render/codec/index.ts';

const bytes = (...parts: (string | number[])[]): Uint8Array =>
  new Uint8Array(
    parts.flatMap((p) => (typeof p === 'string' ? Array.from(new TextEncoder().encode(p)) : p)),
  );

/**
 * Four length bytes, the four letters ftyp and a four-letter brand make 12 bytes, with the brand
 * at offsets 8 to 11.
 */
const ftyp = (brand: string) => bytes([0, 0, 0, 0x18], 'ftyp', brand);

describe('detectKind', () => {
  // Recognised content wins over the name, so a.pdf with JPEG bytes is jpeg. The extension is
  // matched without regard to case and taken from the last path segment, so dir.pdf/readme is
  // other.
  it.each<[string, Uint8Array, InputKind]>([
    ['scan.pdf', bytes('%PDF-1.7'), 'pdf'],
    ['renamed.jpg', bytes('%PDF-1.4\n%'), 'pdf'],
    ['photo', bytes([0xff, 0xd8, 0xff, 0xe0]), 'jpeg'],
    ['a.pdf', bytes([0xff, 0xd8, 0xff]), 'jpeg'],
    ['picture.bin', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]), 'png'],
    ['photo.heic', ftyp('heic'), 'heic'],
    ...['heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1', 'avif'].map(
      (brand): [string, Uint8Array, InputKind] => [`x.${brand}`, ftyp(brand), 'heic'],
    ),
    ['clip.mp4', ftyp('mp42'), 'other'],
    ['sticker', bytes('RIFF', [1, 2, 3, 4], 'WEBP'), 'webp'],
    ['sound.wav', bytes('RIFF', [1, 2, 3, 4], 'WAVE'), 'other'],
    ['notes.txt', bytes('hello world, these are notes'), 'other'],
    ['SHOT.PNG', bytes('garbage bytes here'), 'png'],
    ['Photo.JPEG', bytes('xx'), 'jpeg'],
    ['img.Heif', bytes(''), 'heic'],
    ['a.webp', bytes('RIFF'), 'webp'],
    ['dir.pdf/readme', bytes('text'), 'other'],
    ['noext', bytes([0xff, 0xd8]), 'other'],
    ['short.pdf', bytes('%PD'), 'pdf'],
  ])('%s is %s', (path, head, kind) => {
    expect(detectKind(path, head)).toBe(kind);
  });

  it('reads the brand only from a full 12-byte head', () => {
    // Eleven bytes cut the brand to three letters, and the name x has no extension to fall back
    // on.
    expect(detectKind('x', ftyp('heic').subarray(0, 11))).toBe('other');
  });

  it('has the text form InputKind.member', () => {
    expect(inputKindText('heic')).toBe('InputKind.heic');
  });
});

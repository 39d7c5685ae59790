import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** Each row led by its filter byte (0, none); RGB when every pixel is opaque. */
function rows(
  rgba: Uint8Array,
  width: number,
  height: number,
): { raw: Uint8Array; opaque: boolean } {
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i] !== 255) {
      opaque = false;
      break;
    }
  }
  const stride = width * (opaque ? 3 : 4) + 1;
  const raw = new Uint8Array(stride * height);
  for (let y = 0, s = 0; y < height; y++) {
    let d = y * stride + 1;
    if (opaque) {
      for (let x = 0; x < width; x++, s += 4, d += 3) {
        raw[d] = rgba[s] as number;
        raw[d + 1] = rgba[s + 1] as number;
        raw[d + 2] = rgba[s + 2] as number;
      }
    } else {
      raw.set(rgba.subarray(s, s + width * 4), d);
      s += width * 4;
    }
  }
  return { raw, opaque };
}

/**
 * A page image as PNG, quickly: RGB for an opaque page (pages drawn on white always are),
 * unfiltered rows, zlib's fastest level. @napi-rs/canvas's own PNG encoder takes about half a
 * second for an A4 page at 200 dpi, this a fraction of it, for a somewhat larger file that is
 * decoded again moments later anyway.
 */
export function encodePagePng(rgba: Uint8Array, width: number, height: number): Uint8Array {
  const { raw, opaque } = rows(rgba, width, height);
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, opaque ? 2 : 6, 0, 0, 0], 8);
  const parts = [
    new Uint8Array(SIGNATURE),
    chunk('IHDR', header),
    chunk('IDAT', new Uint8Array(deflateSync(raw, { level: 1 }))),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

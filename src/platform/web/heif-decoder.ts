import type { HeifImage, LibHeif } from 'libheif-js/libheif-wasm/libheif-bundle.mjs';
import { ImageDecodeError, type RgbaImage } from '../ports/image-codec.ts';

/** An ISO base media container ("ftyp" box first): HEIC, HEIF, AVIF; libheif reads those it was built for. */
export function isIsoMediaImage(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 12 &&
    bytes[4] === 0x66 &&
    bytes[5] === 0x74 &&
    bytes[6] === 0x79 &&
    bytes[7] === 0x70
  );
}

let library: Promise<LibHeif> | undefined;

/** The wasm module is large; it is loaded on the first HEIC, in the worker that decodes it. */
function libheif(): Promise<LibHeif> {
  library ??= import('libheif-js/libheif-wasm/libheif-bundle.mjs').then((m) => m.default());
  return library;
}

function display(image: HeifImage, width: number, height: number): Promise<Uint8ClampedArray> {
  const data = new Uint8ClampedArray(width * height * 4);
  return new Promise((resolve, reject) => {
    image.display({ data, width, height }, (result) => {
      if (result === null)
        reject(new ImageDecodeError('unsupported', 'HEIF image cannot be decoded'));
      else resolve(result.data);
    });
  });
}

/** libheif hands out premultiplied pixels for some files; the ports speak straight alpha. */
function unpremultiply(data: Uint8ClampedArray): void {
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3] ?? 255;
    if (a === 255 || a === 0) continue;
    data[i] = ((data[i] ?? 0) * 255) / a;
    data[i + 1] = ((data[i + 1] ?? 0) * 255) / a;
    data[i + 2] = ((data[i + 2] ?? 0) * 255) / a;
  }
}

/**
 * The primary image of a HEIF file (HEIC and its relatives) as RGBA, upright: libheif applies the
 * file's own rotation and mirroring, and HEIF takes no EXIF orientation on top of them.
 */
export async function decodeHeif(bytes: Uint8Array, maxPixels: number): Promise<RgbaImage> {
  const lib = await libheif();
  let images: HeifImage[];
  try {
    images = new lib.HeifDecoder().decode(bytes);
  } catch (error) {
    throw new ImageDecodeError('corrupt', 'HEIF container cannot be read', { cause: error });
  }
  try {
    const image = images.find((i) => i.is_primary()) ?? images[0];
    if (image === undefined) throw new ImageDecodeError('unsupported', 'HEIF file holds no image');
    const width = image.get_width();
    const height = image.get_height();
    if (width <= 0 || height <= 0 || width * height > maxPixels) {
      throw new ImageDecodeError(
        'unsupported',
        `HEIF image of ${width}x${height} is not decoded here`,
      );
    }
    const data = await display(image, width, height);
    if (image.has_alpha_channel() && image.is_premultiplied_alpha()) unpremultiply(data);
    return { width, height, data: new Uint8Array(data.buffer, data.byteOffset, data.length) };
  } finally {
    for (const image of images) image.free();
  }
}

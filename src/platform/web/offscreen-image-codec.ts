/*
 * Turns encoded image bytes into RGBA pixels, and RGBA pixels back into JPEG or PNG bytes.
 * Decoding branches on a check of the bytes themselves, and both branches get the same pixel cap.
 * The browser branch goes from bitmap to canvas to pixel array; encoding runs the other way, from
 * pixels through a canvas to a blob. Each call makes its own canvas, so nothing is shared between
 * calls here.
 */
import { withUprightTag } from '../../core/image/exif-orientation.ts';
import { IN_APP_MAX_PIXELS } from '../../core/image/image-limits.ts';
import { ImageDecodeError, type ImageCodecPort, type RgbaImage } from '../ports/image-codec.ts';
import { decodeHeif, isIsoMediaImage } from './heif-decoder.ts';

function blobOf(bytes: Uint8Array, type: string): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
}

function context2d(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) throw new Error('no 2D context on OffscreenCanvas');
  return context;
}

async function decodeWithBrowser(bytes: Uint8Array): Promise<RgbaImage> {
  let bitmap: ImageBitmap;
  try {
    // The tag is also set upright in the bytes: older engines apply EXIF whatever they are asked.
    bitmap = await createImageBitmap(blobOf(withUprightTag(bytes), ''), {
      imageOrientation: 'none',
      premultiplyAlpha: 'none',
      colorSpaceConversion: 'default',
    });
  } catch (error) {
    throw new ImageDecodeError('unsupported', 'the browser cannot decode this image', {
      cause: error,
    });
  }
  try {
    const { width, height } = bitmap;
    // The size is known only once the bitmap exists, so the cap spares the canvas and the pixel
    // copy: 4000x3000 needs 48 MB for each.
    if (width * height > IN_APP_MAX_PIXELS) {
      throw new ImageDecodeError('unsupported', `image of ${width}x${height} is not decoded here`);
    }
    const canvas = new OffscreenCanvas(width, height);
    const context = context2d(canvas);
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, width, height);
    return { width, height, data: new Uint8Array(data.buffer, data.byteOffset, data.length) };
  } finally {
    // Frees the bitmap's pixels at once, also when the cap or the canvas throws.
    bitmap.close();
  }
}

async function encode(image: RgbaImage, type: string, quality?: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(image.width, image.height);
  // A view, not a copy; the offset and length matter when the pixels are part of a larger buffer.
  const pixels = new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length);
  context2d(canvas).putImageData(
    new ImageData(pixels as Uint8ClampedArray<ArrayBuffer>, image.width, image.height),
    0,
    0,
  );
  // Quality comes in percent and the canvas wants a fraction: 85 becomes 0.85.
  const blob = await canvas.convertToBlob(
    quality === undefined ? { type } : { type, quality: quality / 100 },
  );
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The image codec in a browser worker: createImageBitmap to decode (EXIF left to the app),
 * OffscreenCanvas to read pixels and encode, libheif for the HEIF family.
 */
export const offscreenImageCodec: ImageCodecPort = {
  decode: (bytes) =>
    isIsoMediaImage(bytes) ? decodeHeif(bytes, IN_APP_MAX_PIXELS) : decodeWithBrowser(bytes),
  encodeJpeg: (image, quality) => encode(image, 'image/jpeg', quality),
  encodePng: (image) => encode(image, 'image/png'),
};

import { Image, ImageData, createCanvas } from '@napi-rs/canvas';
import {
  IN_APP_MAX_PIXELS,
  statedImageSize,
  withUprightTag,
} from '../../src/features/print/render/codec/index.ts';
import {
  ImageDecodeError,
  type ImageCodecPort,
  type RgbaImage,
} from '../../src/platform/ports/image-codec.ts';
import { decodeHeif } from '../../src/platform/web/heif-decoder.ts';
import { imageSignature } from '../../src/platform/web/image-signatures.ts';
import { encodeCanvas, type CanvasEncoding } from './canvas-encode.ts';

/** What @napi-rs/canvas decodes; it crashes the process on HEIC, so nothing else reaches it. */
const CANVAS_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'bmp']);

/** Formats whose header must read before the bytes reach the decoder, which dies on a bad one. */
const SIZED_FORMATS = new Set(['jpeg', 'png', 'webp']);

async function decodeWithCanvas(bytes: Uint8Array, signature: string): Promise<RgbaImage> {
  if (SIZED_FORMATS.has(signature) && statedImageSize(bytes) === undefined) {
    throw new ImageDecodeError('corrupt', `${signature} header cannot be read`);
  }
  const image = new Image();
  const loaded = new Promise<void>((resolve, reject) => {
    image.onload = () => {
      resolve();
    };
    image.onerror = (error) => {
      reject(new ImageDecodeError('corrupt', `image cannot be decoded: ${error.message}`));
    };
  });
  // Bytes only: a string source would be read as a path or fetched as a URL. The decoder applies
  // EXIF orientation, which the port leaves to the app: the tag is set upright first.
  image.src = withUprightTag(bytes);
  await loaded;
  const { width, height } = image;
  if (width <= 0 || height <= 0) throw new ImageDecodeError('corrupt', 'image has no size');
  if (width * height > IN_APP_MAX_PIXELS) {
    throw new ImageDecodeError('unsupported', `image of ${width}x${height} is not decoded here`);
  }
  const canvas = createCanvas(width, height);
  try {
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, width, height).data;
    return { width, height, data: new Uint8Array(data.buffer, data.byteOffset, data.length) };
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}

function canvasWith(image: RgbaImage) {
  const canvas = createCanvas(image.width, image.height);
  const pixels = new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length);
  canvas.getContext('2d').putImageData(new ImageData(pixels, image.width, image.height), 0, 0);
  return canvas;
}

/**
 * A canvas's pixels lie outside the JavaScript heap, so the collector sees no hurry to free them:
 * a job of fifty pages would hold fifty canvases. Each is emptied as soon as it is encoded.
 */
async function encodeOnce(image: RgbaImage, how: CanvasEncoding): Promise<Uint8Array> {
  const canvas = canvasWith(image);
  try {
    return await encodeCanvas(canvas, how);
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}

/**
 * The image codec in Node: @napi-rs/canvas for the common formats (it would apply EXIF orientation,
 * so the tag is set upright before decoding), libheif for the HEIF family. Runs in the render process (see
 * `createNodeBackgroundWorker`).
 */
export const napiImageCodec: ImageCodecPort = {
  decode(bytes) {
    const signature = imageSignature(bytes);
    if (signature === 'heif' || signature === 'avif') return decodeHeif(bytes, IN_APP_MAX_PIXELS);
    if (signature === undefined || !CANVAS_FORMATS.has(signature)) {
      return Promise.reject(
        new ImageDecodeError('unsupported', 'not an image format the codec knows'),
      );
    }
    return decodeWithCanvas(bytes, signature);
  },
  encodeJpeg: (image, quality) => encodeOnce(image, { format: 'jpeg', quality }),
  encodePng: (image) => encodeOnce(image, { format: 'png' }),
};

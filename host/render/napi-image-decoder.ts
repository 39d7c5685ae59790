import { readFile } from 'node:fs/promises';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { BackgroundWorkerPort } from '../../src/platform/ports/background-worker.ts';
import {
  ImageDecodeError,
  type PlatformImageDecoderPort,
} from '../../src/platform/ports/image-codec.ts';
import {
  MAX_PICTURE_PIXELS,
  pixelSizeText,
  statedImageSize,
} from '../../src/features/print/render/codec/index.ts';
import { imageSignature } from '../../src/platform/web/image-signatures.ts';
import { encodeCanvas } from './canvas-encode.ts';

/** What the desktop's own decoder takes; HEIC crashes @napi-rs/canvas and is kept from it. */
const PLATFORM_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'bmp', 'avif']);
const SIZED_FORMATS = new Set(['jpeg', 'png', 'webp']);

/** The worker task behind the Node platform decoder; runs in the render process only. */
export const PLATFORM_DECODE_TASK = 'host.platformDecodeToJpeg';

interface DecodeRequest {
  readonly path: string;
  readonly maxSide: number;
  readonly quality: number;
}

function isDecodeRequest(value: unknown): value is DecodeRequest {
  return (
    typeof value === 'object' &&
    value !== null &&
    'path' in value &&
    typeof value.path === 'string' &&
    'maxSide' in value &&
    typeof value.maxSide === 'number' &&
    'quality' in value &&
    typeof value.quality === 'number'
  );
}

/**
 * The desktop's stand-in for a phone's own decoder: `loadImage`, which applies EXIF orientation
 * and reads AVIF. The picture is drawn at its reduced size straight onto white and encoded, so a
 * huge photo is never copied at full size in JavaScript. Empty output: no pixels came back.
 */
async function decodeToJpeg(request: DecodeRequest): Promise<Uint8Array> {
  const { path, maxSide, quality } = request;
  const bytes = new Uint8Array(await readFile(path));
  const signature = imageSignature(bytes);
  if (signature === undefined || !PLATFORM_FORMATS.has(signature)) {
    throw new ImageDecodeError('unsupported', `${path}: not an image format this platform decodes`);
  }
  // The decoder dies on a header it cannot read; these formats must show a size first.
  const stated = statedImageSize(bytes);
  if (SIZED_FORMATS.has(signature) && stated === undefined) {
    throw new ImageDecodeError('corrupt', `${path}: ${signature} header cannot be read`);
  }
  // `loadImage` decodes at full size; past this bound Skia aborts the whole process.
  if (stated !== undefined && stated.width * stated.height > MAX_PICTURE_PIXELS) {
    throw new ImageDecodeError(
      'unsupported',
      `${path}: a picture of ${pixelSizeText(stated)} is not decoded here`,
    );
  }
  let image;
  try {
    image = await loadImage(bytes);
  } catch (error) {
    throw new ImageDecodeError('corrupt', `${path}: image cannot be decoded`, { cause: error });
  }
  const { width, height } = image;
  if (width <= 0 || height <= 0) return new Uint8Array(0);
  const long = Math.max(width, height);
  const scale = long <= maxSide ? 1 : maxSide / long;
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const canvas = createCanvas(w, h);
  const context = canvas.getContext('2d');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, w, h);
  context.drawImage(image, 0, 0, w, h);
  return encodeCanvas(canvas, { format: 'jpeg', quality });
}

export async function platformDecodeTask(input: Uint8Array): Promise<Uint8Array> {
  const request: unknown = JSON.parse(new TextDecoder().decode(input));
  if (!isDecodeRequest(request)) throw new TypeError('bad platform decode request');
  return decodeToJpeg(request);
}

/** The platform decoder in Node, run in the render process so that a crash there stays there. */
export function createNapiImageDecoder(worker: BackgroundWorkerPort): PlatformImageDecoderPort {
  return {
    decodeToJpeg(path, options) {
      const request: DecodeRequest = { path, maxSide: options.maxSide, quality: options.quality };
      return worker.run(PLATFORM_DECODE_TASK, new TextEncoder().encode(JSON.stringify(request)));
    },
  };
}

import type { ImageCodecPort, RgbaImage } from '../../../platform/ports/image-codec.ts';
import {
  GRAYSCALE_JPEG_QUALITY,
  IN_APP_MAX_PIXELS,
  NORMALIZED_JPEG_QUALITY,
  finishPixels,
  grayPixels,
  jpegOrientation,
  statedImageSize,
  type ExifOrientation,
} from './codec/index.ts';

/** The background worker's tasks for printing; every worker adapter registers `renderTasks`. */
export const RenderTask = {
  /** Photo bytes in, normalized JPEG out; empty out when the codec cannot read the photo. */
  normalizeImage: 'print.normalizeImage',
  /** Picture bytes in, grey JPEG out; empty out when the codec cannot read the picture. */
  grayscaleJpeg: 'print.grayscaleJpeg',
} as const;

export type RenderTaskName = (typeof RenderTask)[keyof typeof RenderTask];

/** A worker's answer that means "no result": the codec did not recognise the input. */
export const NO_RESULT = new Uint8Array(0);

export type TaskTable<Task extends string = string> = Readonly<
  Record<Task, (input: Uint8Array) => Promise<Uint8Array>>
>;

/**
 * The finishing of a decoded photo: on white, three channels, long side at most 3508 pixels by
 * area averaging, JPEG quality 88. `orientation` turns it upright on the way.
 */
export async function finishImage(
  codec: ImageCodecPort,
  image: RgbaImage,
  orientation: ExifOrientation = 1,
): Promise<Uint8Array> {
  return (
    await codec.encodeJpeg(finishPixels(image, orientation), NORMALIZED_JPEG_QUALITY)
  ).slice();
}

function tooLargeToDecode(bytes: Uint8Array): boolean {
  const size = statedImageSize(bytes);
  return size !== undefined && size.width * size.height > IN_APP_MAX_PIXELS;
}

/** A decode failure of any kind means the codec does not know the picture. */
async function decodeOrNothing(
  codec: ImageCodecPort,
  bytes: Uint8Array,
): Promise<RgbaImage | undefined> {
  if (tooLargeToDecode(bytes)) return undefined;
  try {
    return await codec.decode(bytes);
  } catch {
    return undefined;
  }
}

/** A page in shades of grey as JPEG, the same for a drawn PDF page as for a decoded picture. */
export function greyJpeg(codec: ImageCodecPort): (image: RgbaImage) => Promise<Uint8Array> {
  return (image) => codec.encodeJpeg(grayPixels(image), GRAYSCALE_JPEG_QUALITY);
}

export function renderTasks(codec: ImageCodecPort): TaskTable<RenderTaskName> {
  const grey = greyJpeg(codec);
  return {
    [RenderTask.normalizeImage]: async (input) => {
      const image = await decodeOrNothing(codec, input);
      if (image === undefined) return NO_RESULT;
      return finishImage(codec, image, jpegOrientation(input));
    },
    [RenderTask.grayscaleJpeg]: async (input) => {
      const image = await decodeOrNothing(codec, input);
      if (image === undefined) return NO_RESULT;
      return grey(image);
    },
  };
}

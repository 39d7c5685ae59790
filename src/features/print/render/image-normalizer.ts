import { DebugLog } from '../../../core/debug-log.ts';
import { LONGEST_SIDE, NORMALIZED_JPEG_QUALITY } from './codec/index.ts';
import { WorkerTaskError } from '../../../platform/ports/background-worker.ts';
import { checkPictureSize } from './document-check.ts';
import { NO_RESULT, RenderTask } from './render-tasks.ts';
import type { RenderPorts } from './render-ports.ts';

/** The word the log uses for photos the app's own codec read. */
const IN_APP = 'codec';
const PLATFORM = 'platform';

export class PlatformDecodeError extends Error {
  override readonly name = 'PlatformDecodeError';
}

function lastSegment(path: string): string {
  return path.split('/').at(-1) ?? path;
}

/** The codec's result; a decoder that fails outright counts as one that does not know the photo. */
async function inApp(
  ports: Pick<RenderPorts, 'backgroundWorker'>,
  input: Uint8Array,
): Promise<Uint8Array> {
  try {
    return await ports.backgroundWorker.run(RenderTask.normalizeImage, input);
  } catch (error) {
    if (error instanceof WorkerTaskError && error.kind === 'failed') return NO_RESULT;
    throw error;
  }
}

/**
 * Any photo as an upright, opaque JPEG no longer than 3508 pixels: first with the app's codec on
 * the background worker, then, for what that cannot read (a HEIC variant, a picture too large to
 * decode whole), with the platform's own decoder. A picture stating more pixels than either may
 * decode is refused before any decoder sees it.
 */
export async function normalizeImageFile(
  ports: Pick<RenderPorts, 'files' | 'backgroundWorker' | 'platformImageDecoder'>,
  path: string,
): Promise<Uint8Array> {
  const input = await ports.files.read(path);
  checkPictureSize(lastSegment(path), input);
  const started = performance.now();
  let output = await inApp(ports, input);
  let via = IN_APP;
  if (output.length === 0) {
    via = PLATFORM;
    output = await ports.platformImageDecoder.decodeToJpeg(path, {
      maxSide: LONGEST_SIDE,
      quality: NORMALIZED_JPEG_QUALITY,
    });
    if (output.length === 0) throw new PlatformDecodeError('platform decode failed');
  }
  const elapsed = Math.round(performance.now() - started);
  DebugLog.add(
    'IMG',
    `${lastSegment(path)}: ${input.length} B -> ${output.length} B via ${via} in ${elapsed} ms`,
  );
  return output;
}

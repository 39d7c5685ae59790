import type { Canvas } from '@napi-rs/canvas';

/**
 * Canvases whose encode is running. @napi-rs/canvas encodes on the thread pool without keeping
 * the canvas alive meanwhile: a canvas collected during the encode frees the pixels under the
 * encoder and takes the process down (SIGSEGV in skia, seen on a loaded machine with nothing
 * else referring to a temporary canvas). Held here until the encode has ended.
 */
const encoding = new Set<Canvas>();

export type CanvasEncoding =
  { readonly format: 'png' } | { readonly format: 'jpeg' | 'webp'; readonly quality: number };

/** The canvas's pixels encoded, with the canvas kept alive until the bytes are in. */
export async function encodeCanvas(canvas: Canvas, how: CanvasEncoding): Promise<Uint8Array> {
  encoding.add(canvas);
  try {
    const bytes =
      how.format === 'png'
        ? await canvas.encode('png')
        : await canvas.encode(how.format, how.quality);
    return new Uint8Array(bytes);
  } finally {
    encoding.delete(canvas);
  }
}

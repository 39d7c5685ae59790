/**
 * A decoded picture: straight (not premultiplied) RGBA, 8 bits a channel, rows top to bottom with
 * no padding. The same shape the image codec port speaks, declared here so that the pixel code
 * stays free of platform imports.
 */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export class PixelFormatError extends Error {
  override readonly name = 'PixelFormatError';
}

export function checkPixels(image: Pixels): void {
  const { width, height, data } = image;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new PixelFormatError(`bad image size ${width}x${height}`);
  }
  if (data.length !== width * height * 4) {
    throw new PixelFormatError(
      `${width}x${height} RGBA needs ${width * height * 4} B, got ${data.length}`,
    );
  }
}

/** A 32-bit view of the pixels, one word a pixel; copies only when the buffer is misaligned. */
export function pixelWords(data: Uint8Array): Uint32Array {
  if (data.byteOffset % 4 === 0) {
    return new Uint32Array(data.buffer, data.byteOffset, data.length / 4);
  }
  return new Uint32Array(data.slice().buffer);
}

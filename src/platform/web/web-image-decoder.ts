import type { FilesPort } from '../ports/files.ts';
import { ImageDecodeError, type PlatformImageDecoderPort } from '../ports/image-codec.ts';

/**
 * The browser's own decoder as the platform path: createImageBitmap reads what the engine
 * supports (AVIF in Chromium, HEIC in Safari) with EXIF applied, at the reduced size, drawn on
 * white and encoded.
 */
export function createWebImageDecoder(files: Pick<FilesPort, 'read'>): PlatformImageDecoderPort {
  return {
    async decodeToJpeg(path, { maxSide, quality }) {
      const bytes = await files.read(path);
      let bitmap: ImageBitmap;
      try {
        bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      } catch (error) {
        throw new ImageDecodeError('unsupported', `${path}: the browser cannot decode this image`, {
          cause: error,
        });
      }
      try {
        const long = Math.max(bitmap.width, bitmap.height);
        if (long <= 0) return new Uint8Array(0);
        const scale = long <= maxSide ? 1 : maxSide / long;
        const width = Math.max(1, Math.round(bitmap.width * scale));
        const height = Math.max(1, Math.round(bitmap.height * scale));
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d');
        if (context === null) return new Uint8Array(0);
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, width, height);
        context.imageSmoothingQuality = 'high';
        context.drawImage(bitmap, 0, 0, width, height);
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
        return new Uint8Array(await blob.arrayBuffer());
      } finally {
        bitmap.close();
      }
    },
  };
}

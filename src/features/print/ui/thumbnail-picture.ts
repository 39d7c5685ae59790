/** Thumbnails are decoded this wide: enough for a 150-point card, and the rest is not kept. */
export const THUMBNAIL_DECODE_WIDTH = 300;

export interface Picture {
  readonly image: Uint8Array;
  readonly mime: string;
}

/**
 * A photo as the card shows it: decoded by the browser straight to 300 pixels wide (upright, on
 * white) and kept as a small JPEG, so that a 12-megapixel photo is not held decoded at full size
 * while the screen is open. A picture the browser cannot read is passed on unchanged, and the
 * card then shows its fallback.
 */
export async function shrinkPicture(picture: Picture): Promise<Picture> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([picture.image as Uint8Array<ArrayBuffer>]), {
      resizeWidth: THUMBNAIL_DECODE_WIDTH,
      resizeQuality: 'medium',
      imageOrientation: 'from-image',
    });
  } catch {
    return picture;
  }
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (context === null) return picture;
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, bitmap.width, bitmap.height);
    context.drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
    return { image: new Uint8Array(await blob.arrayBuffer()), mime: 'image/jpeg' };
  } finally {
    bitmap.close();
  }
}

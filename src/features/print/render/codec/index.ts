export { flattenOverWhite, hasTransparency } from './alpha.ts';
export { areaResize } from './area-resize.ts';
export {
  jpegOrientation,
  tiffOrientation,
  withUprightTag,
} from '../../../../core/image/exif-orientation.ts';
export { finishPixels, grayPixels } from './finish-pixels.ts';
export {
  GRAYSCALE_JPEG_QUALITY,
  LONGEST_SIDE,
  NORMALIZED_JPEG_QUALITY,
  cappedSize,
} from './image-limits.ts';
export {
  INPUT_KINDS,
  KIND_HEAD_LENGTH,
  detectKind,
  inputKindText,
  isImageKind,
  type InputKind,
} from './input-kind.ts';
export { toLuminance } from './luminance.ts';
export {
  applyOrientation,
  isExifOrientation,
  orientedSize,
  swapsSides,
  type ExifOrientation,
} from './orientation.ts';
export { PixelFormatError, checkPixels, type Pixels } from './pixels.ts';
export { packPixels, unpackPixels } from './raw-image.ts';
export { statedImageSize, type StatedSize } from './image-size.ts';
export { IN_APP_MAX_PIXELS, MAX_PICTURE_PIXELS, pixelSizeText } from './image-limits.ts';

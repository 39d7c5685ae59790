import { PortError } from './errors.ts';

/** Straight (not premultiplied) RGBA, 8 bits a channel, rows top to bottom. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export interface ImageCodecPort {
  /** Decodes JPEG, PNG, WebP and other common formats as stored: EXIF orientation is not applied. */
  decode(bytes: Uint8Array): Promise<RgbaImage>;
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
  encodePng(image: RgbaImage): Promise<Uint8Array>;
}

/** The platform's own decoder, for formats the codec cannot read (HEIC on phones). Applies EXIF. */
export interface PlatformImageDecoderPort {
  decodeToJpeg(
    path: string,
    options: { readonly maxSide: number; readonly quality: number },
  ): Promise<Uint8Array>;
}

export class ImageDecodeError extends PortError<'unsupported' | 'corrupt'> {
  constructor(
    readonly kind: 'unsupported' | 'corrupt',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

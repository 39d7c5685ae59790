/**
 * Largest picture decoded whole in the app (about 256 MB of RGBA). Larger photos go to the
 * platform's decoder, which can decode straight to the reduced size. The image codecs of every
 * platform refuse larger ones, and printing decides by it where a photo is decoded.
 */
export const IN_APP_MAX_PIXELS = 64_000_000;

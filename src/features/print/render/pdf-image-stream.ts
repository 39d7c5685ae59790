/*
 * Turns the bytes of one page image into the dictionary text and data pieces that
 * `StreamingPdfWriter.addImage` writes as an image object. The first two bytes choose the JPEG or
 * the PNG path, and both read only headers and chunk framing unless alpha has to go. Removing
 * alpha has a fixed order: inflate, undo the row filters in place, blend onto white, deflate. No
 * state is kept between calls.
 */
import { jpegSegments } from '../../../core/image/jpeg-segments.ts';

/**
 * Page images as PDF image streams without decoding them where the PDF can take the bytes as they
 * are: a JPEG is a DCTDecode stream, and the compressed rows of an opaque 8-bit PNG are a
 * FlateDecode stream with the PNG predictors. Only a PNG with an alpha channel is decoded, laid on
 * white (the paper) and compressed again.
 */

/** An image XObject's dictionary entries (without /Length) and its data, in pieces. */
export interface ImageStream {
  readonly width: number;
  readonly height: number;
  readonly dict: string;
  /**
   * To be written back to back, in order. For a JPEG or an opaque PNG these are the caller's own
   * bytes or views into them, so the input must stay unchanged until they are written.
   */
  readonly data: readonly Uint8Array[];
}

export class PageImageError extends TypeError {
  override readonly name = 'PageImageError';
}

/**
 * Big-endian; a byte past the end reads as 0.
 */
function u16(b: Uint8Array, at: number): number {
  return ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0);
}

/**
 * Multiplies instead of shifting by 16, because a shift gives a signed result: 0x80000000 would
 * turn negative and slip past the length check in `pngParts`.
 */
function u32(b: Uint8Array, at: number): number {
  return u16(b, at) * 0x10000 + u16(b, at + 2);
}

/**
 * C4, C8 and CC lie in the frame header range but are not frames: Huffman tables, a reserved
 * marker and arithmetic coding conditioning.
 */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/**
 * Keyed by the frame's component count; a count not listed makes `jpegStream` throw.
 */
const JPEG_SPACES: Readonly<Record<number, string>> = {
  1: '/ColorSpace /DeviceGray',
  3: '/ColorSpace /DeviceRGB',
  // Adobe's CMYK JPEGs store the inks inverted.
  4: '/ColorSpace /DeviceCMYK /Decode [1 0 1 0 1 0 1 0]',
};

function jpegStream(b: Uint8Array): ImageStream {
  for (const { marker, start } of jpegSegments(b)) {
    // `start` is the marker's own position: two marker bytes, two length bytes, then precision at
    // +4, height at +5, width at +7 and component count at +9, hence ten bytes needed.
    if (!isStartOfFrame(marker) || start + 10 > b.length) continue;
    const bits = b[start + 4] ?? 0;
    const height = u16(b, start + 5);
    const width = u16(b, start + 7);
    const space = JPEG_SPACES[b[start + 9] ?? 0];
    if (space === undefined || width === 0 || height === 0) break;
    return {
      width,
      height,
      dict: `/Width ${width} /Height ${height} ${space} /BitsPerComponent ${bits} /Filter /DCTDecode`,
      data: [b],
    };
  }
  throw new PageImageError('page image is a JPEG without a frame header this PDF writer can use');
}

interface PngParts {
  readonly width: number;
  readonly height: number;
  readonly depth: number;
  readonly colourType: number;
  readonly interlaced: boolean;
  readonly transparentColour: boolean;
  readonly idat: readonly Uint8Array[];
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Walks the chunks: four bytes of length, four of type, the data, four of checksum, which is not
 * verified. An IHDR at 8 with length 13 has its data at 16 to 28, and the next chunk starts at 33.
 */
function pngParts(b: Uint8Array): PngParts {
  if (PNG_SIGNATURE.some((v, i) => b[i] !== v)) throw new PageImageError('not a PNG');
  let at = 8;
  let header: Uint8Array | undefined;
  let transparentColour = false;
  const idat: Uint8Array[] = [];
  while (at + 12 <= b.length) {
    const length = u32(b, at);
    const type = String.fromCharCode(...b.subarray(at + 4, at + 8));
    const end = at + 8 + length;
    // Checked before slicing, since `subarray` would silently clip a chunk that runs past the end.
    if (end + 4 > b.length) throw new PageImageError('page image PNG is cut short');
    const data = b.subarray(at + 8, end);
    if (type === 'IHDR') header = data;
    else if (type === 'IDAT') idat.push(data);
    else if (type === 'tRNS') transparentColour = true;
    else if (type === 'IEND') break;
    at = end + 4;
  }
  if (header === undefined || header.length < 13 || idat.length === 0) {
    throw new PageImageError('page image PNG has no header or no image data');
  }
  return {
    width: u32(header, 0),
    height: u32(header, 4),
    depth: header[8] ?? 0,
    colourType: header[9] ?? 0,
    interlaced: header[12] !== 0,
    transparentColour,
    idat,
  };
}

/**
 * Joins the pieces in order, so a zlib stream split across several IDAT chunks is read as one.
 */
async function through(
  data: readonly Uint8Array[],
  stream: CompressionStream | DecompressionStream,
): Promise<Uint8Array> {
  const blob = new Blob(data.map((piece) => piece.slice()));
  return new Uint8Array(await new Response(blob.stream().pipeThrough(stream)).arrayBuffer());
}

/**
 * Picks the neighbour closest to a + b − c, ties going to left, then above. With 10, 20 and 15 the
 * estimate is 15, so c wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Undoes the PNG row filters in place; `bpp` bytes per pixel. */
export function unfilterRows(raw: Uint8Array, width: number, height: number, bpp: number): void {
  const stride = width * bpp;
  if (raw.length < height * (stride + 1)) throw new PageImageError('page image PNG is cut short');
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1);
    const filter = raw[row] ?? -1;
    const prev = row - stride - 1;
    // Must run left to right and top to bottom: `a`, `up` and `c` have to be restored bytes
    // already.
    for (let x = 0; x < stride; x++) {
      const i = row + 1 + x;
      const a = x >= bpp ? (raw[i - bpp] ?? 0) : 0;
      const up = y > 0 ? (raw[prev + 1 + x] ?? 0) : 0;
      const c = y > 0 && x >= bpp ? (raw[prev + 1 + x - bpp] ?? 0) : 0;
      const v = raw[i] ?? 0;
      switch (filter) {
        case 0:
          break;
        case 1:
          // Storing into a byte array wraps modulo 256, as the filters require: 250 + 10 becomes
          // 4.
          raw[i] = v + a;
          break;
        case 2:
          raw[i] = v + up;
          break;
        case 3:
          raw[i] = v + ((a + up) >> 1);
          break;
        case 4:
          raw[i] = v + paeth(a, up, c);
          break;
        default:
          throw new PageImageError(`page image PNG has an unknown row filter ${String(filter)}`);
      }
    }
  }
}

/** Rows of colour with alpha laid on white, each row led by filter 0 as the predictor expects. */
export function onWhite(
  raw: Uint8Array,
  width: number,
  height: number,
  colours: 1 | 3,
): Uint8Array {
  const bpp = colours + 1;
  const inStride = width * bpp + 1;
  const outStride = width * colours + 1;
  // Starts zeroed, so the skipped first byte of each row is already filter 0.
  const out = new Uint8Array(outStride * height);
  for (let y = 0; y < height; y++) {
    let s = y * inStride + 1;
    let d = y * outStride + 1;
    for (let x = 0; x < width; x++, s += bpp, d += colours) {
      const alpha = raw[s + colours] ?? 255;
      for (let k = 0; k < colours; k++) {
        const v = raw[s + k] ?? 0;
        // A value of 100 at alpha 128 gives (12800 + 32385) / 255, rounded to 177.
        out[d + k] = alpha === 255 ? v : Math.round((v * alpha + 255 * (255 - alpha)) / 255);
      }
    }
  }
  return out;
}

function flateDict(width: number, height: number, colours: 1 | 3): string {
  const space = colours === 1 ? '/DeviceGray' : '/DeviceRGB';
  return (
    `/Width ${width} /Height ${height} /ColorSpace ${space} /BitsPerComponent 8 /Filter /FlateDecode ` +
    `/DecodeParms << /Predictor 15 /Colors ${colours} /BitsPerComponent 8 /Columns ${width} >>`
  );
}

async function pngStream(b: Uint8Array): Promise<ImageStream> {
  const png = pngParts(b);
  const { width, height, colourType } = png;
  const withAlpha = colourType === 4 || colourType === 6;
  // Palette, 16-bit and interlaced images are refused. So is a transparent colour on an opaque
  // type, which would be lost when the rows pass through undecoded.
  const usable =
    png.depth === 8 &&
    !png.interlaced &&
    width > 0 &&
    height > 0 &&
    [0, 2, 4, 6].includes(colourType) &&
    !(png.transparentColour && !withAlpha);
  if (!usable) {
    throw new PageImageError(
      `page image PNG of colour type ${colourType}, depth ${png.depth}${png.interlaced ? ', interlaced' : ''} is not one this PDF writer takes`,
    );
  }
  const colours = colourType === 0 || colourType === 4 ? 1 : 3;
  if (!withAlpha) return { width, height, dict: flateDict(width, height, colours), data: png.idat };
  const raw = await through(png.idat, new DecompressionStream('deflate'));
  unfilterRows(raw, width, height, colours + 1);
  const packed = await through(
    [onWhite(raw, width, height, colours)],
    new CompressionStream('deflate'),
  );
  return { width, height, dict: flateDict(width, height, colours), data: [packed] };
}

/** A page image (JPEG or PNG) as an image stream for a PDF. */
export async function imageStream(picture: Uint8Array): Promise<ImageStream> {
  if (picture[0] === 0xff && picture[1] === 0xd8) return jpegStream(picture);
  if (picture[0] === 0x89 && picture[1] === 0x50) return pngStream(picture);
  throw new PageImageError('page image is neither JPEG nor PNG');
}

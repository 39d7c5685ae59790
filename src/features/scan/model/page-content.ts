import { MAX_PICTURE_PIXELS, pixelSizeText } from '../../print/render/codec/image-limits.ts';
import { statedImageSize } from '../../print/render/codec/image-size.ts';
import { withoutNoiseBeforeXml } from '../wire/scan-quirks.ts';
import { ScanException } from './scan-exceptions.ts';
import { JPEG_MIME, PDF_MIME, PNG_MIME, type ScannedPage } from './scanned-page.ts';

const JPEG_MAGIC = [0xff, 0xd8, 0xff];
const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // %PDF-

function startsWith(bytes: Uint8Array, magic: readonly number[]): boolean {
  return bytes.length >= magic.length && magic.every((b, i) => bytes[i] === b);
}

/** The media type the bytes are, whatever the scanner called them; undefined for no page type. */
export function pageMediaType(bytes: Uint8Array): string | undefined {
  if (startsWith(bytes, JPEG_MAGIC)) return JPEG_MIME;
  if (startsWith(bytes, PNG_MAGIC)) return PNG_MIME;
  if (startsWith(bytes, PDF_MAGIC)) return PDF_MIME;
  return undefined;
}

/** A few words on what a body that is no page looks like, for the error. */
function describe(bytes: Uint8Array): string {
  if (bytes.length === 0) return 'it is empty';
  const head = withoutNoiseBeforeXml(String.fromCharCode(...bytes.subarray(0, 512))).toLowerCase();
  if (
    head.startsWith('<!doctype html') ||
    head.startsWith('<html') ||
    /<(head|body)[\s>]/.test(head)
  ) {
    return 'it is an HTML page';
  }
  if (head.startsWith('<')) return 'it is an XML document';
  // Printable ASCII, tabs and line breaks only: some text.
  const isText = (b: number) => b === 0x09 || b === 0x0a || b === 0x0d || (b >= 0x20 && b <= 0x7e);
  if (bytes.subarray(0, 512).every(isText)) return 'it is text';
  return 'its content is of no known image type';
}

/**
 * A received page checked by its bytes: a JPEG, PNG or PDF is delivered with the media type its
 * content shows (a PNG sent as "image/jpeg" is a PNG page); anything else, such as a login page
 * sent with an image type, fails the scan. A picture whose header cannot be read, or that states
 * a size no scan has, is refused as well: it could be neither shown nor put into a PDF.
 */
export function checkedPage(op: string, bytes: Uint8Array, label: string | undefined): ScannedPage {
  const labelled = label === undefined || label === '' ? '' : `, sent as ${label}`;
  const mime = pageMediaType(bytes);
  if (mime === undefined) {
    throw new ScanException(`${op}: the page is not an image (${describe(bytes)}${labelled})`);
  }
  if (mime !== PDF_MIME) {
    const size = statedImageSize(bytes);
    const kind = mime === PNG_MIME ? 'PNG' : 'JPEG';
    if (size === undefined || size.width === 0 || size.height === 0) {
      throw new ScanException(
        `${op}: the page is a damaged ${kind} image (its size cannot be read)`,
      );
    }
    if (size.width * size.height > MAX_PICTURE_PIXELS) {
      throw new ScanException(
        `${op}: the page is a ${kind} image of ${pixelSizeText(size)}, larger than any scan`,
      );
    }
  }
  return { bytes, mime };
}

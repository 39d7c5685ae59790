import type { FilesPort } from '../../../platform/ports/files.ts';
import type { PlatformImageDecoderPort } from '../../../platform/ports/image-codec.ts';
import type { PdfRasterizerPort } from '../../../platform/ports/pdf-rasterizer.ts';
import { KIND_HEAD_LENGTH, detectKind } from '../render/codec/index.ts';

/** What a card of the file strip shows. */
export interface Thumbnail {
  /** The first page or the photo, encoded. */
  readonly image: Uint8Array;
  readonly mime: string;
  /** Pages of a PDF, counted up to `THUMBNAIL_MAX_PAGES`; 1 for a photo. */
  readonly pageCount: number;
  /** Every page of a PDF, uncounted; 1 for a photo. A page range is checked against this. */
  readonly documentPages: number;
  /** The image is a PDF page drawn at thumbnail size; a photo comes as it is stored. */
  readonly fromPdf: boolean;
}

export const THUMBNAIL_DPI = 24;
export const THUMBNAIL_MAX_PAGES = 30;
/** Wide enough for a 150-point card on a dense screen; photos are shrunk to this. */
export const THUMBNAIL_SIDE_PX = 600;
/**
 * The rasterizer reads a PDF whole; a file larger than this would sit in the page's memory just
 * to draw a stamp-sized picture, so its card shows the PDF icon instead.
 */
export const THUMBNAIL_MAX_PDF_BYTES = 32 * 1024 * 1024;

export class ThumbnailTooLarge extends Error {
  override readonly name = 'ThumbnailTooLarge';
}

export interface ThumbnailPorts {
  readonly files: Pick<FilesPort, 'readHead' | 'read' | 'stat'>;
  readonly pdfRasterizer: PdfRasterizerPort;
  readonly platformImageDecoder: PlatformImageDecoderPort;
}

/**
 * A PDF's first page at 24 dpi with its page count; a photo as it is, except HEIC, which the
 * page's image element cannot show and the platform decoder turns into a small JPEG.
 */
export async function loadThumbnail(ports: ThumbnailPorts, path: string): Promise<Thumbnail> {
  const kind = detectKind(path, await ports.files.readHead(path, KIND_HEAD_LENGTH));
  if (kind === 'pdf') return pdfThumbnail(ports, path);
  if (kind === 'heic') {
    const image = await ports.platformImageDecoder.decodeToJpeg(path, {
      maxSide: THUMBNAIL_SIDE_PX,
      quality: 80,
    });
    return { image, mime: 'image/jpeg', pageCount: 1, documentPages: 1, fromPdf: false };
  }
  return {
    image: await ports.files.read(path),
    mime: mimeOf(kind),
    pageCount: 1,
    documentPages: 1,
    fromPdf: false,
  };
}

function mimeOf(kind: string): string {
  return kind === 'png' ? 'image/png' : kind === 'webp' ? 'image/webp' : 'image/jpeg';
}

/** Only the first page is drawn: the card shows one page and counts the rest. */
async function pdfThumbnail(ports: ThumbnailPorts, path: string): Promise<Thumbnail> {
  const size = (await ports.files.stat(path))?.size ?? 0;
  if (size > THUMBNAIL_MAX_PDF_BYTES) throw new ThumbnailTooLarge(`${path}: ${size} B`);
  const doc = await ports.pdfRasterizer.open(await ports.files.read(path));
  try {
    const first = await doc.renderPage(0, THUMBNAIL_DPI);
    return {
      image: first.image,
      mime: 'image/png',
      pageCount: Math.min(doc.pageCount, THUMBNAIL_MAX_PAGES),
      documentPages: doc.pageCount,
      fromPdf: true,
    };
  } finally {
    await doc.close().catch(() => undefined);
  }
}

import { PdfRasterError } from '../../../platform/ports/pdf-rasterizer.ts';
import { MAX_PICTURE_PIXELS, pixelSizeText } from './codec/image-limits.ts';
import { statedImageSize } from './codec/image-size.ts';
import type { InputKind } from './codec/input-kind.ts';
import {
  PDF_HEADER_WINDOW,
  PDF_PROBE_WINDOW,
  hasPdfHeader,
  mentionsEncryption,
  startXrefOffset,
} from './codec/pdf-facts.ts';
import type { RenderPorts } from './render-ports.ts';
import { UnsupportedDocumentException } from './unsupported-document-exception.ts';

export type CheckPorts = Pick<RenderPorts, 'files' | 'pdfRasterizer'>;

/** The last segment of a path, as messages name a document. */
export function documentName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

const PICTURE_SIGNATURES: Readonly<Partial<Record<InputKind, (head: Uint8Array) => boolean>>> = {
  jpeg: (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff,
  png: (h) => h[0] === 0x89 && h[1] === 0x50 && h[2] === 0x4e && h[3] === 0x47,
  webp: (h) =>
    String.fromCharCode(...h.subarray(0, 4)) === 'RIFF' &&
    String.fromCharCode(...h.subarray(8, 12)) === 'WEBP',
};

/** Refuses a picture whose header states more pixels than are ever decoded. */
export function checkPictureSize(name: string, bytes: Uint8Array): void {
  const size = statedImageSize(bytes);
  if (size !== undefined && size.width * size.height > MAX_PICTURE_PIXELS) {
    throw new UnsupportedDocumentException({
      reason: 'pictureTooLarge',
      document: name,
      detail: `${pixelSizeText(size)}, more than ${String(MAX_PICTURE_PIXELS / 1_000_000)} megapixels`,
    });
  }
}

/**
 * Whether a PDF names an encryption dictionary: at its start (linearized files repeat the
 * trailer there), at its end, or at the cross-reference stream its last "startxref" points at.
 * Only these windows are read, so a large document costs a few reads.
 */
async function mayBeEncrypted(ports: CheckPorts, path: string, size: number): Promise<boolean> {
  if (size <= 3 * PDF_PROBE_WINDOW) return mentionsEncryption(await ports.files.read(path));
  const tail = await ports.files.readRange(path, size - PDF_PROBE_WINDOW, PDF_PROBE_WINDOW);
  if (mentionsEncryption(tail)) return true;
  if (mentionsEncryption(await ports.files.readHead(path, PDF_PROBE_WINDOW))) return true;
  const xref = startXrefOffset(tail);
  if (xref === undefined || xref >= size) return false;
  return mentionsEncryption(await ports.files.readRange(path, xref, PDF_PROBE_WINDOW));
}

/** Opens an encrypted PDF as the copier would, without a password; an owner password is fine. */
async function needsPassword(ports: CheckPorts, path: string): Promise<boolean> {
  try {
    const doc = await ports.pdfRasterizer.open(await ports.files.read(path));
    await doc.close();
    return false;
  } catch (error) {
    if (error instanceof PdfRasterError && error.kind === 'password') return true;
    // A damaged file is left to the copier, as before: only what surely fails is refused here.
    return false;
  }
}

/**
 * Refuses, before anything is drawn or sent, a file that cannot print: an empty file, a file
 * named as a PDF or picture whose content is none, a PDF that needs a password to open, a
 * picture stating a size beyond the pixel bound. Files that look sound pass unread but for a few
 * small windows; a missing file is left to the step that reads it.
 */
export async function checkDocument(
  ports: CheckPorts,
  path: string,
  kind: InputKind,
): Promise<void> {
  const info = await ports.files.stat(path);
  if (info === undefined) return;
  const document = documentName(path);
  if (info.size === 0) throw new UnsupportedDocumentException({ reason: 'empty', document });
  if (kind === 'pdf') {
    if (!hasPdfHeader(await ports.files.readHead(path, PDF_HEADER_WINDOW))) {
      throw new UnsupportedDocumentException({ reason: 'notPdf', document });
    }
    if ((await mayBeEncrypted(ports, path, info.size)) && (await needsPassword(ports, path))) {
      throw new UnsupportedDocumentException({ reason: 'password', document });
    }
    return;
  }
  const signature = PICTURE_SIGNATURES[kind];
  if (signature === undefined) return;
  const head = await ports.files.readHead(path, PDF_PROBE_WINDOW);
  if (!signature(head)) throw new UnsupportedDocumentException({ reason: 'notPicture', document });
  checkPictureSize(document, head);
}

/**
 * How many pages a file prints as: a picture one, a PDF as many as it holds. Undefined when that
 * cannot be told without the copier: a PDF that does not open here, or a file of another kind.
 */
export async function documentPageCount(
  ports: CheckPorts,
  path: string,
): Promise<number | undefined> {
  const head = await ports.files.readHead(path, PDF_PROBE_WINDOW);
  if (Object.values(PICTURE_SIGNATURES).some((signature) => signature(head))) return 1;
  if (!hasPdfHeader(head)) return undefined;
  try {
    const doc = await ports.pdfRasterizer.open(await ports.files.read(path));
    try {
      return doc.pageCount;
    } finally {
      await doc.close();
    }
  } catch (error) {
    if (error instanceof PdfRasterError) return undefined;
    throw error;
  }
}

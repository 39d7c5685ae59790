import type { FileSink } from '../../../platform/ports/files.ts';
import type { Box, Size } from './model/index.ts';
import { imageStream } from './pdf-image-stream.ts';

/** An image already in the file, by its object number and its size in pixels. */
export interface WrittenImage {
  readonly ref: number;
  readonly width: number;
  readonly height: number;
}

export interface ImageOnPage {
  readonly image: WrittenImage;
  readonly box: Box;
}

const CATALOG = 1;
const PAGES = 2;
/** Small pieces (object headers, pages) are gathered up to this size before going to the sink. */
const FLUSH_BYTES = 64 * 1024;

const encoder = new TextEncoder();

/** A number as PDF writes it: never in exponent form, at most four decimals. */
export function pdfNumber(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError(`not a number a PDF can hold: ${n}`);
  const text = Number.isInteger(n) ? String(n) : n.toFixed(4).replace(/\.?0+$/, '');
  return text === '-0' ? '0' : text;
}

/**
 * A PDF of image pages written as it is made: each image goes to the file as soon as it is
 * given, and only object offsets and page descriptions stay in memory. Pages may be added at any
 * time after the images they show. Nothing is in place under the file's name until `finish`.
 */
export class StreamingPdfWriter {
  readonly #sink: FileSink;
  /** Byte offset of each object, by number (0 is the free head of the list). */
  readonly #offsets: number[] = [0, 0, 0];
  readonly #pages: number[] = [];
  #written = 0;
  #pending: Uint8Array[] = [];
  #pendingBytes = 0;

  private constructor(sink: FileSink) {
    this.#sink = sink;
  }

  static async open(sink: FileSink): Promise<StreamingPdfWriter> {
    const writer = new StreamingPdfWriter(sink);
    // The binary comment tells transfer programs the file is not text.
    writer.#text('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n');
    writer.#object(CATALOG, `<< /Type /Catalog /Pages ${PAGES} 0 R >>`);
    await writer.#flushIfFull();
    return writer;
  }

  #bytes(data: Uint8Array): void {
    this.#pending.push(data);
    this.#pendingBytes += data.byteLength;
    this.#written += data.byteLength;
  }

  #text(text: string): void {
    // Latin-1, byte for byte: the header's binary comment must stay one byte per character.
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
    this.#bytes(bytes);
  }

  #object(ref: number, body: string): void {
    this.#offsets[ref] = this.#written;
    this.#text(`${ref} 0 obj\n${body}\nendobj\n`);
  }

  #nextRef(): number {
    this.#offsets.push(0);
    return this.#offsets.length - 1;
  }

  async #flush(): Promise<void> {
    const pieces = this.#pending;
    this.#pending = [];
    this.#pendingBytes = 0;
    for (const piece of pieces) await this.#sink.write(piece);
  }

  async #flushIfFull(): Promise<void> {
    if (this.#pendingBytes >= FLUSH_BYTES) await this.#flush();
  }

  /** Writes a page image (JPEG or PNG) to the file. */
  async addImage(picture: Uint8Array): Promise<WrittenImage> {
    const stream = await imageStream(picture);
    const ref = this.#nextRef();
    const length = stream.data.reduce((n, piece) => n + piece.byteLength, 0);
    this.#offsets[ref] = this.#written;
    this.#text(
      `${ref} 0 obj\n<< /Type /XObject /Subtype /Image ${stream.dict} /Length ${length} >>\nstream\n`,
    );
    await this.#flush();
    for (const piece of stream.data) {
      this.#written += piece.byteLength;
      await this.#sink.write(piece);
    }
    this.#text('\nendstream\nendobj\n');
    return { ref, width: stream.width, height: stream.height };
  }

  /**
   * A page of `size` with the images drawn in their boxes. `turned`: the page is shown a quarter
   * turn clockwise (/Rotate 90) and the boxes are in the turned space, mapped to the page by
   * (u, v) → (width − v, u).
   */
  async addPage(size: Size, images: readonly ImageOnPage[], turned = false): Promise<void> {
    const names = images.map((_, i) => `/Im${i}`);
    const draw = images.map(({ box }, i) => {
      const [w, h, x, y] = [box.width, box.height, box.x, box.y].map(pdfNumber);
      return `q ${w} 0 0 ${h} ${x} ${y} cm ${names[i]} Do Q`;
    });
    const lines = turned ? ['q', `0 1 -1 0 ${pdfNumber(size.width)} 0 cm`, ...draw, 'Q'] : draw;
    const content = encoder.encode(`${lines.join('\n')}\n`);
    const contentRef = this.#nextRef();
    this.#offsets[contentRef] = this.#written;
    this.#text(`${contentRef} 0 obj\n<< /Length ${content.byteLength} >>\nstream\n`);
    this.#bytes(content);
    this.#text('endstream\nendobj\n');
    const xobjects = images.map(({ image }, i) => `${names[i]} ${image.ref} 0 R`).join(' ');
    const pageRef = this.#nextRef();
    this.#object(
      pageRef,
      `<< /Type /Page /Parent ${PAGES} 0 R /MediaBox [0 0 ${pdfNumber(size.width)} ${pdfNumber(size.height)}]` +
        `${turned ? ' /Rotate 90' : ''} /Resources << /XObject << ${xobjects} >> >> /Contents ${contentRef} 0 R >>`,
    );
    this.#pages.push(pageRef);
    await this.#flushIfFull();
  }

  /** Writes the page tree and the cross-reference table, and puts the file in place. */
  async finish(): Promise<void> {
    this.#object(
      PAGES,
      `<< /Type /Pages /Kids [${this.#pages.map((p) => `${p} 0 R`).join(' ')}] /Count ${this.#pages.length} >>`,
    );
    const xref = this.#written;
    const rows = this.#offsets
      .slice(1)
      .map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`)
      .join('');
    this.#text(
      `xref\n0 ${this.#offsets.length}\n0000000000 65535 f \n${rows}` +
        `trailer\n<< /Size ${this.#offsets.length} /Root ${CATALOG} 0 R >>\nstartxref\n${xref}\n%%EOF\n`,
    );
    await this.#flush();
    await this.#sink.close();
  }

  abort(): Promise<void> {
    this.#pending = [];
    return this.#sink.abort();
  }
}

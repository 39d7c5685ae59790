import { crc32 } from 'node:zlib';
import { Image, createCanvas } from '@napi-rs/canvas';
import { PDFDocument } from '@pdfme/pdf-lib';
import { HTML_LOGIN_PAGE } from './http-util.ts';
import type { SimPageContent } from './options.ts';

export type SimColorMode = 'RGB24' | 'Grayscale8' | 'BlackAndWhite1';

export interface PageRequest {
  readonly widthPx: number;
  readonly heightPx: number;
  readonly color: SimColorMode;
  /** 1-based, printed on the page so that pages are told apart. */
  readonly number: number;
  readonly source: 'Platen' | 'Feeder';
}

/** Large enough for A4 at 600 dpi, small enough that a wrong request cannot eat the machine. */
const MAX_SIDE_PX = 7200;

function clampSide(px: number): number {
  return Math.max(16, Math.min(MAX_SIDE_PX, Math.round(px)));
}

const cache = new Map<string, Promise<Buffer>>();

function key(page: PageRequest): string {
  return `${page.widthPx}x${page.heightPx}/${page.color}/${page.number}/${page.source}`;
}

/**
 * A generated page: a white sheet with a border, the page number, the source and a grey ramp,
 * drawn in colour unless gray or black-and-white was asked for. The canvas encoder always writes
 * three-component JPEGs, as many real scanners do for gray pages too.
 */
function render(page: PageRequest): Promise<Buffer> {
  const w = clampSide(page.widthPx);
  const h = clampSide(page.heightPx);
  const canvas = createCanvas(w, h);
  const g = canvas.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, w, h);
  const unit = Math.max(1, Math.round(Math.min(w, h) / 50));
  g.strokeStyle = '#000000';
  g.lineWidth = unit;
  g.strokeRect(unit, unit, w - 2 * unit, h - 2 * unit);
  const accent =
    page.color === 'RGB24' ? ['#c62828', '#1565c0', '#2e7d32'] : ['#000', '#444', '#888'];
  for (let i = 0; i < page.number; i++) {
    g.fillStyle = accent[i % accent.length] ?? '#000';
    g.fillRect(4 * unit, (6 + 3 * i) * unit, 20 * unit, 2 * unit);
  }
  g.fillStyle = '#000000';
  g.font = `${String(8 * unit)}px "DejaVu Sans", sans-serif`;
  g.fillText(`Page ${String(page.number)}`, 4 * unit, h - 14 * unit);
  g.font = `${String(3 * unit)}px "DejaVu Sans", sans-serif`;
  g.fillText(`${page.source} ${String(w)}x${String(h)} ${page.color}`, 4 * unit, h - 8 * unit);
  if (page.color !== 'BlackAndWhite1') {
    for (let i = 0; i < 16; i++) {
      const v = Math.round((255 * i) / 15);
      g.fillStyle = `rgb(${String(v)},${String(v)},${String(v)})`;
      g.fillRect(30 * unit + i * unit, 6 * unit, unit, 10 * unit);
    }
  }
  return canvas.encode('jpeg', 85);
}

/** The page as a JPEG, rendered once per size, mode, number and source. */
export function jpegPage(page: PageRequest): Promise<Buffer> {
  const k = key(page);
  let bytes = cache.get(k);
  if (bytes === undefined) {
    bytes = render(page);
    cache.set(k, bytes);
    bytes.catch(() => cache.delete(k));
  }
  return bytes;
}

/** The page as a one-page PDF around its JPEG, as WS-Scan copiers deliver format pdf-a. */
export async function pdfPage(page: PageRequest): Promise<Uint8Array> {
  const jpeg = await jpegPage(page);
  const doc = await PDFDocument.create();
  doc.setTitle(`Simulated scan page ${String(page.number)}`);
  const image = await doc.embedJpg(new Uint8Array(jpeg));
  const pdfPageObject = doc.addPage([(image.width * 72) / 300, (image.height * 72) / 300]);
  pdfPageObject.drawImage(image, {
    x: 0,
    y: 0,
    width: pdfPageObject.getWidth(),
    height: pdfPageObject.getHeight(),
  });
  return doc.save();
}

/** Pixels for a length in the given unit per inch at a resolution. */
export function pixels(length: number, unitsPerInch: number, dpi: number): number {
  return (length * dpi) / unitsPerInch;
}

/** The page drawn as a PNG, as a scanner asked for JPEG might send it anyway. */
export async function pngPage(page: PageRequest): Promise<Buffer> {
  const jpeg = await jpegPage(page);
  const image = new Image();
  image.src = jpeg;
  const canvas = createCanvas(image.width, image.height);
  canvas.getContext('2d').drawImage(image, 0, 0);
  return canvas.encode('png');
}

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A PNG of a few dozen bytes whose header states `side` × `side` pixels: what a decoder would
 * allocate for before it finds that the data is missing.
 */
export function hugePng(side = 30_000): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk(
      'IDAT',
      Buffer.from([0x78, 0x01, 0x01, 0x00, 0x00, 0xff, 0xff, 0x00, 0x00, 0x00, 0x01]),
    ),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Content that replaces a page, with its honest media type. */
export async function replacementPage(
  kind: SimPageContent,
  page: PageRequest,
): Promise<{ bytes: Uint8Array; type: string }> {
  switch (kind) {
    case 'html':
      return { bytes: Buffer.from(HTML_LOGIN_PAGE, 'utf8'), type: 'text/html' };
    case 'text':
      return {
        bytes: Buffer.from('Scan failed: paper jam in the feeder\r\n', 'utf8'),
        type: 'text/plain',
      };
    case 'png':
      return { bytes: await pngPage(page), type: 'image/png' };
    case 'hugePng':
      return { bytes: hugePng(), type: 'image/png' };
  }
}

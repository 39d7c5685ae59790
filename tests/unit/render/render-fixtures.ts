import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { PDFDocument, rgb } from '@pdfme/pdf-lib';
import { createNodeFiles } from '../../../host/files/node-files.ts';
import { encodeCanvas } from '../../../host/render/canvas-encode.ts';
import {
  createNodeRenderPorts,
  type NodeRenderPorts,
} from '../../../host/render/node-render-ports.ts';

export type Rgb = readonly [number, number, number];

export const RED: Rgb = [255, 0, 0];
export const GREEN: Rgb = [0, 200, 0];
export const BLUE: Rgb = [0, 0, 255];
export const YELLOW: Rgb = [255, 220, 0];
export const MAGENTA: Rgb = [230, 0, 230];
export const CYAN: Rgb = [0, 220, 220];
export const WHITE: Rgb = [255, 255, 255];
export const PAGE_COLOURS: readonly Rgb[] = [RED, GREEN, BLUE, YELLOW, MAGENTA, CYAN];

export const FIXTURES = new URL('./fixtures/', import.meta.url);

export function fixture(name: string): string {
  return new URL(name, FIXTURES).pathname;
}

/** A scratch folder with the app's temporary folder inside it, and the render ports over both. */
export interface Workspace {
  readonly dir: string;
  readonly temp: string;
  readonly ports: NodeRenderPorts;
  file(name: string, bytes: Uint8Array | string): string;
  /** What is left in the app's temporary folder. */
  tempFiles(): string[];
  close(): Promise<void>;
}

export function workspace(): Workspace {
  const dir = mkdtempSync(join(tmpdir(), 'kavro-render-test-'));
  const temp = join(dir, 'temp');
  execFileSync('mkdir', ['-p', temp]);
  const ports = createNodeRenderPorts({
    files: createNodeFiles({ temporaryDir: temp }),
    workers: 2,
  });
  return {
    dir,
    temp,
    ports,
    file(name, bytes) {
      const path = join(dir, name);
      writeFileSync(path, bytes);
      return path;
    },
    tempFiles: () => readdirSync(temp).sort(),
    async close() {
      await ports.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A picture of one colour, or of a colour with a second one in the top-left quarter. */
export async function picture(
  format: 'png' | 'jpeg' | 'webp',
  width: number,
  height: number,
  colour: Rgb,
  corner?: Rgb,
): Promise<Uint8Array> {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = `rgb(${colour.join(',')})`;
  context.fillRect(0, 0, width, height);
  if (corner !== undefined) {
    context.fillStyle = `rgb(${corner.join(',')})`;
    context.fillRect(0, 0, Math.floor(width / 2), Math.floor(height / 2));
  }
  return encodeCanvas(canvas, format === 'png' ? { format } : { format, quality: 95 });
}

/** A PNG with a transparent background and an opaque square in its middle. */
export async function transparentPng(
  width: number,
  height: number,
  square: Rgb,
): Promise<Uint8Array> {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = `rgb(${square.join(',')})`;
  context.fillRect(width / 4, height / 4, width / 2, height / 2);
  return encodeCanvas(canvas, { format: 'png' });
}

/** The JPEG with an EXIF block that holds only an orientation tag, right after SOI. */
export function withExifOrientation(
  jpeg: Uint8Array,
  orientation: number,
  little = false,
): Uint8Array {
  const tiff = new Uint8Array(26);
  const view = new DataView(tiff.buffer);
  tiff.set(little ? [0x49, 0x49] : [0x4d, 0x4d]);
  view.setUint16(2, 42, little);
  view.setUint32(4, 8, little);
  view.setUint16(8, 1, little);
  view.setUint16(10, 0x0112, little);
  view.setUint16(12, 3, little);
  view.setUint32(14, 1, little);
  view.setUint16(18, orientation, little);
  const body = [...new TextEncoder().encode('Exif'), 0, 0, ...tiff];
  const length = body.length + 2;
  const segment = [0xff, 0xe1, length >> 8, length & 0xff, ...body];
  return new Uint8Array([...jpeg.subarray(0, 2), ...segment, ...jpeg.subarray(2)]);
}

export interface PageSpec {
  readonly width: number;
  readonly height: number;
  readonly colour: Rgb;
}

/** A PDF whose every page is one colour, of the size given (points). */
export async function colourPdf(pages: readonly PageSpec[]): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  for (const { width, height, colour } of pages) {
    const page = pdf.addPage([width, height]);
    const [r, g, b] = colour.map((c) => c / 255) as [number, number, number];
    page.drawRectangle({ x: 0, y: 0, width, height, color: rgb(r, g, b) });
  }
  return pdf.save();
}

export interface PdfFacts {
  readonly pages: number;
  /** Page sizes in points, as pdfinfo prints them, and each page's /Rotate. */
  readonly sizes: readonly { width: number; height: number; rotation: number }[];
}

/** `qpdf --check` must pass; then pdfinfo's page count and per-page sizes. */
export function checkPdf(path: string): PdfFacts {
  execFileSync('qpdf', ['--check', path], { stdio: 'pipe' });
  const info = execFileSync('pdfinfo', ['-f', '1', '-l', '9999', path], { encoding: 'utf8' });
  const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
  const sizes = [...info.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+)/gm)].map((m, i) => {
    const rot = new RegExp(`^Page\\s+${i + 1} rot:\\s+(\\d+)`, 'm').exec(info);
    return { width: Number(m[1]), height: Number(m[2]), rotation: Number(rot?.[1] ?? 0) };
  });
  return { pages, sizes };
}

export interface Raster {
  readonly width: number;
  readonly height: number;
  /** The colour at a point given as fractions of the width and height from the top left. */
  at(fx: number, fy: number): Rgb;
}

export async function decodeRaster(bytes: Uint8Array): Promise<Raster> {
  const image = await loadImage(bytes);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(0, 0, image.width, image.height);
  return {
    width: image.width,
    height: image.height,
    at(fx, fy) {
      const x = Math.min(image.width - 1, Math.floor(fx * image.width));
      const y = Math.min(image.height - 1, Math.floor(fy * image.height));
      const i = (y * image.width + x) * 4;
      return [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
    },
  };
}

/** Every page of a PDF as pdftoppm draws it (rotation applied), at a low resolution. */
export async function renderSheets(path: string, dpi = 20): Promise<Raster[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kavro-sheets-'));
  try {
    execFileSync('pdftoppm', ['-r', String(dpi), '-png', path, join(dir, 'sheet')]);
    const names = readdirSync(dir).sort();
    return await Promise.all(
      names.map((n) => decodeRaster(new Uint8Array(readFileSync(join(dir, n))))),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function distance(a: Rgb, b: Rgb): number {
  return Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]);
}

/** The colour of the table nearest to a sample, so that JPEG noise does not matter. */
export function nearest(sample: Rgb, colours: readonly Rgb[]): Rgb {
  let best = colours[0] ?? WHITE;
  for (const c of colours) if (distance(sample, c) < distance(sample, best)) best = c;
  return best;
}

export function isGrey(sample: Rgb, tolerance = 6): boolean {
  return Math.max(...sample) - Math.min(...sample) <= tolerance;
}

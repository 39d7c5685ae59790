import type { PlaceSize, RasterPage, RenderOptions } from '../ports/pdf-rasterizer.ts';

/**
 * The PDF rasterizer's tasks on the render worker, and how their arguments travel as bytes. A
 * document stays open in the worker that opened it, under a number, until it is closed.
 */
export const PdfTask = {
  /** Folder URLs (JSON) and the PDF → document number and page count. */
  open: 'pdf.open',
  /** Document number, page index, dpi and the render options (`packRender`) → the page. */
  render: 'pdf.render',
  close: 'pdf.close',
} as const;

export type PdfTaskName = (typeof PdfTask)[keyof typeof PdfTask];

/** Where pdf.js finds what it loads on demand; URLs the worker can fetch. */
export interface PdfJsAssets {
  readonly standardFontDataUrl: string;
  readonly cMapUrl: string;
  readonly wasmUrl: string;
  readonly iccUrl: string;
}

export function packOpen(assets: PdfJsAssets, pdf: Uint8Array): Uint8Array {
  const json = new TextEncoder().encode(JSON.stringify(assets));
  const out = new Uint8Array(4 + json.length + pdf.length);
  new DataView(out.buffer).setUint32(0, json.length, true);
  out.set(json, 4);
  out.set(pdf, 4 + json.length);
  return out;
}

export function unpackOpen(bytes: Uint8Array): { assets: PdfJsAssets; pdf: Uint8Array } {
  const length = new DataView(bytes.buffer, bytes.byteOffset, bytes.length).getUint32(0, true);
  const assets = JSON.parse(new TextDecoder().decode(bytes.subarray(4, 4 + length))) as PdfJsAssets;
  return { assets, pdf: bytes.subarray(4 + length) };
}

export function packNumbers(...values: number[]): Uint8Array {
  const out = new Uint8Array(values.length * 8);
  const view = new DataView(out.buffer);
  values.forEach((v, i) => {
    view.setFloat64(i * 8, v, true);
  });
  return out;
}

export function unpackNumbers(bytes: Uint8Array, count: number): number[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
  return Array.from({ length: count }, (_, i) => view.getFloat64(i * 8, true));
}

export interface RenderRequest {
  readonly id: number;
  readonly index: number;
  readonly dpi: number;
  readonly options: RenderOptions;
}

/** Document, page, dpi, grey (0 or 1), then the places as width, height pairs. */
export function packRender(id: number, index: number, dpi: number, options: RenderOptions = {}) {
  const places = (options.fitInto ?? []).flatMap((p) => [p.width, p.height]);
  return packNumbers(id, index, dpi, options.grey === true ? 1 : 0, ...places);
}

export function unpackRender(bytes: Uint8Array): RenderRequest {
  const [id = 0, index = 0, dpi = 0, grey = 0, ...rest] = unpackNumbers(
    bytes,
    Math.floor(bytes.length / 8),
  );
  const fitInto: PlaceSize[] = [];
  for (let i = 0; i + 1 < rest.length; i += 2) {
    fitInto.push({ width: rest[i] ?? 0, height: rest[i + 1] ?? 0 });
  }
  return { id, index, dpi, options: { grey: grey === 1, fitInto } };
}

/** The rendered page: width and height, then its image. */
export function packPage(page: RasterPage): Uint8Array {
  const out = new Uint8Array(16 + page.image.length);
  out.set(packNumbers(page.width, page.height));
  out.set(page.image, 16);
  return out;
}

export function unpackPage(bytes: Uint8Array): RasterPage {
  const [width = 0, height = 0] = unpackNumbers(bytes, 2);
  return { width, height, image: bytes.subarray(16) };
}

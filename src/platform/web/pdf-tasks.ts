/**
 * The PDF rasterizer's tasks on the render worker, and how their arguments travel as bytes. A
 * document stays open in the worker that opened it, under a number, until it is closed.
 */
export const PdfTask = {
  /** Folder URLs (JSON) and the PDF → document number and page count. */
  open: 'pdf.open',
  /** Document number, page index, dpi → width, height and the PNG. */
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

/** The rendered page: width and height, then the PNG. */
export function packPage(width: number, height: number, png: Uint8Array): Uint8Array {
  const out = new Uint8Array(16 + png.length);
  out.set(packNumbers(width, height));
  out.set(png, 16);
  return out;
}

export function unpackPage(bytes: Uint8Array): { width: number; height: number; png: Uint8Array } {
  const [width = 0, height = 0] = unpackNumbers(bytes, 2);
  return { width, height, png: bytes.subarray(16) };
}

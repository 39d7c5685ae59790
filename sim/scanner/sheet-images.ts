import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

/**
 * What a sheet in the simulated feeder carries: the usual numbered test page, nothing at all, one
 * short line of text, or a faint stamp. The last three are drawn as a feeder scans them — tinted
 * paper, sensor noise, dust and the shadow of the sheet's leading edge — since a blank page that
 * comes out pure white would prove nothing about telling it from a nearly empty one.
 */
export type SimSheet = 'page' | 'blank' | 'line' | 'stamp';
export const SIM_SHEETS: readonly SimSheet[] = ['page', 'blank', 'line', 'stamp'];

export interface SheetRequest {
  readonly widthPx: number;
  readonly heightPx: number;
  readonly gray: boolean;
  /** Seeds the noise and dust, so that each sheet differs but every run is the same. */
  readonly number: number;
}

/** A small fixed generator (mulberry32): the same sheet gives the same bytes on every run. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PAPER = [247, 245, 239] as const;
const NOISE_LENGTH = 65_521;

function drawLine(g: SKRSContext2D, w: number, h: number, dpi: number): void {
  // About 10 points, one line near the top: "received" as people write it on a cover sheet.
  g.fillStyle = '#222222';
  g.font = `${String(Math.round((10 / 72) * dpi))}px "DejaVu Sans", sans-serif`;
  g.fillText('Received 4 Jan, thank you', w * 0.12, h * 0.14);
}

function drawStamp(g: SKRSContext2D, w: number, h: number, dpi: number): void {
  // A round office stamp pressed lightly: thin red ink at a third of its strength.
  const r = 0.55 * dpi;
  const cx = w * 0.7;
  const cy = h * 0.78;
  g.globalAlpha = 0.35;
  g.strokeStyle = '#c0282d';
  g.fillStyle = '#c0282d';
  g.lineWidth = Math.max(2, dpi / 100);
  g.beginPath();
  g.arc(cx, cy, r, 0, Math.PI * 2);
  g.stroke();
  g.beginPath();
  g.arc(cx, cy, r * 0.78, 0, Math.PI * 2);
  g.stroke();
  g.font = `${String(Math.round(0.14 * dpi))}px "DejaVu Sans", sans-serif`;
  g.textAlign = 'center';
  g.fillText('PAID', cx, cy + 0.05 * dpi);
  g.globalAlpha = 1;
}

/**
 * The sheet as the scanner's JPEG. Noise of a few levels on every pixel, a few dozen specks of
 * dust a couple of pixels wide, and a soft grey band along the top edge where the sheet's edge
 * throws its shadow.
 */
export async function sheetJpeg(
  kind: Exclude<SimSheet, 'page'>,
  sheet: SheetRequest,
): Promise<Buffer> {
  const w = Math.max(16, Math.round(sheet.widthPx));
  const h = Math.max(16, Math.round(sheet.heightPx));
  // The page is A4 or Letter wide: its width tells the resolution, which sizes text and stamp.
  const dpi = w / 8.5;
  const canvas = createCanvas(w, h);
  const g = canvas.getContext('2d');
  g.fillStyle = `rgb(${PAPER.join(',')})`;
  g.fillRect(0, 0, w, h);
  if (kind === 'line') drawLine(g, w, h, dpi);
  if (kind === 'stamp') drawStamp(g, w, h, dpi);
  const image = g.getImageData(0, 0, w, h);
  const data = image.data;
  const next = random(sheet.number * 7919 + w);
  // Noise from a table of prime length read at a seeded offset: fresh on every row, and cheap
  // enough for a 600-dpi page.
  const table = Int8Array.from({ length: NOISE_LENGTH }, () => Math.round((next() - 0.5) * 12));
  let t = Math.floor(next() * NOISE_LENGTH);
  const shadow = Math.max(2, Math.round(h * 0.006));
  for (let y = 0; y < h; y++) {
    const edge = y < shadow ? Math.round(90 * (1 - y / shadow)) : 0;
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const noise = (table[t] ?? 0) - edge;
      t = t + 1 === NOISE_LENGTH ? 0 : t + 1;
      data[i] = (data[i] ?? 0) + noise;
      data[i + 1] = (data[i + 1] ?? 0) + noise;
      data[i + 2] = (data[i + 2] ?? 0) + noise;
    }
  }
  const speck = Math.max(1, Math.round(dpi / 150));
  for (let n = 0; n < 40; n++) {
    const sx = Math.floor(next() * (w - speck));
    const sy = Math.floor(next() * (h - speck));
    for (let y = sy; y < sy + speck; y++) {
      for (let x = sx; x < sx + speck; x++) {
        const i = (y * w + x) * 4;
        data[i] = data[i + 1] = data[i + 2] = 60;
      }
    }
  }
  if (sheet.gray) {
    for (let i = 0; i < data.length; i += 4) {
      const v = Math.round(
        0.299 * (data[i] ?? 0) + 0.587 * (data[i + 1] ?? 0) + 0.114 * (data[i + 2] ?? 0),
      );
      data[i] = data[i + 1] = data[i + 2] = v;
    }
  }
  g.putImageData(image, 0, 0);
  return canvas.encode('jpeg', 85);
}

/*
 * Makes pages for the scan tests to feed in: jpegPage draws on an offscreen canvas and encodes a
 * real JPEG, while pdfPage is a fixed text holding just a PDF header and end marker, with nothing
 * to draw.
 */
import { JPEG_MIME, type ScannedPage } from '../../../src/features/scan/model/scanned-page.ts';

/** A JPEG page of one colour with its number written large, made by the browser's encoder. */
export async function jpegPage(
  n: number,
  width = 620,
  height = 877,
  fill = ['#204080', '#802040', '#208040', '#806020'][n % 4] ?? '#204080',
): Promise<ScannedPage> {
  // The default colour repeats every four numbers: 1 and 5 both give '#802040'. A negative n can
  // miss the list and then falls back to '#204080'.
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d');
  if (g === null) throw new Error('no 2D context');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, width, height);
  g.fillStyle = fill;
  g.fillRect(width * 0.08, height * 0.06, width * 0.84, height * 0.88);
  g.fillStyle = '#ffffff';
  g.font = `bold ${String(Math.round(height / 3))}px sans-serif`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(String(n), width / 2, height / 2);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return { bytes: new Uint8Array(await blob.arrayBuffer()), mime: JPEG_MIME };
}

export const pdfPage: ScannedPage = {
  bytes: new TextEncoder().encode('%PDF-1.4\n%%EOF\n'),
  mime: 'application/pdf',
};

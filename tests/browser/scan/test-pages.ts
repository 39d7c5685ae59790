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

/**
 * A sheet with nothing on it as a feeder scans it: tinted paper with a little noise, and, for
 * `mark` 'line', one short line of small text that must keep it in the strip.
 */
export async function sheetPage(
  mark: 'none' | 'line',
  width = 850,
  height = 1170,
): Promise<ScannedPage> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d');
  if (g === null) throw new Error('no 2D context');
  g.fillStyle = '#f7f5ef';
  g.fillRect(0, 0, width, height);
  const image = g.getImageData(0, 0, width, height);
  for (let i = 0; i < image.data.length; i += 4) {
    const noise = ((i * 2654435761) >>> 28) - 8;
    for (let c = 0; c < 3; c++) image.data[i + c] = (image.data[i + c] ?? 0) + noise;
  }
  g.putImageData(image, 0, 0);
  if (mark === 'line') {
    g.fillStyle = '#222';
    g.font = `${String(Math.round(width / 60))}px sans-serif`;
    g.fillText('Received, thank you', width * 0.12, height * 0.14);
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  return { bytes: new Uint8Array(await blob.arrayBuffer()), mime: JPEG_MIME };
}

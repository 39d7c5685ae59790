import { createCanvas } from '@napi-rs/canvas';

/**
 * A page like a 300-dpi colour scan of A4 paper: 2480 × 3508 pixels with paper grain, text-like
 * rows and a photo block, so that its JPEG is the size real scans have (about a megabyte), not
 * the few kilobytes of a flat white page.
 */
export function scanLikePage(n: number): Uint8Array {
  const w = 2480;
  const h = 3508;
  const canvas = createCanvas(w, h);
  const g = canvas.getContext('2d');
  const image = g.createImageData(w, h);
  let seed = 0x9e3779b9 ^ n;
  const random = (): number => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 0xffffffff;
  };
  const d = image.data;
  for (let i = 0; i < d.length; i += 4) {
    const grain = 235 + Math.floor(random() * 20);
    d[i] = grain;
    d[i + 1] = grain;
    d[i + 2] = grain - 4;
    d[i + 3] = 255;
  }
  g.putImageData(image, 0, 0);
  g.fillStyle = '#202020';
  for (let y = 300; y < h - 300; y += 60) {
    for (let x = 200; x < w - 200; x += 30 + Math.floor(random() * 120)) {
      g.fillRect(x, y, 10 + Math.floor(random() * 90), 28);
    }
  }
  const photo = g.createLinearGradient(0, 0, 900, 700);
  photo.addColorStop(0, `hsl(${String((n * 37) % 360)}, 60%, 45%)`);
  photo.addColorStop(1, '#f0e0c0');
  g.fillStyle = photo;
  g.fillRect(1400, 400, 900, 700);
  return new Uint8Array(canvas.encodeSync('jpeg', 85));
}

/*
 * Compares the map that AboutMap draws as SVG with a second drawing made by canvas calls, and
 * checks its label and line widths. Both drawings end up as ImageData of W by H pixels: rasterize
 * turns the SVG into an image and paints it through pixels, which also runs referenceMap. The
 * function differing then counts the pixels that disagree, and the test sets limits on that count.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { AboutMap } from '../../../src/features/settings/about-map.tsx';
import { saveScreenshot } from '../support/index.ts';

const W = 358;
const H = 150;

/**
 * The drawn map painted straight from its description with the canvas API, independently of
 * the SVG the screen uses: the two must agree pixel for pixel but for anti-aliased edges.
 */
function referenceMap(ctx: CanvasRenderingContext2D): void {
  ctx.fillStyle = '#EFF3F8';
  ctx.fillRect(0, 0, W, H);

  ctx.fillStyle = '#D6EDD9';
  ctx.beginPath();
  // Positions are fractions of the map's size, here the left, top, right and bottom edges: the
  // block starts at about (222, 12) and measures about 118 by 51.
  ctx.roundRect(0.62 * W, 0.08 * H, (0.95 - 0.62) * W, (0.42 - 0.08) * H, 10);
  ctx.fill();

  const line = (
    x1: number,
    y1: number,
    x2: number,
    y2: number,
    width: number,
    color: string,
    cap: CanvasLineCap,
  ): void => {
    ctx.strokeStyle = color;
    ctx.lineWidth = width;
    ctx.lineCap = cap;
    ctx.beginPath();
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
    ctx.stroke();
  };
  for (const y of [0.3, 0.7]) line(0, y * H, W, y * H, 6, '#FFFFFF', 'butt');
  for (const x of [0.2, 0.45, 0.8]) line(x * W, 0, x * W, H, 6, '#FFFFFF', 'butt');
  // The same slanted line is drawn twice: the 4 wide yellow one lies over the 12 wide white one
  // and leaves 4 of white showing on either side. The order matters, as later strokes cover
  // earlier ones.
  line(0, 0.55 * H, W, 0.45 * H, 12, '#FFFFFF', 'round');
  line(0, 0.55 * H, W, 0.45 * H, 4, '#FFE08A', 'butt');

  // The tip of the pin, at (179, 69); the rest of the pin and its shadow are placed relative to
  // it.
  const tx = 0.5 * W;
  const ty = 0.46 * H;
  ctx.fillStyle = 'rgba(0, 0, 0, 0.2)';
  ctx.beginPath();
  // The shadow comes before the pin, so the pin's tip covers its middle.
  ctx.ellipse(tx, ty + 4, 13, 4.5, 0, 0, 2 * Math.PI);
  ctx.fill();

  ctx.fillStyle = '#E53935';
  ctx.beginPath();
  ctx.moveTo(tx, ty);
  // The outline climbs from the tip along the left side, goes over the top in a half circle of
  // radius 18 around (179, 33), and comes back down the right side mirrored.
  ctx.bezierCurveTo(tx - 6, ty - 14, tx - 18, ty - 22, tx - 18, ty - 36);
  ctx.arc(tx, ty - 36, 18, Math.PI, 0);
  ctx.bezierCurveTo(tx + 18, ty - 22, tx + 6, ty - 14, tx, ty);
  ctx.closePath();
  ctx.fill();

  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.arc(tx, ty - 36, 7, 0, 2 * Math.PI);
  ctx.fill();
}

async function rasterize(svg: SVGSVGElement): Promise<ImageData> {
  const copy = svg.cloneNode(true) as SVGSVGElement;
  copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
  // Fixed dimensions make the copy rasterize at one pixel per map unit, whatever size the page
  // gave it. Working on a clone leaves the mounted element untouched.
  copy.setAttribute('width', String(W));
  copy.setAttribute('height', String(H));
  const image = new Image(W, H);
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(copy))}`;
  // The image has to be decoded before drawImage, which would otherwise have nothing to paint.
  await image.decode();
  return pixels((ctx) => {
    ctx.drawImage(image, 0, 0, W, H);
  });
}

function pixels(paint: (ctx: CanvasRenderingContext2D) => void): ImageData {
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('no 2D canvas');
  paint(ctx);
  return ctx.getImageData(0, 0, W, H);
}

/** Pixels whose colour differs clearly (more than anti-aliasing does). */
function differing(a: ImageData, b: ImageData): number {
  let count = 0;
  // ImageData holds four bytes a pixel, red, green, blue and alpha; the inner loop compares the
  // first three and leaves alpha out.
  for (let i = 0; i < a.data.length; i += 4) {
    let worst = 0;
    for (let c = 0; c < 3; c++)
      worst = Math.max(worst, Math.abs((a.data[i + c] ?? 0) - (b.data[i + c] ?? 0)));
    // The largest single channel difference decides, not the sum: differences of 30, 30 and 30 do
    // not count, but 0, 0 and 41 do.
    if (worst > 40) count++;
  }
  return count;
}

describe('the drawn map', () => {
  it('matches a painting of its geometry, and a painting with the pin moved does not', async () => {
    const screen = await render(
      <div style={{ width: W }}>
        <AboutMap label="map" height={H} />
      </div>,
    );
    const svg = screen.container.querySelector('svg');
    if (svg === null) throw new Error('no map drawn');
    // At this width the page shows the map at the size the reference is painted for.
    expect(svg.getBoundingClientRect().width).toBe(W);

    const drawn = await rasterize(svg);
    const reference = pixels(referenceMap);
    // Of the 53,700 pixels at most 268 may differ, which leaves room for smoothed edges.
    expect(differing(drawn, reference)).toBeLessThan(W * H * 0.005);

    // For people to look at: the drawing above, the painting of its geometry below.
    const painted = document.createElement('canvas');
    painted.width = W;
    painted.height = H;
    painted.getContext('2d')?.putImageData(reference, 0, 0);
    screen.container.append(painted);
    screen.container.scrollIntoView({ block: 'start' });
    await saveScreenshot('about-map-and-reference');

    // The comparison is sharp enough to see a pin 3 points off.
    const shifted = pixels((ctx) => {
      ctx.translate(0, 3);
      referenceMap(ctx);
    });
    expect(differing(drawn, shifted)).toBeGreaterThan(W * H * 0.01);
  });

  it('is a labelled picture that keeps its streets 6 points wide at any width', async () => {
    const screen = await render(
      <div style={{ width: 700 }}>
        <AboutMap label="Sketch of the shop's location" height={H} />
      </div>,
    );
    await expect
      .element(screen.getByRole('img', { name: "Sketch of the shop's location" }))
      .toBeVisible();
    const widths = [...screen.container.querySelectorAll('line')].map((l) =>
      l.getAttribute('stroke-width'),
    );
    // The attributes come in document order: two streets across, three down, then the slanted road
    // as its white base and yellow centre.
    expect(widths).toEqual(['6', '6', '6', '6', '6', '12', '4']);
  });
});

/** Straight RGBA, 8 bits a channel, rows top to bottom: what the image codec decodes to. */
export interface InkImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/**
 * How much darker than the paper, in any one channel, a pixel must be to be ink. Scanner noise
 * stays well within it (a few levels); a red stamp pressed lightly falls about 60 below the paper
 * in green and blue, a yellow highlighter far more in blue.
 */
export const INK_DELTA = 40;

/**
 * A page below this share of inked cells is blank. Tuned on feeder scans of empty sheets (paper
 * tint, sensor noise, dust, the shadow of the sheet's edge: 0 %) against the faintest pages that
 * must stay — one short line of 10-point text covers about 0.24 %, a light stamp about 0.37 %,
 * at 200 to 600 dpi alike. The threshold sits at a twelfth of the line, some ten cells of ink
 * on A4, so that a page in doubt is kept.
 */
export const BLANK_COVERAGE = 0.0002;

/** Share of the page at each edge left out: feeder shadows and the sheet's own edge sit there. */
const EDGE_SHARE = 0.05;

/** Cells are about 1 mm on A4 whatever the resolution: a 200th of the shorter side. */
const CELLS_ACROSS = 200;

/** A cell is inked when at least this share of its pixels is ink; dust specks stay below. */
const CELL_INK_SHARE = 0.1;

/** The paper's level of one channel: high in the histogram, so a dark picture is not "paper". */
const PAPER_PERCENTILE = 0.9;

function percentile(histogram: Uint32Array, total: number, share: number): number {
  const wanted = total * share;
  let seen = 0;
  for (let v = 0; v < 256; v++) {
    seen += histogram[v] ?? 0;
    if (seen >= wanted) return v;
  }
  return 255;
}

/** The paper's level in each channel, sampled on every fourth row and column. */
function paperLevels(image: InkImage): [number, number, number] {
  const { width, height, data } = image;
  const histograms = [new Uint32Array(256), new Uint32Array(256), new Uint32Array(256)] as const;
  let total = 0;
  for (let y = 0; y < height; y += 4) {
    for (let x = 0; x < width; x += 4) {
      const i = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) {
        const h = histograms[c as 0 | 1 | 2];
        const v = data[i + c] ?? 0;
        h[v] = (h[v] ?? 0) + 1;
      }
      total += 1;
    }
  }
  return [
    percentile(histograms[0], total, PAPER_PERCENTILE),
    percentile(histograms[1], total, PAPER_PERCENTILE),
    percentile(histograms[2], total, PAPER_PERCENTILE),
  ];
}

/**
 * The share of the page (its edges left out) covered by ink, from 0 to 1: the page is cut into
 * cells of about a millimetre, and a cell counts when enough of its pixels are darker than the
 * paper. Counting cells rather than pixels keeps noise and dust out, and lets a thin line count
 * as much as a bold one of the same length. Transparent pixels count as white paper.
 */
export function inkCoverage(image: InkImage): number {
  const { width, height, data } = image;
  if (width <= 0 || height <= 0 || data.length < width * height * 4) return 0;
  const [pr, pg, pb] = paperLevels(image);
  const cell = Math.max(2, Math.round(Math.min(width, height) / CELLS_ACROSS));
  const x0 = Math.floor(width * EDGE_SHARE);
  const y0 = Math.floor(height * EDGE_SHARE);
  const x1 = width - x0;
  const y1 = height - y0;
  const columns = Math.max(1, Math.floor((x1 - x0) / cell));
  const rows = Math.max(1, Math.floor((y1 - y0) / cell));
  const counts = new Uint32Array(columns);
  const needed = Math.max(2, Math.ceil(cell * cell * CELL_INK_SHARE));
  let inked = 0;
  for (let row = 0; row < rows; row++) {
    counts.fill(0);
    const top = y0 + row * cell;
    for (let y = top; y < top + cell && y < y1; y++) {
      let i = (y * width + x0) * 4;
      for (let column = 0; column < columns; column++) {
        let n = 0;
        for (let k = 0; k < cell; k++, i += 4) {
          if ((data[i + 3] ?? 255) < 128) continue;
          if (
            pr - (data[i] ?? 255) > INK_DELTA ||
            pg - (data[i + 1] ?? 255) > INK_DELTA ||
            pb - (data[i + 2] ?? 255) > INK_DELTA
          ) {
            n += 1;
          }
        }
        counts[column] = (counts[column] ?? 0) + n;
      }
    }
    for (let column = 0; column < columns; column++) {
      if ((counts[column] ?? 0) >= needed) inked += 1;
    }
  }
  return inked / (columns * rows);
}

/** True when a page of this coverage is left out as blank. */
export function isBlankCoverage(coverage: number): boolean {
  return coverage < BLANK_COVERAGE;
}

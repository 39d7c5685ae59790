import { checkPixels, PixelFormatError, type Pixels } from './pixels.ts';

/**
 * For one axis, which source pixels each target pixel covers and by how much. In units where a
 * target pixel is `src` long and a source pixel `dst` long, target pixel i spans [i·src, (i+1)·src)
 * and source pixel j spans [j·dst, (j+1)·dst); the weight is their overlap, a whole number, and
 * the weights of one target pixel add up to `src` exactly.
 */
interface AxisWeights {
  readonly first: Int32Array;
  readonly count: Int32Array;
  /** Offset of each target pixel's weights in `weights`. */
  readonly offset: Int32Array;
  readonly weights: Float64Array;
  /** Most source pixels any target pixel covers. */
  readonly taps: number;
}

function axisWeights(src: number, dst: number): AxisWeights {
  const first = new Int32Array(dst);
  const count = new Int32Array(dst);
  const offset = new Int32Array(dst);
  const all: number[] = [];
  let taps = 0;
  for (let i = 0; i < dst; i++) {
    const from = i * src;
    const to = from + src;
    const j0 = Math.floor(from / dst);
    const j1 = Math.ceil(to / dst) - 1;
    first[i] = j0;
    count[i] = j1 - j0 + 1;
    offset[i] = all.length;
    taps = Math.max(taps, j1 - j0 + 1);
    for (let j = j0; j <= j1; j++) {
      all.push(Math.min(to, (j + 1) * dst) - Math.max(from, j * dst));
    }
  }
  return { first, count, offset, weights: Float64Array.from(all), taps };
}

/**
 * One source row resampled across, three channels, sums not yet divided (whole numbers up to
 * width × 255, exact in a double).
 */
function resampleRow(data: Uint8Array, rowStart: number, x: AxisWeights, out: Float64Array): void {
  const { first, count, offset, weights } = x;
  const n = first.length;
  if (x.taps <= 2) {
    // Shrinking by less than half: one or two source pixels per target, no inner loop.
    for (let i = 0, q = 0; i < n; i++, q += 3) {
      const p = rowStart + (first[i] as number) * 4;
      const o = offset[i] as number;
      const w0 = weights[o] as number;
      if ((count[i] as number) === 1) {
        out[q] = w0 * (data[p] as number);
        out[q + 1] = w0 * (data[p + 1] as number);
        out[q + 2] = w0 * (data[p + 2] as number);
      } else {
        const w1 = weights[o + 1] as number;
        out[q] = w0 * (data[p] as number) + w1 * (data[p + 4] as number);
        out[q + 1] = w0 * (data[p + 1] as number) + w1 * (data[p + 5] as number);
        out[q + 2] = w0 * (data[p + 2] as number) + w1 * (data[p + 6] as number);
      }
    }
    return;
  }
  for (let i = 0, q = 0; i < n; i++, q += 3) {
    let r = 0;
    let g = 0;
    let b = 0;
    let p = rowStart + (first[i] as number) * 4;
    const o = offset[i] as number;
    const end = o + (count[i] as number);
    for (let k = o; k < end; k++) {
      const w = weights[k] as number;
      r += w * (data[p] as number);
      g += w * (data[p + 1] as number);
      b += w * (data[p + 2] as number);
      p += 4;
    }
    out[q] = r;
    out[q + 1] = g;
    out[q + 2] = b;
  }
}

/**
 * Exact area-average resampling of an opaque picture: every target pixel is the mean of the
 * source area it covers, partial pixels weighted by the part covered, rounded once at the end.
 * All sums are whole numbers below 2^53, so the result does not depend on the order of summing.
 * Works a row at a time, so memory stays a few rows beyond the two pictures. Alpha comes out 255.
 */
export function areaResize(image: Pixels, width: number, height: number): Pixels {
  checkPixels(image);
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new PixelFormatError(`bad target size ${width}x${height}`);
  }
  const { width: sw, height: sh, data } = image;
  if (sw === width && sh === height) return image;
  const xs = axisWeights(sw, width);
  const ys = axisWeights(sh, height);
  const total = sw * sh;
  const half = total / 2;
  const out = new Uint8Array(width * height * 4).fill(255);
  const span = width * 3;
  // Two cached resampled rows: a source row on the border of two target rows is resampled once.
  const cache = [new Float64Array(span), new Float64Array(span)];
  const cachedRow = [-1, -1];
  let next = 0;
  const rowOf = (j: number): Float64Array => {
    if (cachedRow[0] === j) return cache[0] as Float64Array;
    if (cachedRow[1] === j) return cache[1] as Float64Array;
    const slot = next;
    next = 1 - next;
    const row = cache[slot] as Float64Array;
    resampleRow(data, j * sw * 4, xs, row);
    cachedRow[slot] = j;
    return row;
  };
  const acc = new Float64Array(span);
  for (let i = 0; i < height; i++) {
    const j0 = ys.first[i] as number;
    const o = ys.offset[i] as number;
    const n = ys.count[i] as number;
    let p = i * width * 4;
    if (n <= 2) {
      const a = rowOf(j0);
      const wa = ys.weights[o] as number;
      const b = n === 2 ? rowOf(j0 + 1) : a;
      const wb = n === 2 ? (ys.weights[o + 1] as number) : 0;
      // Assigning to a byte array truncates: adding half of the divisor first rounds.
      for (let q = 0; q < span; q += 3, p += 4) {
        out[p] = (wa * (a[q] as number) + wb * (b[q] as number) + half) / total;
        out[p + 1] = (wa * (a[q + 1] as number) + wb * (b[q + 1] as number) + half) / total;
        out[p + 2] = (wa * (a[q + 2] as number) + wb * (b[q + 2] as number) + half) / total;
      }
      continue;
    }
    acc.fill(0);
    for (let k = 0; k < n; k++) {
      const w = ys.weights[o + k] as number;
      const row = rowOf(j0 + k);
      for (let q = 0; q < span; q++) acc[q] = (acc[q] as number) + w * (row[q] as number);
    }
    for (let q = 0; q < span; q += 3, p += 4) {
      out[p] = ((acc[q] as number) + half) / total;
      out[p + 1] = ((acc[q + 1] as number) + half) / total;
      out[p + 2] = ((acc[q + 2] as number) + half) / total;
    }
  }
  return { width, height, data: out };
}

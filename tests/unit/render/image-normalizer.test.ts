/*
 * Runs photos of several formats through normalizeImageFile and checks the JPEG that comes out:
 * upright, on white and with its longer side held to 3508 pixels. Results are decoded again and
 * sampled at relative positions, where colours are matched to the nearest known one because JPEG
 * does not keep them exactly. The debug log shows which decoder did the work, the app codec or the
 * platform one behind it.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DebugLog } from '../../../src/core/debug-log.ts';
import { WorkerTaskError } from '../../../src/platform/ports/background-worker.ts';
import { ImageDecodeError } from '../../../src/platform/ports/image-codec.ts';
import { normalizeImageFile } from '../../../src/features/print/render/index.ts';
import {
  BLUE,
  GREEN,
  RED,
  WHITE,
  decodeRaster,
  fixture,
  nearest,
  picture,
  transparentPng,
  withExifOrientation,
  workspace,
  type Workspace,
} from './render-fixtures.ts';

let ws: Workspace;
beforeAll(() => {
  ws = workspace();
});
afterAll(() => ws.close());
// The log is global to the process; clearing it lets imgLine return just the lines of the current
// test.
beforeEach(() => {
  DebugLog.clear();
});

/**
 * A string is the path of an existing file and then the name goes unused; bytes are first written
 * to the workspace under that name.
 */
async function normalized(name: string, bytes: Uint8Array | string) {
  const path = typeof bytes === 'string' ? bytes : ws.file(name, bytes);
  const out = await normalizeImageFile(ws.ports, path);
  expect([...out.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  return decodeRaster(out);
}

const imgLine = () =>
  DebugLog.dump()
    .split('\n')
    .filter((l) => l.includes(' IMG: '));

describe('normalizeImageFile', () => {
  it('turns an orientation-6 JPEG upright, width and height swapped, as ImageMagick does', async () => {
    // Stored 400 × 300, red with a blue top-left quarter; shown turned a quarter clockwise.
    const path = ws.file(
      'turned.jpg',
      withExifOrientation(await picture('jpeg', 400, 300, RED, BLUE), 6),
    );
    const out = await normalized('', path);
    expect([out.width, out.height]).toEqual([300, 400]);
    // An independent tool turns the same file, so the expected direction does not rest on the code
    // under test.
    const reference = await decodeRaster(
      new Uint8Array(execFileSync('/usr/bin/convert', [path, '-auto-orient', 'png:-'])),
    );
    expect([reference.width, reference.height]).toEqual([300, 400]);
    for (const [fx, fy] of [
      [0.75, 0.25],
      [0.25, 0.25],
      [0.75, 0.75],
    ] as const) {
      expect(nearest(out.at(fx, fy), [RED, BLUE])).toEqual(
        nearest(reference.at(fx, fy), [RED, BLUE]),
      );
    }
    // The stored top left quarter, centred at 0.25, 0.25, moves to the top right under a clockwise
    // quarter turn. This fixed check also catches a reference that was not turned.
    expect(nearest(out.at(0.75, 0.25), [RED, BLUE])).toEqual(BLUE);
  });

  it('prints a transparent PNG on white', async () => {
    const out = await normalized('clear.png', await transparentPng(80, 60, GREEN));
    // Black is a candidate because transparent pixels that merely lose their alpha often turn
    // black; the test would then name the wrong colour instead of passing.
    expect(nearest(out.at(0.05, 0.05), [WHITE, GREEN, [0, 0, 0]])).toEqual(WHITE);
    expect(nearest(out.at(0.5, 0.5), [WHITE, GREEN, [0, 0, 0]])).toEqual(GREEN);
  });

  // The factor is 3508 over the longer side: 3000 × 3508 / 4000 = 2631, and 2000 × 3508 / 3509 =
  // 1999.4, which becomes 1999. A picture of exactly 3508 keeps its size.
  it.each([
    [4000, 3000, 3508, 2631],
    [3508, 2480, 3508, 2480],
    [3509, 2000, 3508, 1999],
  ])('%i × %i becomes %i × %i', async (w, h, ew, eh) => {
    const out = await normalized(`big-${w}.png`, await picture('png', w, h, RED, BLUE));
    expect([out.width, out.height]).toEqual([ew, eh]);
  });

  it('reads WebP with the app codec and logs the step', async () => {
    await normalized('sticker.webp', await picture('webp', 64, 32, BLUE));
    expect(imgLine()).toEqual([
      expect.stringMatching(/IMG: sticker\.webp: \d+ B -> \d+ B via codec in \d+ ms$/),
    ]);
  });

  it('reads HEIC with the app codec', async () => {
    const out = await normalized('', fixture('halves.heic'));
    expect([out.width, out.height]).toEqual([64, 48]);
    expect(nearest(out.at(0.2, 0.5), [RED, BLUE])).toEqual(RED);
    expect(nearest(out.at(0.8, 0.5), [RED, BLUE])).toEqual(BLUE);
    expect(imgLine()[0]).toMatch(/halves\.heic: 604 B -> \d+ B via codec in/);
  });

  it('falls back to the platform decoder for a HEIC-family file the codec cannot read', async () => {
    // The codec gets the first try and its failure stays hidden; the log line names the platform
    // as the decoder that succeeded.
    const out = await normalized('', fixture('halves.avif'));
    expect([out.width, out.height]).toEqual([64, 48]);
    expect(nearest(out.at(0.8, 0.5), [RED, BLUE])).toEqual(BLUE);
    expect(imgLine()[0]).toMatch(/halves\.avif: 313 B -> \d+ B via platform in \d+ ms$/);
  });

  it("ends with the platform decoder's error when neither path reads the file", async () => {
    const path = ws.file('notes.jpg', 'not a picture at all');
    await expect(normalizeImageFile(ws.ports, path)).rejects.toThrow(WorkerTaskError);
    // Given a string, toThrow searches the message, so the worker's error must carry the name of
    // the original error in its text.
    await expect(normalizeImageFile(ws.ports, path)).rejects.toThrow(ImageDecodeError.name);
    // The log line belongs to a finished conversion; a failed one leaves none.
    expect(imgLine()).toEqual([]);
  });

  it('survives a damaged photo that kills the decoder, and goes on working', async () => {
    const png = await picture('png', 50, 50, RED);
    // 40 bytes hold the 8-byte signature, the complete 25-byte IHDR chunk and 7 bytes of the next
    // chunk, so the file looks like a PNG until its data breaks off.
    const path = ws.file('cut.png', png.subarray(0, 40));
    await expect(normalizeImageFile(ws.ports, path)).rejects.toThrow(/render worker ended/);
    // The same ports are used again: a worker that ended must not take later conversions down with
    // it.
    await expect(normalized('fine.png', png)).resolves.toMatchObject({ width: 50 });
  });

  it('leaves the input file as it was', async () => {
    // Orientation 6 is chosen because turning the picture upright gives the code a reason to
    // change the tag, which must not reach the file on disk.
    const bytes = withExifOrientation(await picture('jpeg', 30, 20, RED), 6);
    const path = ws.file('keep.jpg', bytes);
    await normalizeImageFile(ws.ports, path);
    expect(new Uint8Array(readFileSync(path))).toEqual(bytes);
  });
});

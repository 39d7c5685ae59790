// Photo normalization and PDF rasterization in the browser render worker (Debian's Chromium,
// driven by Playwright) against ImageMagick and pdftoppm in the same run; then the peak memory
// of a 50-page grey job in Node. Run it inside a peer-lab namespace, where the browser can
// reach nothing but the bench's own loopback server:
//   node --import tsx tests/peers/harness/run.ts --script bench/render/run.ts [rounds]
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM, CHROMIUM_ARGS } from '../../tests/peers/app/app-harness.ts';
import { longPdf, mixedPdf, rotatedPhoto } from './fixtures.ts';
import {
  benchCalls,
  buildPage,
  requireTools,
  serveFolders,
  timedCommands as timed,
} from '../support/bench-page.ts';
import { median } from '../support/rounds.ts';

/**
 * Resolved from this module's own URL, so the paths hold whatever directory the run is started
 * from.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const OUT = join(ROOT, 'bench/out/render');
const FIXTURES = join(OUT, 'fixtures');
const PAGE = join(OUT, 'browser');
const CONVERT = '/usr/bin/convert';
/**
 * Needs a number of at least 1: with 0, or with text that converts to NaN, the round loop never
 * runs and the medians have no samples.
 */
const rounds = Number(process.argv[2] ?? 5);

requireTools([CHROMIUM, CONVERT, '/usr/bin/pdftoppm'], 'chromium imagemagick poppler-utils');

mkdirSync(FIXTURES, { recursive: true });
/**
 * The photo and the mixed PDF are used twice, by path for the command-line tools and by URL for
 * the page, so the names in the `/fixtures/` calls below must match the files made here. The long
 * PDF goes only to the Node job.
 */
const photo = rotatedPhoto(FIXTURES);
const mixed = await mixedPdf(FIXTURES);
const long = await longPdf(FIXTURES);

await buildPage(join(ROOT, 'bench/render/browser'), PAGE);

// Files of the page, pdf.js's assets and the fixtures.
const { server, origin } = await serveFolders([
  ['/pdfjs/', join(ROOT, 'node_modules/pdfjs-dist/')],
  ['/fixtures/', FIXTURES],
  ['/test-fixtures/', join(ROOT, 'tests/unit/render/fixtures/')],
  ['/', PAGE],
]);
const browser = await chromium.launch({
  executablePath: CHROMIUM,
  headless: true,
  args: [...CHROMIUM_ARGS],
});

/**
 * In the timed rounds only `ms` is kept; the size and byte count in the results come from the
 * warm-up call.
 */
interface Normalized {
  ms: number;
  bytes: number;
  size: [number, number];
}
interface Rasterized {
  ms: number;
  pages: number;
  bytes: number;
  sizes: [number, number][];
}
interface PhotoPath {
  via: string;
  size: [number, number];
}
/**
 * The page's functions as seen from Node. The type is gone at run time, so a name or argument
 * changed in the page must be changed here by hand. Leaving `workers` out keeps the page's own
 * default; the one-worker series passes 1.
 */
type Bench = {
  photoPath(path: string): Promise<PhotoPath>;
  normalize(path: string): Promise<Normalized>;
  rasterize(path: string, dpi: number, workers?: number): Promise<Rasterized>;
};

try {
  const call = await benchCalls<Bench>(await browser.newPage(), `${origin}/index.html`);

  // The browser adapters' own paths: HEIC through libheif in the worker, AVIF through the browser.
  const paths = {
    heic: await call('photoPath', '/test-fixtures/halves.heic'),
    avif: await call('photoPath', '/test-fixtures/halves.avif'),
  };

  const imOut = join(OUT, 'photo-im.jpg');
  // The box limits the longer side and keeps the proportions: the 4000x3000 photo is turned
  // upright to 3000x4000, then scaled to 2631x3508.
  const imArgs = [CONVERT, photo, '-auto-orient', '-resize', '3508x3508', '-quality', '88', imOut];
  // The anchor as named: pdftoppm's own output (PPM); its PNG output, what ours gives, besides.
  const popplerArgs = ['/usr/bin/pdftoppm', '-r', '200', mixed, join(OUT, 'mixed-poppler')];
  // Shares its output prefix with the PPM run; pdftoppm adds a page number and an extension, so
  // the two sets do not overwrite each other.
  const popplerPngArgs = [
    '/usr/bin/pdftoppm',
    '-r',
    '200',
    '-png',
    mixed,
    join(OUT, 'mixed-poppler'),
  ];

  // Warm-up: worker start, libraries loaded, caches filled on both sides.
  const first = await call('normalize', '/fixtures/photo-12mp-rot6.jpg');
  timed(imArgs);
  const firstRaster = await call('rasterize', '/fixtures/mixed-4p.pdf', 200);
  timed(popplerArgs);
  timed(popplerPngArgs);

  // Kept as separate series, since the ratios below divide one median by another and do not pair
  // up the rounds.
  const ours = {
    photo: [] as number[],
    raster: [] as number[],
    raster1: [] as number[],
    open: [] as number[],
  };
  const anchor = { photo: [] as number[], raster: [] as number[], rasterPng: [] as number[] };
  // Ours and the anchors take turns within a round, so a slow drift of the machine, such as
  // heating up, falls on both sides and not on one.
  for (let i = 0; i < rounds; i++) {
    ours.photo.push((await call('normalize', '/fixtures/photo-12mp-rot6.jpg')).ms);
    anchor.photo.push(timed(imArgs));
    const raster = await call('rasterize', '/fixtures/mixed-4p.pdf', 200);
    ours.raster.push(raster.ms);
    ours.raster1.push((await call('rasterize', '/fixtures/mixed-4p.pdf', 200, 1)).ms);
    anchor.raster.push(timed(popplerArgs));
    anchor.rasterPng.push(timed(popplerPngArgs));
  }
  // Every ImageMagick run overwrites the same file, so this reads the size of the last one, as two
  // numbers with a space between them.
  const imSize = execFileSync('/usr/bin/identify', ['-format', '%w %h', imOut], {
    encoding: 'utf8',
  });

  const temp = join(OUT, 'temp');
  mkdirSync(temp, { recursive: true });
  // A process of its own keeps the browser driver and the fixtures out of the peak figure. No kind
  // is passed, so the job takes its default, `mono`. Its figures are the last line of its output;
  // without the trim, the closing newline would make that last line empty.
  const memory = JSON.parse(
    execFileSync(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'bench/render/memory-job.ts'), long, temp],
      {
        encoding: 'utf8',
        cwd: ROOT,
      },
    )
      .trim()
      .split('\n')
      .at(-1) ?? '{}',
  ) as { ms: number; pdfBytes: number; mainPeakKiB: number; workerPeakKiB: number[] };

  // A ratio under 1 means the browser was faster: 300 ms against 200 ms gives 1.5, just within the
  // goal. The goals are only recorded beside the ratios; missing one does not fail the run.
  const results = {
    rounds,
    browserPhotoPaths: paths,
    photo: {
      input: '4000x3000 JPEG, EXIF orientation 6',
      ours: {
        medianMs: median(ours.photo),
        all: ours.photo,
        output: first.size,
        bytes: first.bytes,
      },
      imagemagick: { medianMs: median(anchor.photo), all: anchor.photo, output: imSize },
      ratio: median(ours.photo) / median(anchor.photo),
      goal: 1.5,
    },
    raster: {
      input: '4-page A4 PDF, text and a 1600x1200 photo per page, 200 dpi',
      ours: {
        medianMs: median(ours.raster),
        all: ours.raster,
        oneWorkerMedianMs: median(ours.raster1),
        pageSize: firstRaster.sizes[0],
        pngBytes: firstRaster.bytes,
      },
      pdftoppm: { medianMs: median(anchor.raster), all: anchor.raster },
      pdftoppmPng: { medianMs: median(anchor.rasterPng), all: anchor.rasterPng },
      ratio: median(ours.raster) / median(anchor.raster),
      goal: 1.5,
    },
    greyJob50: {
      input: '50-page A4 PDF, grayscale on A4, 200 dpi, Node adapters',
      ...memory,
    },
  };
  writeFileSync(join(OUT, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  const f = (ms: number) => `${ms.toFixed(0)} ms`;
  process.stdout.write(
    [
      `photo 12 MP, rotated, to 3508 px: browser worker ${f(results.photo.ours.medianMs)} vs ImageMagick ${f(results.photo.imagemagick.medianMs)} = ${results.photo.ratio.toFixed(2)}x (goal <= 1.5x); sizes ${first.size.join('x')} / ${imSize.replace(' ', 'x')}`,
      `raster 4 pages at 200 dpi to PNG: browser worker ${f(results.raster.ours.medianMs)} vs pdftoppm -r 200 ${f(results.raster.pdftoppm.medianMs)} = ${results.raster.ratio.toFixed(2)}x (goal <= 1.5x); one worker ${f(results.raster.ours.oneWorkerMedianMs)}; pdftoppm -png ${f(results.raster.pdftoppmPng.medianMs)}`,
      `grey job of 50 pages: ${f(memory.ms)}, PDF ${(memory.pdfBytes / 1e6).toFixed(1)} MB, peak RSS main ${(memory.mainPeakKiB / 1024).toFixed(0)} MiB, worker ${memory.workerPeakKiB.map((k) => (k / 1024).toFixed(0)).join('+')} MiB`,
      `browser photo paths: HEIC via ${paths.heic.via} ${paths.heic.size.join('x')}, AVIF via ${paths.avif.via} ${paths.avif.size.join('x')}`,
      `(medians of ${rounds} rounds; all figures in bench/out/render/results.json)`,
    ].join('\n') + '\n',
  );
} finally {
  // Runs after a failure too. The browser goes first because its open connections could otherwise
  // keep the closing server, and with it this process, alive.
  await browser.close();
  server.close();
}

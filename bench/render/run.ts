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
import { GOALS, goalsSummary, loadText, verdict } from '../support/goals.ts';
import { alternate, formatSpread, median, ratios, spread } from '../support/rounds.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const OUT = join(ROOT, 'bench/out/render');
const FIXTURES = join(OUT, 'fixtures');
const PAGE = join(OUT, 'browser');
const CONVERT = '/usr/bin/convert';
/**
 * Rounds per timed pair, 5 when no argument is given. The same count drives the two alternated
 * comparisons and the later loop of side figures.
 */
const rounds = Number(process.argv[2] ?? 5);

requireTools([CHROMIUM, CONVERT, '/usr/bin/pdftoppm'], 'chromium imagemagick poppler-utils');

// The recursive call also creates `OUT`, where the commands below write. The folder outlives the
// run, and each fixture function returns at once when its file exists, so after changing a
// generator delete this folder or the old files are measured.
mkdirSync(FIXTURES, { recursive: true });
const photo = rotatedPhoto(FIXTURES);
const mixed = await mixedPdf(FIXTURES);
/**
 * Built from the four pages of `mixedPdf` taken in turn: the last, at index 49, copies source page
 * 49 % 4 = 1, the second one.
 */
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
 * `ms` covers only the worker call. `entry.ts` starts its clock after the fetch and stops it
 * before decoding the output for `size`.
 */
interface Normalized {
  ms: number;
  bytes: number;
  size: [number, number];
}
/**
 * `bytes` is the sum over the PNGs of all pages, while `sizes` holds one width and height per
 * page.
 */
interface Rasterized {
  ms: number;
  pages: number;
  bytes: number;
  sizes: [number, number][];
}
/**
 * `via` is 'codec' when the render worker returned bytes, and 'platform' when it returned none and
 * the browser's decoder took over.
 */
interface PhotoPath {
  via: string;
  size: [number, number];
}
/**
 * Declared by hand to match the `bench` object in `entry.ts`. A changed parameter or result there
 * has to be repeated here.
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

  // The photo is stored 4000x3000 and turned a quarter, so it becomes 3000x4000 and then fits the
  // box as 2631x3508. The box and the quality are those `photoPath` gives the browser's decoder.
  const imOut = join(OUT, 'photo-im.jpg');
  const imArgs = [CONVERT, photo, '-auto-orient', '-resize', '3508x3508', '-quality', '88', imOut];
  // The anchor as named: pdftoppm's own output (PPM); its PNG output, what ours gives, besides.
  const popplerArgs = ['/usr/bin/pdftoppm', '-r', '200', mixed, join(OUT, 'mixed-poppler')];
  // The same output prefix as above does no harm, since pdftoppm ends these names in .png and the
  // others in .ppm.
  const popplerPngArgs = [
    '/usr/bin/pdftoppm',
    '-r',
    '200',
    '-png',
    mixed,
    join(OUT, 'mixed-poppler'),
  ];

  // Only the size and byte count of these two results are reported; their times are dropped.
  const first = await call('normalize', '/fixtures/photo-12mp-rot6.jpg');
  const firstRaster = await call('rasterize', '/fixtures/mixed-4p.pdf', 200);
  // Each pair alternates, the side that goes first swapping every round, after a warm-up of both
  // (worker start, libraries loaded, caches filled); the ratio is the median of per-round ratios.
  const photoTimes = await alternate(
    async () => (await call('normalize', '/fixtures/photo-12mp-rot6.jpg')).ms,
    () => timed(imArgs),
    { rounds },
  );
  // No worker count is passed, so `entry.ts` takes its default of one.
  const rasterTimes = await alternate(
    async () => (await call('rasterize', '/fixtures/mixed-4p.pdf', 200)).ms,
    () => timed(popplerArgs),
    { rounds },
  );
  // Side figures, outside the alternation and outside any ratio. The first two-worker call also
  // creates that rasterizer, which `entry.ts` then keeps for later rounds; only the median is
  // reported.
  const twoWorkers: number[] = [];
  const pngAnchor: number[] = [];
  for (let i = 0; i < rounds; i++) {
    twoWorkers.push((await call('rasterize', '/fixtures/mixed-4p.pdf', 200, 2)).ms);
    pngAnchor.push(timed(popplerPngArgs));
  }
  const ours = { photo: photoTimes.ours, raster: rasterTimes.ours, raster2: twoWorkers };
  const anchor = { photo: photoTimes.anchor, raster: rasterTimes.anchor, rasterPng: pngAnchor };
  const photoRatio = spread(ratios(ours.photo, anchor.photo));
  const rasterRatio = spread(ratios(ours.raster, anchor.raster));
  // Reads the file the timed ImageMagick runs left behind, so it must come after them.
  const imSize = execFileSync('/usr/bin/identify', ['-format', '%w %h', imOut], {
    encoding: 'utf8',
  });

  const temp = join(OUT, 'temp');
  mkdirSync(temp, { recursive: true });
  // A fresh process, because the peak is read from the process's own high-water mark and would
  // otherwise include this bench. With no third argument the job is 'mono'. Its JSON is the last
  // line printed, and without the trim the final newline would make that line empty.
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

  // Each process may peak at a different moment, and pages they share are counted in each, so this
  // sum can exceed what was ever resident at once.
  const greyAllKib = memory.mainPeakKiB + memory.workerPeakKiB.reduce((a, b) => a + b, 0);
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
      ratio: photoRatio,
      goal: GOALS.photoRatio,
    },
    raster: {
      input: '4-page A4 PDF, text and a 1600x1200 photo per page, 200 dpi',
      ours: {
        medianMs: median(ours.raster),
        all: ours.raster,
        twoWorkersMedianMs: median(ours.raster2),
        pageSize: firstRaster.sizes[0],
        pngBytes: firstRaster.bytes,
      },
      pdftoppm: { medianMs: median(anchor.raster), all: anchor.raster },
      pdftoppmPng: { medianMs: median(anchor.rasterPng), all: anchor.rasterPng },
      ratio: rasterRatio,
      goal: GOALS.rasterRatio,
    },
    greyJob50: {
      input: '50-page A4 PDF, grayscale on A4, 200 dpi, Node adapters',
      ...memory,
    },
  };
  // Replaces the figures of the previous run, and comes before the summary that points to it.
  writeFileSync(join(OUT, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  const f = (ms: number) => `${ms.toFixed(0)} ms`;
  process.stdout.write(
    [
      `photo 12 MP, rotated, to 3508 px: browser worker ${f(results.photo.ours.medianMs)} vs ImageMagick ${f(results.photo.imagemagick.medianMs)} = ${formatSpread(photoRatio, 2, 'x')} (goal <= ${GOALS.photoRatio.toFixed(1)}x: ${verdict(photoRatio.median <= GOALS.photoRatio)}); sizes ${first.size.join('x')} / ${imSize.replace(' ', 'x')}`,
      `raster 4 pages at 200 dpi to PNG: one browser worker (the app's) ${f(results.raster.ours.medianMs)} vs pdftoppm -r 200 (PPM) ${f(results.raster.pdftoppm.medianMs)} = ${formatSpread(rasterRatio, 2, 'x')} (goal <= ${GOALS.rasterRatio.toFixed(1)}x: ${verdict(rasterRatio.median <= GOALS.rasterRatio)}); two workers ${f(results.raster.ours.twoWorkersMedianMs)}; pdftoppm -png ${f(results.raster.pdftoppmPng.medianMs)}`,
      `grey job of 50 pages: ${f(memory.ms)}, PDF ${(memory.pdfBytes / 1e6).toFixed(1)} MB, peak RSS main ${(memory.mainPeakKiB / 1024).toFixed(0)} MiB, workers ${memory.workerPeakKiB.map((k) => (k / 1024).toFixed(0)).join('+') || 'none'} MiB, all ${(greyAllKib / 1024).toFixed(0)} MiB (goal <= ${String(GOALS.cliGreyJobMiB)} MiB: ${verdict(greyAllKib / 1024 <= GOALS.cliGreyJobMiB)})`,
      `${loadText()}; ${goalsSummary()}`,
      `browser photo paths: HEIC via ${paths.heic.via} ${paths.heic.size.join('x')}, AVIF via ${paths.avif.via} ${paths.avif.size.join('x')}`,
      `(medians of ${rounds} rounds; all figures in bench/out/render/results.json)`,
    ].join('\n') + '\n',
  );
} finally {
  // Runs after a failed measurement too; a server still listening would keep Node from exiting.
  await browser.close();
  server.close();
}

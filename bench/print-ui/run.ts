// The print screen's pictures in the browser (Debian's Chromium through playwright-core, the
// app's pdf.js worker and render worker) against pdftoppm doing the same rasterization in the
// same run: the thumbnail of a 30-page PDF (its first page at 24 dpi), and the combined 2-up
// preview of a 10-page text-and-photo PDF (pages at 60 dpi, then the sheets at 30 dpi). Run it
// inside a peer-lab namespace, where the browser reaches nothing but the bench's own server:
//   node --import tsx tests/peers/harness/run.ts --script bench/print-ui/run.ts [rounds]
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM, CHROMIUM_ARGS } from '../../tests/peers/app/app-harness.ts';
import { textAndPhotoPdf } from './fixtures.ts';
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
const OUT = join(ROOT, 'bench/out/print-ui');
const FIXTURES = join(OUT, 'fixtures');
const PAGE = join(OUT, 'browser');
const PDFTOPPM = '/usr/bin/pdftoppm';
const rounds = Number(process.argv[2] ?? 5);

requireTools([CHROMIUM, PDFTOPPM, '/usr/bin/convert'], 'chromium poppler-utils imagemagick');

mkdirSync(FIXTURES, { recursive: true });
const thirty = await textAndPhotoPdf(FIXTURES, 30);
const ten = await textAndPhotoPdf(FIXTURES, 10);

await buildPage(join(ROOT, 'bench/print-ui/browser'), PAGE);

// The page, pdf.js's assets and the fixtures.
const { server, origin } = await serveFolders([
  ['/pdfjs/', join(ROOT, 'node_modules/pdfjs-dist/')],
  ['/fixtures/', FIXTURES],
  ['/', PAGE],
]);
const browser = await chromium.launch({
  executablePath: CHROMIUM,
  headless: true,
  args: [...CHROMIUM_ARGS],
});

type Bench = {
  load(path: string): Promise<void>;
  thumbnail(path: string): Promise<{ ms: number; pages: number; bytes: number }>;
  preview(path: string): Promise<{ ms: number; sheets: number; leftOver: string[] }>;
  stages(path: string, workers: number): Promise<{ open: number; render: number; close: number }>;
};

try {
  const call = await benchCalls<Bench>(await browser.newPage(), `${origin}/index.html`);

  // pdftoppm's own output, PPM, in every anchor: its PNG encoding would be most of its time.
  const thumbAnchor = [[PDFTOPPM, '-r', '24', '-f', '1', '-l', '1', thirty, join(OUT, 'thumb')]];
  // The sheets of the 2-up job are five; the anchor draws five pages at 30 dpi in their place.
  const previewAnchor = [
    [PDFTOPPM, '-r', '60', ten, join(OUT, 'pages')],
    [PDFTOPPM, '-r', '30', '-f', '1', '-l', '5', ten, join(OUT, 'sheets')],
  ];

  await call('load', '/fixtures/text-photo-30p.pdf');
  await call('load', '/fixtures/text-photo-10p.pdf');
  // Warm-up: workers started, pdf.js and fonts loaded, on both sides.
  const firstThumb = await call('thumbnail', '/fixtures/text-photo-30p.pdf');
  const firstPreview = await call('preview', '/fixtures/text-photo-10p.pdf');
  timed(...thumbAnchor);
  timed(...previewAnchor);

  // Warmed above; each pair alternates which side goes first.
  const thumb = await alternate(
    async () => (await call('thumbnail', '/fixtures/text-photo-30p.pdf')).ms,
    () => timed(...thumbAnchor),
    { rounds, warmups: 0 },
  );
  const preview = await alternate(
    async () => (await call('preview', '/fixtures/text-photo-10p.pdf')).ms,
    () => timed(...previewAnchor),
    { rounds, warmups: 0 },
  );

  // Where the thumbnail's time goes, with the app's one pdf.js worker and with two.
  for (const workers of [1, 2]) {
    await call('stages', '/fixtures/text-photo-30p.pdf', workers);
    const s = await call('stages', '/fixtures/text-photo-30p.pdf', workers);
    console.log(
      `thumbnail stages, ${workers} pdf.js worker(s): open ${s.open.toFixed(0)} ms, page ${s.render.toFixed(0)} ms, close ${s.close.toFixed(0)} ms`,
    );
  }

  const rows = [
    ['thumbnail, page 1 of 30 at 24 dpi', thumb, GOALS.thumbnailRatio],
    ['2-up preview of 10 pages (60 → 30 dpi)', preview, 2],
  ] as const;
  console.log(
    `rounds: ${rounds}; thumbnail pages counted ${firstThumb.pages}, preview sheets ${firstPreview.sheets}, temporary files left ${firstPreview.leftOver.length}`,
  );
  console.log('| what | ours (median ms) | pdftoppm (median ms) | ratio (low–high) | goal |');
  console.log('|---|---|---|---|---|');
  for (const [what, times, goal] of rows) {
    const ratio = spread(ratios(times.ours, times.anchor));
    console.log(
      `| ${what} | ${median(times.ours).toFixed(0)} | ${median(times.anchor).toFixed(0)} | ${formatSpread(ratio, 2, '×')} | ≤ ${goal}× ${verdict(ratio.median <= goal)} |`,
    );
  }
  console.log(`${loadText()}; ${goalsSummary()}`);
} finally {
  await browser.close();
  server.close();
}

// Time and peak memory of a colour 4-up job at 200 dpi (`memory-job.ts` in a fresh process, main
// and render workers), for PDFs of the page counts given, beside pdftoppm rasterizing the same
// PDF at 200 dpi as the anchor. Run: node --import tsx bench/render/nup-run.ts [pages...]
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { repeatedPdf } from './fixtures.ts';

interface JobFigures {
  readonly ms: number;
  readonly pdfBytes: number;
  readonly mainPeakKiB: number;
  readonly workerPeakKiB: readonly number[];
}

function anchorPeakMib(pdf: string, dir: string): { ms: number; peakMib: number } {
  const started = performance.now();
  const run = spawnSync(
    '/usr/bin/time',
    ['-f', '%M', 'pdftoppm', '-r', '200', '-png', pdf, join(dir, 'page')],
    {
      encoding: 'utf8',
    },
  );
  const peakKib = Number(run.stderr.trim().split('\n').at(-1));
  return { ms: performance.now() - started, peakMib: peakKib / 1024 };
}

const counts = process.argv.slice(2).map(Number);
const dir = mkdtempSync(join(tmpdir(), 'kavro-bench-nup-'));
try {
  const job = fileURLToPath(new URL('./memory-job.ts', import.meta.url));
  process.stdout.write(
    'colour 4-up at 200 dpi; peak RSS of the main process and the render workers\n',
  );
  for (const count of counts.length > 0 ? counts : [50]) {
    const pdf = await repeatedPdf(dir, count);
    const temp = mkdtempSync(join(dir, 'temp-'));
    const ours = JSON.parse(
      execFileSync(process.execPath, ['--import', 'tsx', job, pdf, temp, 'nup4'], {
        encoding: 'utf8',
      }),
    ) as JobFigures;
    const out = mkdtempSync(join(dir, 'ppm-'));
    const anchor = anchorPeakMib(pdf, out);
    rmSync(out, { recursive: true, force: true });
    const workers = ours.workerPeakKiB.reduce((a, b) => a + b, 0) / 1024;
    process.stdout.write(
      `${String(count).padStart(4)} pages: ${(ours.ms / 1000).toFixed(1)} s (${(ours.ms / count).toFixed(0)} ms/page), ` +
        `main ${(ours.mainPeakKiB / 1024).toFixed(0)} MiB + workers ${workers.toFixed(0)} MiB, PDF ${(ours.pdfBytes / 1e6).toFixed(0)} MB | ` +
        `pdftoppm ${(anchor.ms / 1000).toFixed(1)} s, ${anchor.peakMib.toFixed(0)} MiB\n`,
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

// 50 A4 300-dpi JPEG pages to one PDF: our pagesToPdf against img2pdf (Debian package img2pdf)
// as the anchor, side by side in the same run. Goal: at most 1.2 × img2pdf's time.
// Run: node --import tsx bench/scan/pdf-run.ts
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { pagesToPdf } from '../../src/features/scan/output/pages-to-pdf.ts';
import { scanLikePage } from './pages.ts';

const PAGES = 50;
const DISTINCT = 10;
const ROUNDS = 5;
const GOAL = 1.2;
const run = promisify(execFile);

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function timed(task: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await task();
  return performance.now() - start;
}

const dir = await mkdtemp(join(tmpdir(), 'kavro-bench-pdf-'));
try {
  await run('img2pdf', ['--version']).catch(() => {
    throw new Error('img2pdf is missing: apt-get install --no-install-recommends img2pdf');
  });
  const distinct = Array.from({ length: DISTINCT }, (_, i) => scanLikePage(i + 1));
  const files: string[] = [];
  for (let i = 0; i < PAGES; i++) {
    const path = join(dir, `page-${String(i + 1).padStart(2, '0')}.jpg`);
    await writeFile(path, distinct[i % DISTINCT] ?? new Uint8Array());
    files.push(path);
  }
  const total = distinct.reduce((n, p) => n + p.length, 0) * (PAGES / DISTINCT);
  process.stdout.write(`${PAGES} pages, ${(total / 1e6).toFixed(1)} MB of JPEG\n`);

  // Ours as the app runs it: the page bytes from disk, the PDF written back.
  const ours = async (): Promise<void> => {
    const pages = await Promise.all(files.map((f) => readFile(f)));
    await writeFile(join(dir, 'ours.pdf'), await pagesToPdf(pages.map((p) => new Uint8Array(p))));
  };
  const anchor = async (): Promise<void> => {
    await run('img2pdf', [
      '--pagesize',
      'A4',
      '--title',
      'Kavro Scan',
      '--creator',
      'Kavro Print',
      '-o',
      join(dir, 'img2pdf.pdf'),
      ...files,
    ]);
  };
  await ours();
  await anchor();
  const oursMs: number[] = [];
  const anchorMs: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    oursMs.push(await timed(ours));
    anchorMs.push(await timed(anchor));
  }
  const startupMs = median(
    await Promise.all([1, 2, 3].map(() => timed(() => run('img2pdf', ['--version'])))),
  );
  const [o, a] = [median(oursMs), median(anchorMs)];
  process.stdout.write(
    `pagesToPdf  median ${o.toFixed(0)} ms  (${oursMs.map((v) => v.toFixed(0)).join(', ')})\n` +
      `img2pdf     median ${a.toFixed(0)} ms  (${anchorMs.map((v) => v.toFixed(0)).join(', ')}), of which ~${startupMs.toFixed(0)} ms process start\n` +
      `ratio ${(o / a).toFixed(2)} × img2pdf (goal ≤ ${GOAL.toFixed(1)})  ${o / a <= GOAL ? 'met' : 'NOT met'}\n`,
  );
  const size = async (name: string) => (await readFile(join(dir, name))).length;
  process.stdout.write(
    `file sizes: ours ${((await size('ours.pdf')) / 1e6).toFixed(1)} MB, img2pdf ${((await size('img2pdf.pdf')) / 1e6).toFixed(1)} MB\n`,
  );
} finally {
  await rm(dir, { recursive: true, force: true });
}

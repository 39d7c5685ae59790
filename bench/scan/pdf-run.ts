// 50 A4 300-dpi JPEG pages to one PDF: our pagesToPdf against img2pdf (Debian package img2pdf)
// as the anchor, side by side in the same run, alternating round by round. img2pdf's start-up
// (Python and its imports, `img2pdf --version`) is timed in each round too and reported apart:
// ours runs in a process already started. Goal: a median of per-round ratios against img2pdf's
// time without its start-up of at most 1.2.
// Run: node --import tsx bench/scan/pdf-run.ts
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { pagesToPdf } from '../../src/features/scan/output/pages-to-pdf.ts';
import { alternate, formatSpread, median, ratios, spread, timed } from '../support/rounds.ts';
import { goalsSummary, loadText, verdict } from '../support/goals.ts';
import { scanLikePage } from './pages.ts';

const PAGES = 50;
const DISTINCT = 10;
const ROUNDS = 7;
const GOAL = 1.2;
const startup = (): Promise<unknown> => run('img2pdf', ['--version']);
const run = promisify(execFile);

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
  const startups: number[] = [];
  const rounds = await alternate(
    () => timed(ours),
    async () => {
      startups.push(await timed(startup));
      return timed(anchor);
    },
    { rounds: ROUNDS, warmups: 1 },
  );
  // The warm-up's start-up is the first; each round's own is beside its anchor time.
  const roundStartups = startups.slice(-ROUNDS);
  const startupMs = median(roundStartups);
  const work = rounds.anchor.map((ms, i) => ms - (roundStartups[i] ?? 0));
  const whole = spread(ratios(rounds.ours, rounds.anchor));
  const ratio = spread(ratios(rounds.ours, work));
  const list = (values: readonly number[]) => values.map((v) => v.toFixed(0)).join(', ');
  process.stdout.write(
    `pagesToPdf  median ${median(rounds.ours).toFixed(0)} ms  (${list(rounds.ours)})\n` +
      `img2pdf     median ${median(rounds.anchor).toFixed(0)} ms  (${list(rounds.anchor)}), start-up median ${startupMs.toFixed(0)} ms (${list(roundStartups)})\n` +
      `ratio to img2pdf with its start-up ${formatSpread(whole, 2, ' ×')}\n` +
      `ratio to img2pdf without its start-up ${formatSpread(ratio, 2, ' ×')} (goal ≤ ${GOAL.toFixed(1)}): ${verdict(ratio.median <= GOAL)}\n` +
      `${loadText()}; ${goalsSummary()}\n`,
  );
  const size = async (name: string) => (await readFile(join(dir, name))).length;
  process.stdout.write(
    `file sizes: ours ${((await size('ours.pdf')) / 1e6).toFixed(1)} MB, img2pdf ${((await size('img2pdf.pdf')) / 1e6).toFixed(1)} MB\n`,
  );
} finally {
  await rm(dir, { recursive: true, force: true });
}

// Start-up time and peak memory of the `kavro` command line, against `node -e 0` (the least a
// Node program costs) in the same run, alternating; then `kavro prepare` of a 100-page PDF 4-up
// beside `pdftoppm -r 200` writing PPM. Measures the clone's `bin/kavro.js` (build current) and
// the packed package installed without its development dependencies.
//   node --import tsx bench/cli/run.ts [rounds] [--entry PATH/bin/kavro.js]
// `--entry` measures another checkout's command line instead of this clone's and the package.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureNodeBuilt } from '../../scripts/node-build.mjs';
import { RicohDevice } from '../../src/features/discovery/domain/ricoh-device.ts';
import { installOffline, packRepository } from '../../tests/peers/install/packed-install.ts';
import { repeatedPdf } from '../render/fixtures.ts';
import { alternate, formatSpread, ratios, spread } from '../support/rounds.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const args = process.argv.slice(2);
const entryAt = args.indexOf('--entry');
const otherEntry = entryAt >= 0 ? args[entryAt + 1] : undefined;
const rounds = Number(
  args.find((a, i) => /^\d+$/.test(a) && (entryAt < 0 || i !== entryAt + 1)) ?? 7,
);

/** The issue's goals: time as a multiple of `node -e 0`, peak RSS in MiB. */
const GOALS = {
  help: { ratio: 2 },
  devices: { ratio: 3, peakMib: 100 },
  prepare: { peakMib: 350 },
} as const;

interface Run {
  readonly ms: number;
  /** Peak of the summed RSS of the process and its children, sampled every 10 ms. */
  readonly peakMib: number;
  readonly code: number | null;
}

function rssKib(pid: number): number {
  try {
    const status = readFileSync(`/proc/${String(pid)}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

function childrenOf(pid: number): number[] {
  try {
    const tasks = readFileSync(`/proc/${String(pid)}/task/${String(pid)}/children`, 'utf8');
    return tasks.trim() === '' ? [] : tasks.trim().split(/\s+/).map(Number);
  } catch {
    return [];
  }
}

function treeRssKib(pid: number): number {
  return rssKib(pid) + childrenOf(pid).reduce((sum, child) => sum + treeRssKib(child), 0);
}

/** Runs a program to its end, its time and the peak memory of its process tree. */
function measure(argv: readonly string[], cwd = tmpdir()): Promise<Run> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const [program = '', ...rest] = argv;
    const child = spawn(program, rest, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
    let peak = 0;
    const sample = setInterval(() => {
      if (child.pid !== undefined) peak = Math.max(peak, treeRssKib(child.pid));
    }, 10);
    child.once('error', reject);
    child.once('exit', (code) => {
      clearInterval(sample);
      resolve({ ms: performance.now() - started, peakMib: peak / 1024, code });
    });
  });
}

/** Max RSS of the process as the kernel counted it (GNU time), for the short runs. */
async function maxRssMib(argv: readonly string[]): Promise<number> {
  const log = join(work, 'time.txt');
  await measure(['/usr/bin/time', '-o', log, '-f', '%M', ...argv]);
  return Number(readFileSync(log, 'utf8').trim().split('\n').at(-1)) / 1024;
}

const work = mkdtempSync(join(tmpdir(), 'kavro-bench-cli-'));
try {
  const dataDir = join(work, 'data');
  const copiers = Array.from(
    { length: 10 },
    (_, n) =>
      new RicohDevice({ ip: `10.0.0.${String(n + 10)}`, name: `RICOH IM C3000 ${String(n)}` }),
  );
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(
    join(dataDir, 'preferences.json'),
    JSON.stringify({ 'devices.saved': copiers.map((c) => c.encode()) }),
  );

  const entries: [string, string][] = [];
  if (otherEntry === undefined) {
    ensureNodeBuilt();
    entries.push(['clone', join(ROOT, 'bin/kavro.js')]);
    const installed = await installOffline(
      await packRepository(join(work, 'pack')),
      join(work, 'prefix'),
    );
    entries.push(['installed', installed.bin('kavro')]);
  } else {
    entries.push(['--entry', otherEntry]);
  }

  const load = (): string => readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
  process.stdout.write(`kavro start-up, ${String(rounds)} rounds, load ${load()}\n`);
  process.stdout.write('| form | command | time | node -e 0 | ratio | goal | peak RSS |\n');
  process.stdout.write('|---|---|---|---|---|---|---|\n');
  const commands: [string, string[]][] = [
    ['--help', ['--help']],
    ['devices', ['--data-dir', dataDir, 'devices']],
    ['pins', ['--data-dir', dataDir, 'pins']],
    ['inbox', ['--data-dir', dataDir, 'inbox']],
  ];
  for (const [form, entry] of entries) {
    for (const [name, argv] of commands) {
      const result = await alternate(
        async () => (await measure([process.execPath, entry, ...argv])).ms,
        async () => (await measure([process.execPath, '-e', '0'])).ms,
        { rounds, warmups: 1 },
      );
      const ratio = spread(ratios(result.ours, result.anchor));
      const peak = await maxRssMib([process.execPath, entry, ...argv]);
      const goal = name === '--help' ? GOALS.help : name === 'devices' ? GOALS.devices : undefined;
      const met =
        goal === undefined
          ? '—'
          : ratio.median <= goal.ratio && (!('peakMib' in goal) || peak <= goal.peakMib)
            ? 'met'
            : 'missed';
      process.stdout.write(
        `| ${form} | ${name} | ${formatSpread(spread(result.ours), 0, ' ms')} | ` +
          `${formatSpread(spread(result.anchor), 0, ' ms')} | ${formatSpread(ratio, 2, '×')} | ` +
          `${goal === undefined ? '' : `≤ ${String(goal.ratio)}×${'peakMib' in goal ? `, ≤ ${String(goal.peakMib)} MiB` : ''}`} ${met} | ` +
          `${peak.toFixed(0)} MiB |\n`,
      );
    }
  }

  // One run each: the job takes seconds, its peak is what counts.
  const pdf = await repeatedPdf(work, 100);
  process.stdout.write(`\nkavro prepare, 100 pages colour 4-up; load ${load()}\n`);
  process.stdout.write(
    '| form | time | peak RSS, all processes | goal | pdftoppm -r 200 (PPM) |\n',
  );
  process.stdout.write('|---|---|---|---|---|\n');
  for (const [form, entry] of entries) {
    const out = join(work, `${form}.pdf`);
    const ours = await measure([
      process.execPath,
      entry,
      'prepare',
      pdf,
      '--nup',
      '4rd',
      '-o',
      out,
    ]);
    if (ours.code !== 0) throw new Error(`kavro prepare failed (exit ${String(ours.code)})`);
    const ppm = mkdtempSync(join(work, 'ppm-'));
    const anchor = await measure(['pdftoppm', '-r', '200', pdf, join(ppm, 'page')]);
    rmSync(ppm, { recursive: true, force: true });
    const met = ours.peakMib <= GOALS.prepare.peakMib ? 'met' : 'missed';
    process.stdout.write(
      `| ${form} | ${(ours.ms / 1000).toFixed(1)} s | ${ours.peakMib.toFixed(0)} MiB | ` +
        `≤ ${String(GOALS.prepare.peakMib)} MiB ${met} | ${(anchor.ms / 1000).toFixed(1)} s, ` +
        `${anchor.peakMib.toFixed(0)} MiB |\n`,
    );
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

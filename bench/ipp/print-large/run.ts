// A Print-Job of a 200 MiB PDF to ippeveprinter, sent by our IPP client and, in the same run, by
// CUPS's ipptool as the anchor; both over plain ipp://, alternating, nine rounds each unless
// another count is given. Reports median wall times, the CPU time of each sender and of the
// printer, and the growth of this process's resident memory while our client sends.
// It builds a lab, so it runs inside the peer runner's phone namespace (needs root):
//   node --import tsx tests/peers/harness/run.ts --script bench/ipp/print-large/run.ts [rounds]
import { readdir, rm, statfs } from 'node:fs/promises';
import { join } from 'node:path';
import { IppClient, JobState, type PrintFile } from '../../../src/features/print/ipp/index.ts';
import { PrintOptions } from '../../../src/features/print/model/print-options.ts';
import {
  createLab,
  startIppEvePrinter,
  type IppEvePrinter,
} from '../../../tests/peers/harness/index.ts';
import { memoryTofuStore } from '../../../tests/peers/ipp/clients.ts';
import { sameDocument, writeDocument } from './document.ts';
import { processCpuMs } from './cpu.ts';
import { checkIpptool, hasGnuTime, printWithIpptool } from './ipptool.ts';
import { sampleRss } from './rss.ts';
import { GOALS, goalsSummary, loadText, verdict } from '../../support/goals.ts';
import { formatSpread, ratios, spread } from '../../support/rounds.ts';

const MiB = 1024 * 1024;
const DOCUMENT_BYTES = 200 * MiB;
/** Printed once by each side before the rounds, so that neither pays first-connection costs. */
const WARM_UP_BYTES = MiB;
// Three rounds cannot show a 10 % difference against the noise of the printer side; nine can.
const DEFAULT_ROUNDS = 9;
const SAMPLE_MS = 50;
const RSS_GOAL_BYTES = 64 * MiB;
/** Room left on the disk beyond the document and one spooled copy of it. */
const DISK_HEADROOM_BYTES = 512 * MiB;
const PDF = 'application/pdf';
/** The printer's print command: it ends each job at once, so the next one is taken. */
const INSTANT_PRINT = '/bin/true';
const JOB_POLL_MS = 100;
const JOB_END_TIMEOUT_MS = 30_000;

interface Round {
  readonly ms: number;
  /** The sender's own CPU time; absent for ipptool without GNU time. */
  readonly cpuMs: number | undefined;
  /** Ours: growth of this process's RSS; ipptool: its peak RSS, when GNU time is there. */
  readonly memory: number | undefined;
  /** ippeveprinter's CPU time over the send. */
  readonly printerCpuMs: number;
}

function roundsFromArgs(): number {
  const given = process.argv[2];
  if (given === undefined) return DEFAULT_ROUNDS;
  const rounds = Number(given);
  if (!Number.isInteger(rounds) || rounds < 1) {
    throw new Error(`the number of rounds must be a whole number above 0, not "${given}"`);
  }
  return rounds;
}

async function checkDisk(dir: string): Promise<void> {
  const fs = await statfs(dir);
  const free = fs.bavail * fs.bsize;
  const needed = 2 * DOCUMENT_BYTES + DISK_HEADROOM_BYTES;
  if (free < needed) {
    throw new Error(`${dir} has ${mib(free)} free; this benchmark needs ${mib(needed)}`);
  }
}

/** The spool of the printer, followed from job to job. */
class Spool {
  private constructor(
    private readonly printer: IppEvePrinter,
    private readonly client: IppClient,
    private readonly seen: Set<string>,
  ) {}

  static async of(printer: IppEvePrinter, client: IppClient): Promise<Spool> {
    return new Spool(printer, client, new Set(await readdir(printer.spoolDir)));
  }

  /**
   * Waits for the job just sent to end (ippeveprinter takes a job only while no other prints),
   * checks that it landed whole in the spool and removes it, so that every round starts with the
   * same disk and only one spooled copy is ever kept.
   */
  async settle(sent: PrintFile): Promise<void> {
    const dir = this.printer.spoolDir;
    const fresh = (await readdir(dir)).filter((name) => !this.seen.has(name));
    for (const name of fresh) this.seen.add(name);
    const documents = fresh.filter((name) => name.endsWith('.pdf'));
    const name = documents[0];
    const jobId = Number(/^(\d+)-/.exec(name ?? '')?.[1]);
    if (documents.length !== 1 || name === undefined || !Number.isInteger(jobId)) {
      throw new Error(`expected one new job document in ${dir}, found: ${fresh.join(' ')}`);
    }
    await this.waitForEnd(jobId);
    const spooled = join(dir, name);
    if (!(await sameDocument(sent.path, spooled, sent.size))) {
      throw new Error(`${spooled} differs from the document sent`);
    }
    await rm(spooled);
  }

  private async waitForEnd(jobId: number): Promise<void> {
    const deadline = Date.now() + JOB_END_TIMEOUT_MS;
    for (;;) {
      const status = await this.client.jobStatus(this.printer.uri, jobId);
      if (status?.isEnded === true) {
        if (status.state === JobState.completed) return;
        throw new Error(`job ${jobId} ended ${status.toString()}`);
      }
      if (Date.now() > deadline) {
        throw new Error(`job ${jobId} did not end within ${JOB_END_TIMEOUT_MS} ms`);
      }
      await new Promise((resolve) => setTimeout(resolve, JOB_POLL_MS));
    }
  }
}

async function printWithOurs(
  client: IppClient,
  printer: IppEvePrinter,
  file: PrintFile,
): Promise<Round> {
  const printerCpu = processCpuMs(printer.process.pid);
  const { value, ms, cpuMs, rssGrowth } = await sampleRss(
    () => client.printDirect([printer.uri], file, 'large.pdf', new PrintOptions()),
    SAMPLE_MS,
  );
  const printerCpuMs = processCpuMs(printer.process.pid) - printerCpu;
  if (value.jobId === undefined) throw new Error(`${printer.uri} took the job without a job-id`);
  return { ms, cpuMs, memory: rssGrowth, printerCpuMs };
}

async function printWithAnchor(
  printer: IppEvePrinter,
  file: PrintFile,
  withGnuTime: boolean,
): Promise<Round> {
  const printerCpu = processCpuMs(printer.process.pid);
  const run = await printWithIpptool(printer.uri, file.path, withGnuTime);
  const printerCpuMs = processCpuMs(printer.process.pid) - printerCpu;
  return { ms: run.ms, cpuMs: run.cpuMs, memory: run.peakRss, printerCpuMs };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const upper = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  const lower = sorted[Math.ceil(sorted.length / 2) - 1] ?? upper;
  return (lower + upper) / 2;
}

function mib(bytes: number): string {
  return `${(bytes / MiB).toFixed(1)} MiB`;
}

function table(rows: readonly (readonly string[])[]): string {
  const widths = rows[0]?.map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length))) ?? [];
  return rows
    .map((r) =>
      r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c] ?? 0) : cell.padStart(widths[c] ?? 0))),
    )
    .map((cells) => cells.join('   ').trimEnd())
    .join('\n');
}

function medianOf(rounds: readonly Round[], figure: (round: Round) => number | undefined): string {
  const known = rounds.flatMap((round) => {
    const value = figure(round);
    return value === undefined ? [] : [value];
  });
  return known.length === 0 ? 'n/a' : median(known).toFixed(0);
}

/** Prints the figures; returns whether both goals were met. */
function report(uri: string, ours: readonly Round[], anchor: readonly Round[]): boolean {
  const oursMs = median(ours.map((r) => r.ms));
  const anchorMs = median(anchor.map((r) => r.ms));
  const rate = (ms: number): string => ((DOCUMENT_BYTES / MiB / ms) * 1000).toFixed(0);
  const growth = ours.map((r) => r.memory ?? 0);
  const anchorRss = anchor.flatMap((r) => (r.memory === undefined ? [] : [r.memory]));
  // Ratios of rounds taken moments apart, then their median: a slow spell lands on both sides.
  const timeRatios = spread(
    ratios(
      ours.map((r) => r.ms),
      anchor.map((r) => r.ms),
    ),
  );
  const cpuPairs = ours.flatMap((r, i) => {
    const other = anchor[i]?.cpuMs;
    return r.cpuMs === undefined || other === undefined ? [] : [r.cpuMs / other];
  });
  const cpuRatios = cpuPairs.length === 0 ? undefined : spread(cpuPairs);
  const maxGrowth = Math.max(...growth);
  const perRound = (rounds: readonly Round[]): string =>
    rounds.map((r) => r.ms.toFixed(0)).join(', ');
  const row = (name: string, rounds: readonly Round[], ms: number, memory: string): string[] => [
    name,
    ms.toFixed(0),
    rate(ms),
    perRound(rounds),
    medianOf(rounds, (r) => r.cpuMs),
    medianOf(rounds, (r) => r.printerCpuMs),
    memory,
  ];
  console.log(
    `Print-Job of a ${DOCUMENT_BYTES / MiB} MiB PDF to ippeveprinter at ${uri}, ` +
      `${ours.length} rounds each, alternating; medians`,
  );
  console.log(
    table([
      ['sender', 'wall ms', 'MiB/s', 'wall ms per round', 'CPU ms', 'printer CPU ms', 'memory'],
      row(
        'IppClient.printDirect',
        ours,
        oursMs,
        `RSS growth max ${mib(maxGrowth)}, median ${mib(median(growth))}`,
      ),
      row(
        'ipptool print-job.test',
        anchor,
        anchorMs,
        anchorRss.length === 0 ? 'n/a' : `peak RSS ${mib(Math.max(...anchorRss))}`,
      ),
    ]),
  );
  const timeMet = timeRatios.median <= GOALS.printJobTimeRatio;
  const cpuMet = cpuRatios !== undefined && cpuRatios.median <= GOALS.printJobCpuRatio;
  const memoryMet = maxGrowth <= RSS_GOAL_BYTES;
  console.log(
    `time: ours ${formatSpread(timeRatios, 2, 'x')} ipptool's (goal at most ` +
      `${GOALS.printJobTimeRatio.toFixed(1)}x): ${verdict(timeMet)}`,
  );
  console.log(
    `CPU: ours ${cpuRatios === undefined ? 'n/a (no GNU time)' : formatSpread(cpuRatios, 2, 'x')} ` +
      `ipptool's (goal at most ${GOALS.printJobCpuRatio.toFixed(1)}x): ${verdict(cpuMet)}`,
  );
  console.log(
    `memory: RSS grew by at most ${mib(maxGrowth)} while ours sent, sampled every ` +
      `${SAMPLE_MS} ms (goal at most ${mib(RSS_GOAL_BYTES)}): ${verdict(memoryMet)}`,
  );
  console.log(`${loadText()} at the end; ${goalsSummary()}`);
  console.log(
    `node ${process.version}; both over plain IPP, ours with Content-Length, ipptool chunked; ` +
      'CPU is user + system time of the sender (ipptool: from GNU time) and of ippeveprinter',
  );
  return timeMet && cpuMet && memoryMet;
}

async function main(): Promise<void> {
  const rounds = roundsFromArgs();
  await checkIpptool();
  const withGnuTime = await hasGnuTime();
  const lab = await createLab({ copiers: 1 });
  try {
    // In the lab's folder, which teardown removes on every path, like the printer's spool.
    const dir = lab.hostDir(lab.phone);
    await checkDisk(dir);
    const printer = await startIppEvePrinter(lab, lab.copier(), {
      formats: [PDF],
      command: INSTANT_PRINT,
    });
    const document: PrintFile = { path: join(dir, 'large.pdf'), size: DOCUMENT_BYTES };
    const warmUp: PrintFile = { path: join(dir, 'warm-up.pdf'), size: WARM_UP_BYTES };
    await writeDocument(document.path, document.size);
    await writeDocument(warmUp.path, warmUp.size);
    try {
      // The app's certificate store over the Node HTTP adapter, its pins kept in memory.
      const client = new IppClient(await memoryTofuStore());
      const spool = await Spool.of(printer, client);
      await printWithOurs(client, printer, warmUp);
      await spool.settle(warmUp);
      await printWithAnchor(printer, warmUp, withGnuTime);
      await spool.settle(warmUp);

      const ours: Round[] = [];
      const anchor: Round[] = [];
      // The side that goes first swaps every round, so neither always follows the other.
      for (let round = 0; round < rounds; round++) {
        const sides = [
          async () => {
            ours.push(await printWithOurs(client, printer, document));
          },
          async () => {
            anchor.push(await printWithAnchor(printer, document, withGnuTime));
          },
        ];
        for (const side of round % 2 === 0 ? sides : sides.reverse()) {
          await side();
          await spool.settle(document);
        }
      }
      if (!report(printer.uri, ours, anchor)) process.exitCode = 1;
    } finally {
      await rm(document.path, { force: true });
      await rm(warmUp.path, { force: true });
    }
  } finally {
    await lab.teardown();
  }
}

try {
  await main();
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
}

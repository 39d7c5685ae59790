/*
 * Checks how PrintService, the kavro print command and the doctor's IPP step behave with servers
 * that hold, reject or cannot take a job. A CUPS scheduler with four queues and two ippeveprinters
 * with limited formats are started once and shared, as are the store, the render ports and the
 * two-page document. Most tests build a new service, collect its failure as a value and its
 * progress as events, then compare the wording in English and Arabic. What was really sent is
 * judged from the attempt events, the spool folders and the queue's output file.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CommandContext, Output } from '../../../host/cli/command.ts';
import { printCommand } from '../../../host/cli/commands/print.ts';
import { ExitCode } from '../../../host/cli/exit-codes.ts';
import { createCliWiring } from '../../../host/cli/wiring.ts';
import { createNodeFiles } from '../../../host/files/node-files.ts';
import { nodeHttp } from '../../../host/http/node-http.ts';
import {
  createNodeRenderPorts,
  type NodeRenderPorts,
} from '../../../host/render/node-render-ports.ts';
import { TofuStore } from '../../../src/core/tofu-store.ts';
import { ippCheck } from '../../../src/features/doctor/checks.ts';
import type { PrintProgress } from '../../../src/features/print/ipp/index.ts';
import { PrintOptions } from '../../../src/features/print/model/print-options.ts';
import { JobNotPrintedError } from '../../../src/features/print/ipp/model/job-not-printed.ts';
import { PrintFailure } from '../../../src/features/print/print-error.ts';
import {
  isShortFailure,
  printFailureText,
} from '../../../src/features/print/print-failure-text.ts';
import { PrintService, type PrintTarget } from '../../../src/features/print/print-service.ts';
import {
  startCupsd,
  startIppEvePrinter,
  useLab,
  type Cupsd,
  type IppEvePrinter,
} from '../harness/index.ts';
import { ManualClock } from '../../support/manual-clock.ts';
import { PollClock } from '../../support/poll-clock.ts';
import { useTempDirs } from '../../support/temp-dirs.ts';
import { BLUE, RED, colourPdf } from '../../unit/render/render-fixtures.ts';

/**
 * IPP servers other than the copier the other tests use: CUPS' scheduler on copier 1 (an A4,
 * one-sided file queue, a paused one, one that rejects jobs, one that cannot write its output),
 * ippeveprinter taking JPEG only on copier 2 and one taking neither PDF nor JPEG on copier 3.
 */
const lab = useLab({ copiers: 3 });
const tempDir = useTempDirs('kavro-other-ipp-');

let cups: Cupsd;
let jpegOnly: IppEvePrinter;
let rasterOnly: IppEvePrinter;
let ports: NodeRenderPorts;
let store: TofuStore;
/**
 * Only the render ports are given this folder for temporary files, so finding it empty after a
 * print shows that nothing was left behind.
 */
let temp: string;
let twoPages: string;
let twoPagesBytes: Uint8Array;

beforeAll(async () => {
  // One queue per behaviour: a4 prints to a file, paused accepts jobs but holds them, rejecting
  // refuses them, and broken accepts them but cannot write its output.
  cups = await startCupsd(lab(), lab().copier(1), [
    { name: 'a4' },
    { name: 'paused', paused: true },
    { name: 'rejecting', rejecting: true },
    { name: 'broken', brokenOutput: true },
  ]);
  // Each job ends as soon as it is printed, so the next page finds the copier free.
  const done = join(lab().dir, 'done.sh');
  writeFileSync(done, '#!/bin/sh\nexit 0\n');
  chmodSync(done, 0o755);
  // The two printers run on different copiers, so they can start side by side. The raster one gets
  // no print command, since no job is expected to reach it.
  [jpegOnly, rasterOnly] = await Promise.all([
    startIppEvePrinter(lab(), lab().copier(2), { formats: ['image/jpeg'], command: done }),
    startIppEvePrinter(lab(), lab().copier(3), { formats: ['image/pwg-raster'] }),
  ]);
  temp = join(lab().dir, 'app-temp');
  mkdirSync(temp);
  ports = createNodeRenderPorts({ files: createNodeFiles({ temporaryDir: temp }), workers: 2 });
  store = await TofuStore.load({
    http: nodeHttp,
    // Opening the preferences fails on purpose: the store then keeps its pins in memory and leaves
    // nothing on disk.
    openPrefs: () => Promise.reject(new Error('memory only')),
  });
  twoPagesBytes = await colourPdf([
    { width: 595, height: 842, colour: RED },
    { width: 595, height: 842, colour: BLUE },
  ]);
  twoPages = join(lab().dir, 'two.pdf');
  writeFileSync(twoPages, twoPagesBytes);
}, 90_000);

// The ports were created with two workers and outlive the single tests, so they are closed here,
// once, after the last one.
afterAll(async () => {
  // Absent when the lab could not start.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
  await ports?.close();
});

/** A service whose job waits run on a clock that moves at once: a held job is told at once. */
function service(): PrintService {
  // Each call gives a new service with a clock of its own, while the store and the render ports
  // stay shared. With autoAdvance a wait for a held job runs out without real time passing.
  return new PrintService(store, ports, { clock: new ManualClock({ autoAdvance: true }) });
}

function queue(name: string): PrintTarget {
  // The queue's own URI is given, so the tests using this target do not depend on finding the
  // printer; the last group of tests leaves printerUris out for that purpose.
  return { ip: cups.host.address, ippPath: undefined, printerUris: [cups.uri(name)] };
}

/**
 * A promise that resolves gives undefined here, so a print that unexpectedly succeeds fails at the
 * caller's first check on the error instead of passing unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => undefined,
    (error: unknown) => error,
  );
}

describe('a job that has not printed', () => {
  // The columns are the queue, a word expected in the error's own reason, and a phrase expected in
  // the English and in the Arabic text.
  it.each([
    ['paused', 'paused', 'printing is paused on the copier', 'الطباعة متوقفة مؤقتًا'],
    ['broken', 'stopped', 'has not printed yet', 'لم تُطبع بعد'],
  ])(
    'on the %s queue is told as not printed yet, with why, in both languages',
    async (name, why, english, arabic) => {
      const failure = await failureOf(
        service().printFiles(queue(name), [twoPages], new PrintOptions()),
      );
      expect(failure).toBeInstanceOf(JobNotPrintedError);
      const error = failure as JobNotPrintedError;
      expect(error.why).toContain(why);
      expect(printFailureText(error, 'en')).toContain(english);
      // The copier has already accepted the job, so the text must warn that it may still come out;
      // printing again could give two copies. For the same reason it must not read like the
      // success line, "Job sent".
      expect(printFailureText(error, 'en')).toContain('It may still print');
      expect(printFailureText(error, 'ar')).toContain(arabic);
      expect(printFailureText(error, 'en')).not.toContain('Job sent');
    },
  );

  it('makes kavro print exit with its own code, neither done nor a failure to retry', async () => {
    const out: string[] = [];
    const err: string[] = [];
    const output: Output = { out: (l) => out.push(l), err: (l) => err.push(l) };
    const dataDir = await tempDir();
    const wiring = createCliWiring({ dataDir, output });
    // The command is run in this process with a context built by hand, so its exit code and its
    // two output streams can be checked directly.
    const context: CommandContext = {
      dataDir,
      verbose: false,
      output,
      wiring,
      clock: new PollClock(),
    };
    try {
      const code = await printCommand.run([cups.uri('paused'), twoPages], context);
      // The separate code lets a script tell a held job from a failed one, which it might
      // otherwise submit again.
      expect(code).toBe(ExitCode.notPrinted);
      expect(code).not.toBe(ExitCode.failed);
      // The m flag lets the message start on any line of the error output, not just the first.
      expect(err.join('\n')).toMatch(/^Job #\d+ has not printed yet: printing is paused/m);
      expect(out.some((l) => l.startsWith('Job sent'))).toBe(false);
    } finally {
      // The wiring belongs to this test, so it is closed even when a check above throws.
      await wiring.close();
    }
  });
});

describe('a queue that rejects jobs', () => {
  it('is told as not accepting jobs, briefly, never as busy', async () => {
    const failure = await failureOf(
      service().printFiles(queue('rejecting'), [twoPages], new PrintOptions()),
    );
    expect(failure).toBeInstanceOf(PrintFailure);
    // Busy would suggest that waiting a little helps, whereas this queue refuses jobs until
    // someone changes its setting. The kind is checked here and the wording below.
    expect(failure).not.toMatchObject({ kind: 'busy' });
    expect(isShortFailure(failure)).toBe(true);
    expect(printFailureText(failure, 'en')).toContain('not accepting print jobs right now');
    expect(printFailureText(failure, 'ar')).toContain('لا تقبل مهام طباعة الآن');
    expect(printFailureText(failure, 'en')).not.toContain('busy');
  });
});

describe('choices the copier does not offer', () => {
  it('refuses a paper size it lacks before anything is sent', async () => {
    // Progress events are the evidence of what was sent: an attempt event marks the submission of
    // a document, so its absence means the job was refused beforehand.
    const events: PrintProgress[] = [];
    const failure = await failureOf(
      service().printFiles(
        queue('a4'),
        [twoPages],
        new PrintOptions({ media: 'iso_a3_297x420mm' }),
        (e) => events.push(e),
      ),
    );
    expect(failure).toBeInstanceOf(PrintFailure);
    // The a4 queue offers only A4, and the message names both the size asked for and those on
    // offer, so the user can pick another.
    expect(printFailureText(failure, 'en')).toContain(
      'does not offer the paper size iso_a3_297x420mm (it offers: iso_a4_210x297mm)',
    );
    expect(printFailureText(failure, 'ar')).toContain('لا تعرض حجم الورق iso_a3_297x420mm');
    expect(events.some((e) => e.kind === 'attempt')).toBe(false);
    // The refusal must not leave a prepared document in the temporary folder either.
    expect(readdirSync(temp)).toEqual([]);
  });

  it('sends two-sided to a one-sided queue without it and says so', async () => {
    const result = await service().printFiles(
      queue('a4'),
      [twoPages],
      new PrintOptions({ duplex: true }),
    );
    // The print succeeds, but the dropped choice is reported with the value that was asked for, so
    // the user learns why the paper is printed on one side.
    expect(result.changed).toEqual([{ choice: 'sides', asked: 'two-sided-long-edge' }]);
    // Dropping the choice changes the job attributes only; the document itself arrives byte for
    // byte. The Buffer is copied into a plain Uint8Array to match the type of the expected bytes.
    expect(new Uint8Array(readFileSync(cups.outputFile('a4')))).toEqual(twoPagesBytes);
  });
});

describe('the formats the copier lists', () => {
  const spooled = (printer: IppEvePrinter, extension: string): string[] =>
    readdirSync(printer.spoolDir).filter((n) => n.endsWith(extension));

  it('sends JPEG pages, one job each, to a copier without PDF', async () => {
    // Neither a path nor a URI is given, so the service has to arrive at the printer's URI from
    // the address alone.
    const result = await service().printFiles(
      { ip: jpegOnly.address, ippPath: undefined },
      [twoPages],
      new PrintOptions(),
    );
    expect(result.uri).toBe(jpegOnly.uri);
    const pages = spooled(jpegOnly, '.jpg');
    // Two pages make two jobs, hence two files. This relies on the copier's command ending at
    // once, as the second job would otherwise find it busy.
    expect(pages).toHaveLength(2);
    for (const page of pages) {
      // JPEG data starts with the bytes FF D8, and FF opens the next marker, so the spooled files
      // are checked by content and not just by extension.
      expect([...readFileSync(join(jpegOnly.spoolDir, page)).subarray(0, 3)]).toEqual([
        0xff, 0xd8, 0xff,
      ]);
    }
    expect(spooled(jpegOnly, '.pdf')).toEqual([]);
    expect(readdirSync(temp)).toEqual([]);
  });

  it('refuses before sending where neither PDF nor JPEG is listed, and the doctor fails the step', async () => {
    const events: PrintProgress[] = [];
    const failure = await failureOf(
      service().printFiles(
        { ip: rasterOnly.address, ippPath: undefined },
        [twoPages],
        new PrintOptions(),
        (e) => events.push(e),
      ),
    );
    // The copier lists image/pwg-raster alone. The text names what it does list and leaves out
    // "Try again", because a second try would end the same way.
    expect(failure).toMatchObject({ kind: 'format' });
    expect(printFailureText(failure, 'en')).toContain('neither PDF nor JPEG');
    expect(printFailureText(failure, 'en')).toContain('image/pwg-raster');
    expect(printFailureText(failure, 'en')).not.toContain('Try again');
    expect(events.some((e) => e.kind === 'attempt')).toBe(false);
    expect(readdirSync(rasterOnly.spoolDir)).toEqual([]);

    // A clock nobody moves: the step's deadline never cuts the question short.
    const step = await ippCheck(store, new ManualClock(), rasterOnly.uri);
    // The doctor must reach the same verdict as printing does, with advice about formats rather
    // than about the connection.
    expect(step).toMatchObject({ outcome: 'failed', advice: 'ippFormats' });
  });
});

describe('finding the printer before sending', () => {
  it('sends no document to the usual paths of a server whose printer is elsewhere', async () => {
    const events: PrintProgress[] = [];
    const failure = await failureOf(
      service().printFiles(
        { ip: cups.host.address, ippPath: undefined },
        [twoPages],
        new PrintOptions(),
        (e) => events.push(e),
      ),
    );
    expect(failure).toBeDefined();
    // The service did look for a printer at the address, so the missing attempt below is a
    // decision after asking and not a failure to start.
    expect(events.filter((e) => e.kind === 'looking').length).toBeGreaterThan(0);
    expect(events.some((e) => e.kind === 'attempt')).toBe(false);
  });

  it('prints at the advertised path once it is named', async () => {
    const events: PrintProgress[] = [];
    // The path is given without a leading slash, and it joins the address to make the same URI
    // that the queue reports as its own.
    const result = await service().printFiles(
      { ip: cups.host.address, ippPath: 'printers/a4' },
      [twoPages],
      new PrintOptions(),
      (e) => events.push(e),
    );
    expect(result.uri).toBe(cups.uri('a4'));
    // Exactly one attempt: with the path named, the document is not offered to other paths first.
    expect(events.filter((e) => e.kind === 'attempt').map((e) => e.kind)).toHaveLength(1);
    expect(existsSync(cups.outputFile('a4'))).toBe(true);
  });
});

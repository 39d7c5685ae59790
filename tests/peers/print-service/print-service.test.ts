/*
 * Prints through the print service, and through the command line built on it, to ippeveprinter
 * instances in a lab, and checks both what the caller is told and what reached the printer's
 * spool. A single beforeAll starts three printers, creates the service with its render ports and
 * writes the input documents. All tests share these, so spools fill up from test to test and
 * checks look at the newest document or at a difference in count. Most service tests finish by
 * expecting an empty temp directory, so a leftover from one would also fail those after it.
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
import { TofuStore } from '../../../src/core/tofu-store.ts';
import { DebugLog } from '../../../src/core/debug-log.ts';
import { type PrintProgress } from '../../../src/features/print/ipp/index.ts';
import { PrintOptions } from '../../../src/features/print/model/print-options.ts';
import { PrintFailure } from '../../../src/features/print/print-error.ts';
import { PrintService, type PrintTarget } from '../../../src/features/print/print-service.ts';
import { printCommand } from '../../../host/cli/commands/print.ts';
import { main } from '../../../host/cli/main.ts';
import { createNodeFiles } from '../../../host/files/node-files.ts';
import { nodeHttp } from '../../../host/http/node-http.ts';
import {
  createNodeRenderPorts,
  type NodeRenderPorts,
} from '../../../host/render/node-render-ports.ts';
import { startIppEvePrinter, useLab, type IppEvePrinter } from '../harness/index.ts';
import {
  BLUE,
  GREEN,
  RED,
  WHITE,
  YELLOW,
  checkPdf,
  colourPdf,
  isGrey,
  picture,
  renderSheets,
} from '../../unit/render/render-fixtures.ts';

/**
 * Copier 1 prints everything, copier 2 aborts every job (its job hook fails), copier 3 takes a
 * while over each job (so a second job finds it busy), copier 4 runs no printer at all.
 */
const lab = useLab({ copiers: 4 });

/**
 * Set in beforeAll, so only hook and test bodies may read them; at describe time they are still
 * undefined.
 */
let normal: IppEvePrinter;
let aborting: IppEvePrinter;
let slow: IppEvePrinter;
let ports: NodeRenderPorts;
let temp: string;
let service: PrintService;
let files: { pdfA: string; pdfB: string; photo: string; pdfABytes: Uint8Array };

/**
 * Writes a shell script for a printer to run on each job and returns its path. The script's exit
 * status decides the job: "exit 3" makes it fail, while "sleep 8" holds it in processing for about
 * 8 s and then ends with success.
 */
function hook(dir: string, name: string, body: string): string {
  const path = join(dir, name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  // A newly written file has no execute permission, so the printer could not run the script by its
  // path without this.
  chmodSync(path, 0o755);
  return path;
}

// The hook gets 90 s because it starts three printers and draws the documents before the first
// test runs.
beforeAll(async () => {
  const dir = lab().dir;
  const scripts = join(dir, 'hooks');
  mkdirSync(scripts, { recursive: true });
  // The destructuring relies on Promise.all keeping the order of its input: copier 1, 2, 3,
  // whichever starts first.
  [normal, aborting, slow] = await Promise.all([
    startIppEvePrinter(lab(), lab().copier(1)),
    startIppEvePrinter(lab(), lab().copier(2), { command: hook(scripts, 'abort.sh', 'exit 3') }),
    startIppEvePrinter(lab(), lab().copier(3), { command: hook(scripts, 'slow.sh', 'sleep 8') }),
  ]);

  // Kept apart from the hooks and inputs, so whatever a test finds in here was left by the render
  // ports.
  temp = join(dir, 'app-temp');
  mkdirSync(temp);
  ports = createNodeRenderPorts({ files: createNodeFiles({ temporaryDir: temp }), workers: 2 });
  const store = await TofuStore.load({
    http: nodeHttp,
    // Preferences that cannot be opened must not make the load fail; otherwise this hook, and with
    // it the suite, would stop here.
    openPrefs: () => Promise.reject(new Error('memory only')),
  });
  service = new PrintService(store, ports);

  const inputs = join(dir, 'inputs');
  mkdirSync(inputs);
  // A4 portrait pages in points, each in a single colour, so that a sample from a printed sheet
  // tells which page landed there. The bytes are kept for the comparison with the spooled copy.
  const pdfABytes = await colourPdf([
    { width: 595, height: 842, colour: RED },
    { width: 595, height: 842, colour: GREEN },
  ]);
  const write = (name: string, bytes: Uint8Array) => {
    const path = join(inputs, name);
    writeFileSync(path, bytes);
    return path;
  };
  files = {
    pdfA: write('a.pdf', pdfABytes),
    pdfB: write('b.pdf', await colourPdf([{ width: 595, height: 842, colour: BLUE }])),
    photo: write('photo.jpg', await picture('jpeg', 900, 1200, YELLOW)),
    pdfABytes,
  };
}, 90_000);

afterAll(async () => {
  await ports.close();
});

/**
 * Without ippPath the service has to settle on a path itself; passing one, such as "/", names the
 * path to start from.
 */
const device = (printer: IppEvePrinter, ippPath?: string): PrintTarget => ({
  ip: printer.address,
  ippPath,
});

/** The documents the printer kept, newest last. */
function spooled(printer: IppEvePrinter): string[] {
  // Sorts by the first number in the file name, since text order would put 10 before 9. The number
  // is taken from the last path segment only, because the directories above it may contain digits
  // too.
  return readdirSync(printer.spoolDir)
    .filter((n) => n.endsWith('.pdf'))
    .map((n) => join(printer.spoolDir, n))
    .sort(
      (a, b) =>
        Number(/(\d+)/.exec(a.split('/').at(-1) ?? '')?.[1]) -
        Number(/(\d+)/.exec(b.split('/').at(-1) ?? '')?.[1]),
    );
}

/**
 * Lists the URIs in the order they were tried. Attempt numbers start again at 1 for each URI, so
 * repeats at the same URI are dropped.
 */
function firstAttempts(events: PrintProgress[]): string[] {
  return events.flatMap((e) => (e.kind === 'attempt' && e.attempt === 1 ? [e.uri] : []));
}

describe('PrintService against ippeveprinter', () => {
  it('sends one PDF with default options unchanged and leaves it in place', async () => {
    const result = await service.printFiles(device(normal), [files.pdfA], new PrintOptions());
    expect(result.uri).toBe(normal.uri);
    expect(result.jobId).toBeGreaterThan(0);
    const [kept] = spooled(normal).slice(-1);
    // Equal bytes show that a single PDF with default options skips rendering altogether.
    expect(new Uint8Array(readFileSync(kept ?? ''))).toEqual(files.pdfABytes);
    // The input belongs to the caller, so the service may clean up its own files but not this one.
    expect(existsSync(files.pdfA)).toBe(true);
    expect(readdirSync(temp)).toEqual([]);
  });

  it('sends two PDFs and a photo, 2-up in grey, as one PDF of the expected sheets', async () => {
    const before = spooled(normal).length;
    await service.printFiles(
      device(normal),
      [files.pdfA, files.pdfB, files.photo],
      new PrintOptions({ nup: 'twoLtr', color: false }),
    );
    const after = spooled(normal);
    // One new document, not three: the inputs are merged before sending. Comparing with the
    // earlier count allows for jobs from other tests.
    expect(after).toHaveLength(before + 1);
    const received = after.at(-1) ?? '';
    // Four portrait pages: side by side, two sheets of A4 turned to landscape.
    const facts = checkPdf(received);
    expect(facts.sizes).toEqual([
      { width: 595.276, height: 841.89, rotation: 90 },
      { width: 595.276, height: 841.89, rotation: 90 },
    ]);
    const sheets = await renderSheets(received);
    for (const sheet of sheets) {
      // 0.25 and 0.75 are the centres of the left and right halves, one sample for each page on
      // the sheet.
      for (const x of [0.25, 0.75]) expect(isGrey(sheet.at(x, 0.5))).toBe(true);
    }
    // Red, green | blue, yellow in grey: four different shades, none of them paper white.
    const shades = sheets.flatMap((s) => [s.at(0.25, 0.5)[0], s.at(0.75, 0.5)[0]]);
    // Dividing by 8 puts nearly equal shades in one bucket: 100 and 103 both give 13. Four
    // distinct results therefore mean clearly different pages, not noise from rendering.
    expect(new Set(shades.map((v) => Math.round(v / 8))).size).toBe(4);
    expect(shades.every((v) => v < WHITE[0] - 10)).toBe(true);
    expect(readdirSync(temp)).toEqual([]);
  });

  it('sends the second job to a copier to the URI that took the first', async () => {
    // A service of its own, which finds the copier at "/" by the probe.
    const store = await TofuStore.load({
      http: nodeHttp,
      openPrefs: () => Promise.reject(new Error('memory only')),
    });
    const service = new PrintService(store, ports);
    const target = device(normal, '/');
    // Must come before the first job: it is this probe that makes "/" the first URI tried.
    const info = await service.info(target);
    expect(info?.uri).toBe(`ipp://${normal.address}:631/`);
    const first: PrintProgress[] = [];
    await service.printFiles(target, [files.pdfB], new PrintOptions(), (e) => first.push(e));
    const second: PrintProgress[] = [];
    await service.printFiles(target, [files.pdfB], new PrintOptions(), (e) => second.push(e));
    // ippeveprinter answers Get-Printer-Attributes at "/" but takes jobs at /ipp/print only.
    expect(firstAttempts(first)).toEqual([info?.uri, normal.uri]);
    // The cache is keyed by address and now holds the URI that accepted the job, not the one the
    // probe found.
    expect(service.uriCache.get(normal.address)).toBe(normal.uri);
    expect(firstAttempts(second)).toEqual([normal.uri]);
    expect(second.filter((e) => e.kind === 'refused')).toEqual([]);
  });

  it('reports a job the copier aborts as kind aborted with its reasons', async () => {
    // Turning the rejection into a value allows several checks on it. Had the job succeeded, its
    // result would fail the PrintFailure check.
    const failure = await service
      .printFiles(device(aborting), [files.photo], new PrintOptions())
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PrintFailure);
    expect(failure).toMatchObject({ kind: 'aborted' });
    expect((failure as PrintFailure).message).toMatch(/^aborted: .*aborted-by-system/);
    expect(readdirSync(temp)).toEqual([]);
  });

  it('reports a copier busy with another job as kind busy', async () => {
    // Deliberately not awaited, as the copier must still be working on it when the second job
    // arrives. The hook sleeps 8 s and the second job goes out after 1.5 s, which leaves about 6.5
    // s of margin.
    const running = service.printFiles(device(slow), [files.pdfA], new PrintOptions());
    // The first job is taken and being processed (the hook sleeps) before the second is sent.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await expect(
      service.printFiles(device(slow), [files.photo], new PrintOptions()),
    ).rejects.toMatchObject({
      kind: 'busy',
      message: 'server-error-busy (0x0507)',
    });
    // The refused job must not disturb the running one. The temp directory is checked only
    // afterwards, since the first job may hold files until it ends.
    await expect(running).resolves.toMatchObject({ uri: slow.uri });
    expect(readdirSync(temp)).toEqual([]);
  });

  it('reports a copier that refuses connections as kind offline', async () => {
    DebugLog.clear();
    const off = { ip: lab().copier(4).address, ippPath: undefined };
    const failure = await service
      .printFiles(off, [files.photo], new PrintOptions({ color: false }))
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'offline' });
    expect((failure as PrintFailure).message).toContain('refused');
    expect(readdirSync(temp)).toEqual([]);
  });
});

describe('kavro print against ippeveprinter', () => {
  // Runs the command in this process and collects its lines and exit code. The data directory lies
  // inside the lab, so the run does not depend on the user's own data.
  async function kavro(args: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const output = { out: (l: string) => out.push(l), err: (l: string) => err.push(l) };
    const code = await main(['--data-dir', join(lab().dir, 'cli-data'), 'print', ...args], output, [
      printCommand,
    ]);
    return { code, out, err };
  }

  it('prints a PDF and a photo two-up and says which job it was', async () => {
    const run = await kavro([normal.address, files.pdfB, files.photo, '--nup', '2rtl', '--mono']);
    expect(run.err).toEqual([]);
    expect(run.code).toBe(0);
    expect(run.out.at(-1)).toMatch(/^Job sent to the copier #\d+$/);
  });

  it('explains an aborted job with the print screen text, in Arabic when asked', async () => {
    const run = await kavro([aborting.address, files.pdfB, '--lang', 'ar']);
    expect(run.code).toBe(1);
    // Three lines in order: title, explanation and technical details. The last carries the same
    // "aborted:" message that the service reports, untranslated.
    expect(run.err).toEqual([
      'تعذّرت الطباعة',
      'الماكينة استلمت المهمة لكنها أوقفتها ولم تطبع (الماكينة أوقفت المهمة). جرّب مرة أخرى، ولو تكررت ابعت السجل الفني للدعم.',
      expect.stringMatching(/^التفاصيل الفنية: aborted: .*aborted-by-system/),
    ]);
  });

  it('tells an offline copier in one line', async () => {
    const run = await kavro([lab().copier(4).address, files.pdfB]);
    expect(run.code).toBe(1);
    // Comparing the whole array also proves that no technical details line follows, unlike for an
    // aborted job.
    expect(run.err).toEqual(['The copier is offline. Check that it is on and on the network.']);
  });
});

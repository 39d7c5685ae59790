/*
 * Starts the command-line program as a child process, interrupts it with SIGINT while it is
 * writing a large four-up print job, and checks that no part file stays behind. The child gets a
 * temporary folder of its own through TMPDIR. The test polls that folder until a name ending in
 * .part appears and only then sends the signal, so the interruption lands in the middle of the
 * work.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument, rgb } from '@pdfme/pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { startIppEvePrinter, useLab, type IppEvePrinter } from '../harness/index.ts';
import { useTempDirs } from '../../support/temp-dirs.ts';

const tempDir = useTempDirs('kavro-interrupt-');
const KAVRO = new URL('../../../bin/kavro.js', import.meta.url).pathname;
const lab = useLab({ copiers: 1 });
let printer: IppEvePrinter;

beforeAll(async () => {
  printer = await startIppEvePrinter(lab(), lab().copier());
});

/** Enough pages that drawing them four to a sheet takes a while. */
async function longPdf(path: string, pages: number): Promise<string> {
  const pdf = await PDFDocument.create();
  for (let i = 0; i < pages; i++) {
    const page = pdf.addPage([595.28, 841.89]);
    // Red alternates between 0 and 1, so neighbouring pages differ: page 0 is (0, 0.3, 0.6) and
    // page 1 is (1, 0.3, 0.6).
    page.drawRectangle({ x: 40, y: 40, width: 500, height: 760, color: rgb(i % 2, 0.3, 0.6) });
  }
  writeFileSync(path, await pdf.save());
  return path;
}

/** The files of `dir` and of the folders in it, by name. */
function filesIn(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' });
}

describe('kavro print interrupted while it draws an n-up job', () => {
  it('leaves no half-written job in the temporary folder', async () => {
    const dir = await tempDir();
    const temp = join(dir, 'tmp');
    mkdirSync(temp);
    const pdf = await longPdf(join(dir, 'long.pdf'), 400);
    const child = spawn(
      process.execPath,
      [KAVRO, '--data-dir', join(dir, 'data'), 'print', printer.address, pdf, '--nup', '4rd'],
      { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, TMPDIR: temp } },
    );
    // Listening starts before the signal is sent, because an exit that came earlier than the
    // listener would be missed and the await would never settle.
    const exited = once(child, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
    // The job is being written once its part file is there.
    const deadline = performance.now() + 60_000;
    while (!filesIn(temp).some((name) => name.endsWith('.part'))) {
      // Half of the test's 120 seconds, so a child that never writes fails with the folder's
      // contents in the message instead of a bare timeout.
      if (performance.now() > deadline)
        throw new Error(`no part file in ${filesIn(temp).join(', ')}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    child.kill('SIGINT');
    const [code, signal] = await exited;
    // A process ended by a signal reports a null code and the signal's name. A handler that
    // cleaned up and then called process.exit would give a number and a null signal, and fail
    // here.
    expect({ code, signal }).toEqual({ code: null, signal: 'SIGINT' });
    expect(filesIn(temp).filter((name) => name.endsWith('.part'))).toEqual([]);
  }, 120_000);
});

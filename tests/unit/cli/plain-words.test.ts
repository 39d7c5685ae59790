/*
 * Runs the command line's `main` inside the test process and checks that failures come back as
 * plain sentences with the right exit code. The first two tests write a one-page PDF into a fresh
 * folder, which serves as the data folder too, and give `prepare` a target it cannot write; the
 * table at the end needs nothing but wrong arguments. Error lines are collected through a
 * substitute output, so a test can compare them whole.
 */
import { execFileSync } from 'node:child_process';
import { lstat, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PDFDocument } from '@pdfme/pdf-lib';
import { describe, expect, it } from 'vitest';
import type { Output } from '../../../host/cli/command.ts';
import { ExitCode } from '../../../host/cli/exit-codes.ts';
import { main } from '../../../host/cli/main.ts';
import { useTempDirs } from '../../support/temp-dirs.ts';

const tempDir = useTempDirs('kavro-words-');

async function kavro(dataDir: string, ...args: string[]) {
  const err: string[] = [];
  // Normal output is dropped and error lines are kept, so comparing `{ code, err }` says nothing
  // about what the command printed on success.
  const output: Output = { out: () => undefined, err: (l) => err.push(l) };
  const code = await main(['--data-dir', dataDir, ...args], output);
  return { code, err };
}

async function onePagePdf(dir: string): Promise<string> {
  const pdf = join(dir, 'a.pdf');
  const doc = await PDFDocument.create();
  doc.addPage([595, 842]);
  await writeFile(pdf, await doc.save());
  return pdf;
}

/** What Node says of a failure, which the user must never be left to read. */
const NODE_TEXT = /\bE[A-Z]{3,}\b|copyfile|ambiguous|ERR_|no such file or directory/;

describe('failures reach the user in words, not in the system’s text', () => {
  it('kavro prepare -o into a folder that does not exist', async () => {
    const dir = await tempDir();
    const pdf = await onePagePdf(dir);
    const target = join(dir, 'missing', 'out.pdf');
    const run = await kavro(dir, 'prepare', pdf, '--mono', '-o', target);
    expect(run).toEqual({
      code: ExitCode.failed,
      err: [`kavro prepare: cannot copy to ${target}: there is no such file or folder`],
    });
    expect(run.err.join('\n')).not.toMatch(NODE_TEXT);
  });

  it('kavro prepare -o to what is no file refuses before it writes or removes anything', async () => {
    const dir = await tempDir();
    const fifo = join(dir, 'fifo');
    // Node's `fs` has no call that makes a FIFO, so the external `mkfifo` program does it and must
    // be installed where this test runs.
    execFileSync('mkfifo', [fifo]);
    await mkdir(join(dir, 'folder'));
    const pdf = await onePagePdf(dir);
    for (const [target, what] of [
      [fifo, 'a device, a FIFO or a socket, not a file'],
      [join(dir, 'folder'), 'a folder'],
    ] as const) {
      const run = await kavro(dir, 'prepare', pdf, '--mono', '-o', target);
      expect(run).toEqual({
        code: ExitCode.failed,
        err: [`kavro prepare: ${target} is ${what}; give the path of a file to write`],
      });
      // `lstat` rejects if the target was removed, and `isFile()` is true if a regular file took
      // its place, so either kind of damage fails the test.
      expect((await lstat(target)).isFile()).toBe(false);
    }
  });

  it.each([
    [
      ['scan', '10.0.0.5', '-o', '-x'],
      '--output needs a value; for one that starts with a dash, write --output=VALUE',
    ],
    [
      ['probe', '10.0.0.5', '--rp', '-x'],
      '--rp needs a value; for one that starts with a dash, write --rp=VALUE',
    ],
  ])('%j is a wrong command line said in words', async (args, words) => {
    const run = await kavro(await tempDir(), ...args);
    expect(run.code).toBe(ExitCode.usage);
    // The short `-o` is reported under its long name: the first row expects `kavro scan: --output
    // needs a value; ...`.
    expect(run.err[0]).toBe(`kavro ${args[0] ?? ''}: ${words}`);
    expect(run.err.join('\n')).not.toMatch(NODE_TEXT);
  });
});

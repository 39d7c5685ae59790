/*
 * Builds from the given files the single PDF a print job would carry, and puts it at the path
 * given with `-o`. The command line, the input files and the output path are checked in that order
 * before the preparation modules are imported and `prepareJob` runs. The prepared file is copied
 * to the target and disposed of, and the target's size is checked before success is told. Usage
 * mistakes are thrown; unreadable input, an unfit target, an empty result and an unsupported
 * document each return `ExitCode.failed`.
 */
import { copyFile, rm, stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { PrintOptions } from '../../../src/features/print/model/print-options.ts';
import { PrinterInfo } from '../../../src/features/print/ipp/model/printer-info.ts';
import { PrintFailure } from '../../../src/features/print/print-error.ts';
import { printFailureText } from '../../../src/features/print/print-failure-text.ts';
import { jobRendering } from '../../../src/features/print/print-rendering.ts';
import { UnsupportedDocumentException } from '../../../src/features/print/render/unsupported-document-exception.ts';
import { unsupportedDocumentText } from '../../../src/features/print/render/unsupported-document-text.ts';
import { UsageError, type Command } from '../command.ts';
import { ExitCode } from '../exit-codes.ts';
import { NUP_CHOICES, parseJobArguments } from '../options/job-arguments.ts';
import { missingFile } from '../options/missing-file.ts';
import { COMMAND_SUMMARIES } from '../command-summaries.ts';

/**
 * What stands at the output path when it is not a file to replace: written into or removed, a
 * device such as /dev/null would be lost, and a FIFO would hold the command forever.
 */
async function notRegularFile(path: string): Promise<string | undefined> {
  let info;
  try {
    // `stat` follows symbolic links, so a link to a device is judged as the device it leads to.
    info = await stat(path);
  } catch {
    // Nothing there yet, or nothing reachable: the write says which.
    return undefined;
  }
  if (info.isFile()) return undefined;
  if (info.isDirectory()) return 'a folder';
  return 'a device, a FIFO or a socket, not a file';
}

/**
 * The options handed to `parseJobArguments` as the ones this command takes. Compared with the set
 * of `print`, `output` is added, and copies, duplex, tray, pages and rp are left out.
 */
const PREPARE_OPTIONS = new Set(['color', 'mono', 'media', 'landscape', 'nup', 'lang', 'output']);

export const prepareCommand: Command = {
  name: 'prepare',
  summary: COMMAND_SUMMARIES.prepare,
  usage: [
    'Usage: kavro prepare FILE... [options] -o OUT.pdf',
    '  Writes the one PDF that `kavro print` would send for these files and options.',
    '  --color | --mono    --mono draws every page in shades of grey',
    '  --media NAME        paper size as a PWG name, e.g. na_letter_8.5x11in (default auto)',
    '  --landscape         landscape pages',
    `  --nup ${NUP_CHOICES}  pages per sheet and their order (default off)`,
    '  --lang en|ar        language of the messages (default en)',
    '  -o, --output FILE   where to write the PDF',
  ],
  async run(args, context) {
    const {
      positional: files,
      fields,
      language,
      output: target,
    } = parseJobArguments(args, PREPARE_OPTIONS);
    if (files.length === 0) throw new UsageError('give at least one file');
    if (target === undefined) throw new UsageError('give the output file with -o OUT.pdf');
    const { output } = context;
    const missing = await missingFile(files);
    if (missing !== undefined) {
      output.err(`kavro prepare: cannot read ${missing}`);
      return ExitCode.failed;
    }
    // This has to come before the copy and the `rm` further down, since both act on whatever
    // stands at the target path.
    const notFile = await notRegularFile(target);
    if (notFile !== undefined) {
      output.err(`kavro prepare: ${target} is ${notFile}; give the path of a file to write`);
      return ExitCode.failed;
    }
    const options = new PrintOptions(fields);
    const { pageFormat, grayscale } = jobRendering(options);
    const ports = await context.wiring.renderPorts();
    // Document preparation (pdf.js, the PDF writer) loads only once the command line is good.
    const [{ prepareJob }, { rasterizerFor }] = await Promise.all([
      import('../../../src/features/print/render/document-preparation.ts'),
      import('../../../src/features/print/render/pdf-raster.ts'),
    ]);
    try {
      // No copier is asked here, so `PrinterInfo.pdfOnly()` takes the place of a printer's answer.
      // `pageFormat` is left out altogether when undefined, not passed as an undefined value.
      const prepared = await prepareJob(ports, files, PrinterInfo.pdfOnly(), rasterizerFor(ports), {
        ...(pageFormat === undefined ? {} : { pageFormat }),
        grayscale,
        nup: options.nup,
      });
      try {
        // A file that needs no change can come back as its own prepared file. If `-o` names that
        // same file, the copy is skipped; `resolve` lets `./a.pdf` and `a.pdf` compare as equal.
        if (resolve(prepared.file) !== resolve(target)) await copyFile(prepared.file, target);
      } finally {
        // Disposal waits for the copy, which reads from the prepared file, and runs even when the
        // copy throws, so a temporary file isn't left behind.
        await prepared.dispose();
      }
      // Nothing that reaches this point is empty; a PDF of no bytes must never be called done.
      const written = await stat(target);
      if (written.size === 0) {
        await rm(target, { force: true });
        output.err(`kavro prepare: ${target} came out empty and was removed`);
        return ExitCode.failed;
      }
      output.out(
        prepared.isTemp
          ? `Wrote ${target}.`
          : `Wrote ${target} (the file as it is: nothing to change).`,
      );
      return ExitCode.ok;
    } catch (error) {
      // Only an unsupported document is put into words here. Other errors, such as a copy that
      // fails on a full disk, go on to the caller.
      if (!(error instanceof UnsupportedDocumentException)) throw error;
      output.err(
        printFailureText(new PrintFailure('format', error.message, { cause: error }), language),
      );
      // A second line is printed only when there is a more exact reason to give.
      const why = unsupportedDocumentText(error, language);
      if (why !== undefined) output.err(why);
      return ExitCode.failed;
    }
  },
};

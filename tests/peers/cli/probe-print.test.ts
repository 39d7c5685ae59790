/*
 * Runs the command line against one ippeveprinter and checks exit codes, printed lines and what
 * arrives in the data and spool folders. The printer, the data folder and the sample PDF are made
 * once and shared by the cases. The probe case comes first, on a data folder that is still empty,
 * because it expects the pin to be the only stored key.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { ExitCode } from '../../../host/cli/exit-codes.ts';
import { startIppEvePrinter, useLab, type IppEvePrinter } from '../harness/index.ts';
import { runKavro, type KavroRun } from '../../support/run-kavro.ts';
import { useTempDirs } from '../../support/temp-dirs.ts';

const tempDir = useTempDirs('kavro-cli-');

const lab = useLab({ copiers: 1 });
let printer: IppEvePrinter;
let dataDir: string;
let pdf: string;

beforeAll(async () => {
  printer = await startIppEvePrinter(lab(), lab().copier());
  dataDir = await tempDir();
  pdf = join(lab().dir, 'letter.pdf');
  // Only the header and the end marker look like a PDF; the 4096 filler bytes give the file a body
  // that can be compared after the transfer.
  writeFileSync(pdf, `%PDF-1.4\n% a letter\n${'x'.repeat(4096)}\n%%EOF\n`);
});

/**
 * Puts the shared data folder in front of the arguments, so a pin stored by one run is there for
 * the next.
 */
async function kavro(...argv: string[]): Promise<KavroRun> {
  return runKavro(['--data-dir', dataDir, ...argv]);
}

describe('kavro probe and print against ippeveprinter', () => {
  it('probes the copier over IPPS first and pins its certificate in the data folder', async () => {
    const { code, out } = await kavro('probe', printer.address);
    expect(code).toBe(ExitCode.ok);
    expect(out).toContain(`Trying ipps://${printer.address}:631/ipp/print`);
    expect(out).toContain('Printer:        RICOH IM C3000');
    expect(out).toContain(`Answered at:    ipps://${printer.address}:631/ipp/print`);
    expect(out.find((l) => l.startsWith('Formats:'))).toContain('application/pdf');
    const stored = JSON.parse(await readFile(join(dataDir, 'preferences.json'), 'utf8')) as object;
    expect(Object.keys(stored)).toEqual([`tofu:${printer.address}:631`]);
  });

  it('prints a PDF, shows the attempts, the accepted URI and the job states, and exits 0', async () => {
    const { code, out } = await kavro('print', printer.address, pdf, '--copies', '1');
    expect(code).toBe(ExitCode.ok);
    // Both schemes are accepted, in this line and the next, so the case does not depend on whether
    // the job went over TLS.
    expect(out.some((l) => /^Sending to ipps?:\/\/.*\(attempt 1, application\/pdf\)/.test(l))).toBe(
      true,
    );
    expect(out.some((l) => /^Accepted by ipps?:\/\/.*, job \d+\.$/.test(l))).toBe(true);
    expect(out.some((l) => /^ {2}job \d+: (pending|processing|completed)/.test(l))).toBe(true);
    expect(out.at(-1)).toMatch(/^Job sent to the copier #\d+$/);
    const spooled = readdirSync(printer.spoolDir).filter((f) => f.endsWith('.pdf'));
    expect(spooled.length).toBeGreaterThan(0);
    // Takes the last name in sorted order. With no file it is an empty name, but the length check
    // above has already failed by then.
    const latest = spooled.sort().at(-1) ?? '';
    // Compares the bytes, so the document must reach the printer unchanged.
    expect(await readFile(join(printer.spoolDir, latest))).toEqual(await readFile(pdf));
  });

  it('fails with exit code 1 where no copier answers', async () => {
    const { code, err } = await kavro('probe', lab().silentAddress, '--no-tls');
    expect(code).toBe(ExitCode.failed);
    expect(err).toEqual([`No printer answered at ${lab().silentAddress}.`]);
  }, 20_000);

  // Each row breaks one rule: no file, zero copies, two colour modes together, a page range that
  // runs backwards, an unsupported pages-per-sheet value, and no address.
  it.each([
    [['print', '10.0.0.1']],
    [['print', '10.0.0.1', 'x.pdf', '--copies', '0']],
    [['print', '10.0.0.1', 'x.pdf', '--color', '--mono']],
    [['print', '10.0.0.1', 'x.pdf', '--pages', '5-2']],
    [['print', '10.0.0.1', 'x.pdf', '--nup', '3up']],
    [['probe']],
  ])('refuses %j as a usage error', async (argv) => {
    // The usage code differs from the one for a failed run, so it shows that the arguments
    // themselves were refused and not the file or the connection.
    expect((await kavro(...argv)).code).toBe(ExitCode.usage);
  });

  it('refuses a file that is not a document before anything is sent', async () => {
    const text = join(lab().dir, 'notes.txt');
    writeFileSync(text, 'just text');
    // Counts every file in the spool, not just PDFs, so a text file that slipped through would be
    // noticed too.
    const jobsBefore = readdirSync(printer.spoolDir).length;
    const { code, err } = await kavro('print', printer.address, text);
    expect(code).toBe(ExitCode.failed);
    expect(err.join('\n')).not.toBe('');
    expect(readdirSync(printer.spoolDir)).toHaveLength(jobsBefore);
  });

  it('fails with exit code 1 for a file that does not exist', async () => {
    const { code, err } = await kavro('print', printer.address, join(lab().dir, 'missing.pdf'));
    expect(code).toBe(ExitCode.failed);
    expect(err[0]).toContain('cannot read');
  });
});

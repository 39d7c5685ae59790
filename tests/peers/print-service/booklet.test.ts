/*
 * Runs the kavro print command with --booklet against a live two-sided copier and inspects the
 * document that reached the spool. Six pages, each of its own colour, are printed once per
 * language; the job number is taken from the command's output and leads to both the hook's
 * environment file and the spooled PDF.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { ExitCode } from '../../../host/cli/exit-codes.ts';
import { useLab, type IppEvePrinter } from '../harness/index.ts';
import { jobEnvironment, startFullPrinter, writeJobHook } from '../ipp/printers.ts';
import { runKavro } from '../../support/run-kavro.ts';
import { useTempDirs } from '../../support/temp-dirs.ts';
import { PAGE_COLOURS, checkPdf, colourPdf, halvesOf } from '../../unit/render/render-fixtures.ts';

const tempDir = useTempDirs('kavro-booklet-');
const lab = useLab({ copiers: 1 });
let printer: IppEvePrinter;
let hookDir: string;
let dataDir: string;
let six: string;

beforeAll(async () => {
  hookDir = lab().hostDir(lab().copier(1));
  printer = await startFullPrinter(lab(), lab().copier(1), writeJobHook(hookDir));
  dataDir = await tempDir();
  six = join(lab().dir, 'six.pdf');
  // The pages are A4 in points (595 x 842). Their colours let halvesOf tell which page landed on
  // which half of a side.
  writeFileSync(
    six,
    await colourPdf(PAGE_COLOURS.map((colour) => ({ width: 595, height: 842, colour }))),
  );
}, 60_000);

/** The job's document as the copier kept it. */
function spooled(jobId: number): string {
  const name = readdirSync(printer.spoolDir).find(
    (f) => f.startsWith(`${jobId}-`) && f.endsWith('.pdf'),
  );
  if (name === undefined) throw new Error(`job ${jobId} left no document`);
  return join(printer.spoolDir, name);
}

/** From the last line, "Job sent to the copier #N" in either language. */
function jobIdOf(out: readonly string[]): number {
  // If the last line does not end in a number, this gives NaN, and the lookups for that job then
  // find nothing.
  return Number(/#(\d+)$/.exec(out.at(-1) ?? '')?.[1]);
}

describe('a booklet printed on ippeveprinter', () => {
  // Each pair is the left and right half of one side, by page number, with 0 for blank. Six pages
  // need two folded sheets, that is eight places, so places 7 and 8 stay empty. Bound on the left,
  // the outer sheet has 8 and 1 in front, [0, 1], and 2 and 7 behind, [2, 0]; binding on the right
  // mirrors each pair.
  it.each<[string, string[], number[][]]>([
    [
      'in Arabic, bound on the right',
      ['--lang', 'ar'],
      [
        [1, 0],
        [0, 2],
        [3, 6],
        [5, 4],
      ],
    ],
    [
      'in English, bound on the left',
      [],
      [
        [0, 1],
        [2, 0],
        [6, 3],
        [4, 5],
      ],
    ],
  ])(
    '%s: four sides, two-sided on the short edge',
    { timeout: 120_000 },
    async (_, language, sides) => {
      const run = await runKavro([
        '--data-dir',
        dataDir,
        'print',
        printer.address,
        six,
        '--booklet',
        ...language,
      ]);
      expect(run.code, run.err.join('\n')).toBe(ExitCode.ok);
      const jobId = jobIdOf(run.out);
      // The print command has run when the job is reported complete, which print waits for.
      expect(jobEnvironment(hookDir, jobId)).toMatchObject({ IPP_SIDES: 'two-sided-short-edge' });
      expect(jobEnvironment(hookDir, jobId)?.IPP_PAGE_RANGES).toBeUndefined();
      const received = spooled(jobId);
      // Four PDF pages are the four sides of two sheets, each carrying two of the original pages
      // or blanks.
      expect(checkPdf(received).pages).toBe(4);
      expect(await halvesOf(received, PAGE_COLOURS)).toEqual(sides);
    },
  );
});

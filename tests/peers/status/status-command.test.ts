/*
 * Runs the status command against an ippeveprinter with fixed supplies and compares the lines it
 * prints, in English and Arabic. One printer serves all the tests, so their order matters: the
 * first expects no problems, and a later one sets low toner and an empty tray that nothing sets
 * back. Each command gets its own new data folder, so no run sees what another has saved.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ExitCode } from '../../../host/cli/exit-codes.ts';
import { useLab, type IppEvePrinter } from '../harness/index.ts';
import { runKavro, type KavroRun } from '../../support/run-kavro.ts';
import { useTempDirs } from '../../support/temp-dirs.ts';
import { reportLowTonerAndNoPaper, startStatusPrinter } from './copier-status.ts';

const tempDir = useTempDirs('kavro-status-');
const lab = useLab({ copiers: 1 });
let printer: IppEvePrinter;

beforeAll(async () => {
  printer = await startStatusPrinter(lab(), lab().copier());
});

async function kavro(...argv: string[]): Promise<KavroRun> {
  return runKavro(['--data-dir', await tempDir(), ...argv]);
}

describe('kavro status against ippeveprinter', () => {
  it('shows the levels, with -1 and -3 as unknown, and no problem while there is none', async () => {
    const { code, out } = await kavro('status', printer.address, '--lang', 'en');
    expect(code).toBe(ExitCode.ok);
    // Plain IPP first, as printing asks.
    expect(out[0]).toBe(`RICOH IM C3000 (ipp://${printer.address}:631/ipp/print)`);
    // Black is at 5 with a low level of 10 in the attributes file, so it is marked low although no
    // problem is reported yet. Cyan's -1 and the waste box's -3 are both unknown, but -3 adds that
    // something is there.
    expect(out.slice(1)).toEqual([
      'Copier status: Ready',
      'The copier says: Idle.',
      'No problems reported.',
      'Supplies:',
      '  Black Toner: 5% (low)',
      '  Cyan Toner: Level unknown',
      '  Waste Toner: Level unknown, not empty',
    ]);
  });

  // A row holds a label, the arguments and the URI expected in the first line of output. The last
  // two are functions because this table is built before beforeAll has started the printer, when
  // there is no address yet.
  it.each([
    ['HOST:PORT', (a: string) => [`${a}:631`], (a: string) => `ipp://${a}:631/ipp/print`],
    [
      'an ipp:// URL',
      (a: string) => [`ipp://${a}/ipp/print`],
      (a: string) => `ipp://${a}:631/ipp/print`,
    ],
    [
      'an ipps:// URL',
      (a: string) => [`ipps://${a}:631`],
      (a: string) => `ipps://${a}:631/ipp/print`,
    ],
    ['--rp', (a: string) => [a, '--rp', 'ipp/print'], (a: string) => `ipp://${a}:631/ipp/print`],
  ])('takes the address as %s, like print', async (_form, args, answered) => {
    const { code, out, err } = await kavro('status', ...args(printer.address));
    // The error lines are compared before the exit code, so a failing row shows the command's
    // message and not just a number.
    expect(err).toEqual([]);
    expect(code).toBe(ExitCode.ok);
    expect(out[0]).toBe(`RICOH IM C3000 (${answered(printer.address)})`);
  });

  it('names toner low and paper empty in both languages and warns before a print', async () => {
    await reportLowTonerAndNoPaper(lab(), printer);
    const en = await kavro('status', printer.address, '--lang', 'en');
    expect(en.code).toBe(ExitCode.ok);
    // arrayContaining accepts other lines and any order, so this proves that the lines are
    // present, not where they stand.
    expect(en.out).toEqual(
      expect.arrayContaining([
        '- Out of paper',
        '- Toner is low',
        'Check the copier before printing:',
        '  The copier reports that it is out of paper.',
      ]),
    );
    const ar = await kavro('status', printer.address, '--lang', 'ar');
    // The marker name Cyan Toner comes from the copier and stays as it is, while the text around
    // it is translated.
    expect(ar.out).toEqual(
      expect.arrayContaining([
        'حالة الماكينة: جاهزة',
        '- الورق نفد',
        '- الحبر (التونر) قارب على النفاد',
        '  Cyan Toner: المستوى غير معروف',
        'راجع الماكينة قبل الطباعة:',
      ]),
    );
  });

  it('fails with exit code 1 where nothing answers, within its deadline', async () => {
    const started = performance.now();
    const { code, err } = await kavro('status', lab().silentAddress, '--lang', 'en');
    expect(code).toBe(ExitCode.failed);
    expect(err[0]).toBe(
      'The copier did not answer the status request. Check that it is on and on the network.',
    );
    // The limit of 12 seconds is what is being tested. The test's own timeout is longer, at 20
    // seconds, so a late answer fails on this comparison.
    expect(performance.now() - started).toBeLessThan(12_000);
  }, 20_000);

  // Each argument list sits in one more array because it.each spreads a row into parameters.
  // Without it, argv would be the string "status".
  it.each([[['status']], [['status', '10.0.0.1', '--lang', 'fr']]])(
    'refuses %j as a usage error',
    async (argv) => {
      expect((await kavro(...argv)).code).toBe(ExitCode.usage);
    },
  );
});

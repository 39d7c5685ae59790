/*
 * Runs the scan command in-process against simulated copiers on loopback addresses and checks the
 * exit code, the two output streams, the files on disk and the requests received. A scanning case
 * starts a simulator, stores a record of it in a data folder and passes that folder with
 * --data-dir, so the command already knows the copier's ports. The helper kavro() awaits main to
 * its end; the silent-copier case calls main directly because it must supply a clock and move it
 * meanwhile. Exit code 0 stands for a complete scan, 1 for one that failed or stopped early, 2 for
 * refused arguments.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { scanCommand } from '../../../host/cli/commands/scan.ts';
import { main } from '../../../host/cli/main.ts';
import { JsonFileBacking } from '../../../host/prefs/json-file-backing.ts';
import { PreferenceStore } from '../../../src/shell/prefs/preference-store.ts';
import { saveDevices } from '../../../src/features/discovery/devices/saved-devices.ts';
import { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';
import { STILL_WAITING_EVERY_MS } from '../../../host/cli/format/still-waiting.ts';
import { ManualClock } from '../../support/manual-clock.ts';
import { sim } from './sim-clients.ts';

const dirs: string[] = [];
/**
 * Every folder is noted in dirs so that afterEach can remove it; splice(0) empties the list at the
 * same time, so no folder is removed twice.
 */
function folder(): string {
  const d = mkdtempSync(join(tmpdir(), 'kavro-scan-cli-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A data folder that knows the copier's eSCL service, as a search would have stored it. */
async function dataDirFor(ip: string, esclPort: number, wsScanUrl?: string): Promise<string> {
  const dir = folder();
  const prefs = await PreferenceStore.open(JsonFileBacking.inDataDir(dir));
  // The record claims eSCL even when a WS-Scan address is given, so such a copier is still asked
  // over eSCL first. The spread leaves wsScanUrl out altogether when there is none.
  const device = new RicohDevice({
    ip,
    name: 'Copier',
    escl: true,
    esclPort,
    ...(wsScanUrl === undefined ? {} : { wsScanUrl }),
  });
  await saveDevices(prefs, [device], device);
  return dir;
}

/**
 * onErr runs synchronously while the command prints a line, which lets a test look at the disk at
 * that very moment rather than after the run.
 */
async function kavro(args: string[], onErr: (line: string) => void = () => undefined) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await main(
    args,
    {
      out: (l) => out.push(l),
      err: (l) => {
        err.push(l);
        onErr(l);
      },
    },
    [scanCommand],
  );
  return { code, out, err };
}

describe('kavro scan', () => {
  it('scans the feeder of a known copier to JPEG files and prints their paths', async () => {
    const s = await sim({ host: '127.83.8.1', feederPages: 2 });
    const data = await dataDirFor(s.host, s.port);
    const target = join(folder(), 'scans');
    const run = await kavro([
      '--data-dir',
      data,
      'scan',
      s.host,
      '--source',
      'feeder',
      '--dpi',
      '200',
      '--format',
      'jpeg',
      '-o',
      target,
    ]);
    expect(run.code).toBe(0);
    // Progress goes to the error stream and the paths alone to standard output, so a script can
    // read the paths without filtering. The order of the lines is part of the check.
    expect(run.err).toEqual([
      'Checking eSCL...',
      'Scanning with eSCL (RICOH IM C3000)...',
      expect.stringMatching(/^Page 1 received \(image\/jpeg, \d+ bytes\)$/),
      expect.stringMatching(/^Page 2 received \(image\/jpeg, \d+ bytes\)$/),
    ]);
    expect(run.out).toHaveLength(2);
    expect(
      run.out.every((p) => /scans\/scan_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{6}_[12]\.jpg$/.test(p)),
    ).toBe(true);
    expect(readdirSync(target)).toHaveLength(2);
    // The resolution is read from the job request the simulator received, which proves that --dpi
    // reached the copier and was not merely accepted.
    expect(s.requests.find((r) => r.op === 'ScanJobs')?.body).toContain(
      '<scan:XResolution>200</scan:XResolution>',
    );
  });

  it('with --name names the PDF so, and replaces no file of that name in the folder', async () => {
    const s = await sim({ host: '127.83.8.9', feederPages: 2 });
    const target = folder();
    // This file takes the wanted name beforehand, so the scan has to move on to "Invoice 12
    // (2).pdf" and leave these contents alone.
    writeFileSync(join(target, 'Invoice 12.pdf'), 'an earlier one');
    const args = ['--data-dir', await dataDirFor(s.host, s.port), 'scan', s.host];
    const run = await kavro([...args, '--source', 'feeder', '--name', 'Invoice 12', '-o', target]);
    expect(run.code).toBe(0);
    expect(run.out).toEqual([join(target, 'Invoice 12 (2).pdf')]);
    expect(readFileSync(join(target, 'Invoice 12.pdf'), 'utf8')).toBe('an earlier one');
    expect(readdirSync(target).sort()).toEqual(['Invoice 12 (2).pdf', 'Invoice 12.pdf']);
    // A slash would make the name a path, so it is refused as a bad argument with exit code 2,
    // unlike a failed scan, which gives 1.
    const refused = await kavro([...args, '--name', 'a/b', '-o', target]);
    expect(refused.code).toBe(2);
    expect(refused.err.join('\n')).toContain('--name cannot contain');
  });

  it('with --skip-blank leaves the blank feeder pages out and says so', async () => {
    const s = await sim({ host: '127.83.8.7', feederSheets: ['page', 'blank', 'line', 'blank'] });
    const target = folder();
    const run = await kavro([
      '--data-dir',
      await dataDirFor(s.host, s.port),
      'scan',
      s.host,
      '--source',
      'feeder',
      '--dpi',
      '200',
      '--format',
      'jpeg',
      '--skip-blank',
      '-o',
      target,
    ]);
    expect(run.code).toBe(0);
    // The first two lines, the eSCL check and the scan start, are cut off. Two counts run side by
    // side: a skipped page is named by its place in the feeder, a received one by its place among
    // the kept pages. Sheets page, blank, line, blank therefore give "Page 1 received", "Page 2 is
    // blank", "Page 2 received" for the third sheet, and "Page 4 is blank".
    expect(run.err.slice(2)).toEqual([
      expect.stringMatching(/^Page 1 received /),
      'Page 2 is blank, skipped',
      expect.stringMatching(/^Page 2 received /),
      'Page 4 is blank, skipped',
      '2 blank pages skipped',
    ]);
    // The stamp contains no underscore, so the pattern removes "scan_", the stamp and the next
    // underscore, leaving "1.jpg" and "2.jpg": file numbers have no gaps where blanks were.
    expect(run.out.map((p) => basename(p).replace(/^scan_[^_]+_/, ''))).toEqual(['1.jpg', '2.jpg']);
    expect(readdirSync(target)).toHaveLength(2);
  });

  it.each([
    ['eSCL', '127.83.8.3', true, 'DeleteJob'],
    ['WS-Scan', '127.83.8.5', false, 'CancelJob'],
  ])(
    'writes each page as it arrives and keeps them when an endless %s feeder passes the bound',
    async (_protocol, host, escl, stop) => {
      // In the WS-Scan case the simulator has eSCL switched off, and the stored record carries the
      // WS-Scan address for the command to fall back on.
      const s = await sim({ host, escl, faults: { endlessFeeder: true } });
      const target = folder();
      const onDisk: number[] = [];
      const run = await kavro(
        [
          '--data-dir',
          await dataDirFor(s.host, s.port, escl ? undefined : s.wsScanUrl),
          'scan',
          s.host,
          '--source',
          'feeder',
          '--dpi',
          '200',
          '--format',
          'jpeg',
          '--max-pages',
          '3',
          '-o',
          target,
        ],
        (line) => {
          // Counts the files at the moment each page is announced. A command that kept the pages
          // in memory until the end would give 0, 0, 0.
          if (line.startsWith('Page ')) onDisk.push(readdirSync(target).length);
        },
      );
      // A page is on disk before its line is printed, so the counts are 1, 2, 3 and a later
      // failure cannot lose a page already announced.
      expect(onDisk).toEqual([1, 2, 3]);
      expect(run.code).toBe(1);
      expect(run.err.at(-1)).toBe(
        'The scan stopped after 3 page(s): scan stopped: the job has more than 3 pages',
      );
      expect(run.out).toHaveLength(3);
      expect(readdirSync(target).sort()).toEqual(run.out.map((p) => basename(p)).sort());
      // Stopping on this side is not enough: the copier must also be told to end the job, by
      // DeleteJob for eSCL or CancelJob for WS-Scan, as its feeder would otherwise go on.
      await s.waitFor((r) => r.op === stop);
    },
  );

  it('makes the pages kept at the bound one PDF and leaves no page files', async () => {
    const s = await sim({ host: '127.83.8.4', faults: { endlessFeeder: true } });
    const target = folder();
    const run = await kavro([
      '--data-dir',
      await dataDirFor(s.host, s.port),
      'scan',
      s.host,
      '--source',
      'feeder',
      '--dpi',
      '200',
      '--max-pages',
      '2',
      '-o',
      target,
    ]);
    // The code is 1 although a PDF was written, so a caller can tell a cut-off scan from a
    // complete one.
    expect(run.code).toBe(1);
    expect(run.out).toHaveLength(1);
    // The folder holds the PDF and nothing else, so single-page files cannot have been left beside
    // it.
    expect(readdirSync(target)).toEqual([basename(run.out[0] ?? '')]);
    expect(execFileSync('pdfinfo', [run.out[0] ?? ''], { encoding: 'utf8' })).toMatch(/Pages:\s+2/);
  });

  it('says that the copier is busy', async () => {
    const s = await sim({ host: '127.83.8.2', faults: { jobCreate409: true } });
    const run = await kavro([
      '--data-dir',
      await dataDirFor(s.host, s.port),
      'scan',
      s.host,
      '-o',
      folder(),
    ]);
    expect(run.code).toBe(1);
    expect(run.err.at(-1)).toBe('The copier is busy, try again shortly.');
  });

  it('says the wait for a page goes on while the copier is silent, and gives up at its time-out', async () => {
    const s = await sim({
      host: '127.83.8.5',
      faults: { stall: { op: 'NextDocument', phase: 'head' } },
    });
    // With a clock moved by hand, waits of minutes pass at once and the messages fall at exact
    // times.
    const clock = new ManualClock();
    const err: string[] = [];
    const output = { out: () => undefined, err: (l: string) => err.push(l) };
    const args = ['--data-dir', await dataDirFor(s.host, s.port), 'scan', s.host, '-o', folder()];
    let code: number | undefined;
    // Not awaited, because the command can finish only while the test below moves the clock; the
    // exit code lands in a variable that stays undefined until then.
    void main(args, output, [scanCommand], clock).then((c) => (code = c));
    // Time may move only once the page request has reached the simulator. Moved earlier, it would
    // not count towards the wait for that page.
    await clock.until(() => s.requests.some((r) => r.op === 'NextDocument'));
    await clock.advance(STILL_WAITING_EVERY_MS);
    await clock.until(() => err.length > 0 && err.at(-1)?.includes('still waiting') === true);
    await clock.advance(STILL_WAITING_EVERY_MS);
    await clock.until(() => err.filter((l) => l.includes('still waiting')).length === 2);
    expect(err.filter((l) => l.includes('still waiting'))).toEqual([
      '  still waiting for page 1 from the copier (30 s)',
      '  still waiting for page 1 from the copier (60 s)',
    ]);
    // The time-out is reached in steps of one message interval. After each step the loop waits
    // until the command has ended or has a timer pending again, as a step taken without a timer
    // would have nothing to fire.
    while (code === undefined) {
      await clock.advance(STILL_WAITING_EVERY_MS);
      await clock.until(() => code !== undefined || clock.pending > 0);
    }
    expect(code).toBe(1);
    expect(err.at(-1)).toMatch(/^kavro scan: NextDocument: page not complete in time/);
    // Nothing is said once the wait is over.
    expect(clock.waiting).not.toContain(STILL_WAITING_EVERY_MS);
  });

  // The last case is a number to JavaScript, since Number('1e3') is 1000, yet it is refused: the
  // option wants plain digits.
  it.each([
    [['scan'], 'give one ADDRESS'],
    [['scan', '10.0.0.5', '--dpi', '250'], '--dpi is 200, 300 or 600'],
    [['scan', '10.0.0.5', '--source', 'tray'], '--source is glass or feeder'],
    [['scan', '10.0.0.5', '--color', 'sepia'], '--color is one of color, gray, bw'],
    [['scan', '10.0.0.5', '--max-pages', '0'], '--max-pages is a whole number of at least 1'],
    [['scan', '10.0.0.5', '--max-mb', '1e3'], '--max-mb is a whole number of at least 1'],
  ])('refuses %j', async (args, message) => {
    // The data folder is empty and no simulator runs, so these messages come from the arguments
    // alone.
    const run = await kavro(['--data-dir', folder(), ...args]);
    expect(run.code).toBe(2);
    expect(run.err[0]).toBe(`kavro scan: ${message}`);
  });
});

/*
 * Runs the scan command in-process through main against simulated copiers and checks the exit
 * code, the printed lines and the PDF it writes. The peers start once, before both tests, the
 * scanner first because its WS-Scan URL is handed to the WS-Discovery peer. Each run collects its
 * lines in two arrays: the path of the PDF arrives on out, progress and errors on err.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { scanCommand } from '../../../host/cli/commands/scan.ts';
import { main } from '../../../host/cli/main.ts';
import { useLab } from '../harness/index.ts';
import { startScannerPeer, startWsdPeer, type ScannerPeer } from './scanner-peer.ts';

// copier 1 offers WS-Scan only, announced over WS-Discovery; copier 2 offers nothing.
const lab = useLab({ copiers: 2 });
let scanner: ScannerPeer;

beforeAll(async () => {
  scanner = await startScannerPeer(lab(), lab().copier(1), { escl: false, feederPages: 2 });
  await startWsdPeer(lab(), lab().copier(1), { scannerAddress: scanner.wsScanUrl });
});

async function kavro(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  // A fresh data directory for each call, so nothing the command stores in one run can affect the
  // next.
  const data = mkdtempSync(join(lab().dir, 'data-'));
  const code = await main(
    ['--data-dir', data, ...argv],
    { out: (l) => out.push(l), err: (l) => err.push(l) },
    [scanCommand],
  );
  return { code, out, err };
}

describe('kavro scan in the lab', () => {
  it('finds WS-Scan through WS-Discovery, scans the feeder and writes one PDF', async () => {
    const folder = mkdtempSync(join(lab().dir, 'out-'));
    const run = await kavro(
      'scan',
      scanner.address,
      '--source',
      'feeder',
      '--color',
      'gray',
      '-o',
      folder,
    );
    expect(run.code).toBe(0);
    expect(run.err.slice(0, 3)).toEqual([
      'Checking eSCL...',
      'Looking for the WSD scan service...',
      'Scanning with WS-Scan (RICOH IM C3000)...',
    ]);
    expect(run.out).toHaveLength(1);
    const pdf = run.out[0] ?? '';
    expect(pdf).toMatch(/scan_[\dT-]+\.pdf$/);
    // pdfinfo and qpdf must be installed where the tests run; execFileSync throws if either is
    // missing or exits with an error. The two pages are the feederPages given to the simulator.
    expect(execFileSync('pdfinfo', [pdf], { encoding: 'utf8' })).toMatch(/Pages:\s+2/);
    expect(execFileSync('qpdf', ['--check', pdf], { encoding: 'utf8' })).toContain(
      'No syntax or stream encoding errors found',
    );
  }, 30_000);

  it('prints the progress steps and the whole trace where no scan service answers', async () => {
    const ip = lab().copier(2).address;
    const run = await kavro('scan', ip, '-o', mkdtempSync(join(lab().dir, 'none-')));
    expect(run.code).toBe(1);
    expect(run.out).toEqual([]);
    expect(run.err.slice(0, 8)).toEqual([
      'Checking eSCL...',
      'Looking for the WSD scan service...',
      'Trying port 53000...',
      'Trying port 53000...',
      'Trying port 5357...',
      'Trying port 80/wsd...',
      'Trying port 80...',
      'Trying port 53001...',
    ]);
    expect(run.err[8]).toBe(`No scan service answered at ${ip}. What was tried:`);
    // Indexes 0 to 7 are progress and 8 is the heading, so the trace fills 9 to 16 and err holds
    // 17 lines in all.
    expect(run.err.slice(9)).toHaveLength(8);
    expect(run.err.at(-1)).toBe(`  POST Get http://${ip}:53001/: no metadata`);
  }, 40_000);
});

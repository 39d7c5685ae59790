/*
 * Runs SANE's scanimage with the sane-airscan backend against the simulated copier, so that a
 * client independent of the app confirms the simulator's eSCL and WSD behaviour. Set-up starts the
 * scanner first, because its URLs are written into the configuration directory that every
 * scanimage run is pointed at. The PNG files that come out are judged by the size in their
 * headers.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { useLab } from '../harness/index.ts';
import { startScannerPeer, type ScannerPeer } from './scanner-peer.ts';

const run = promisify(execFile);
const lab = useLab({ copiers: 1 });
let scanner: ScannerPeer;
let saneDir: string;

/** Width, height, bit depth and colour type from a PNG's IHDR. */
function pngHeader(path: string): { width: number; height: number } {
  const png = readFileSync(path);
  // Byte 0 of a PNG is not a letter; bytes 1 to 3 spell PNG. The width stands at offset 16, after
  // the 8-byte signature and the length and type of the first chunk, 4 bytes each, and the height
  // follows at 20.
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

beforeAll(async () => {
  scanner = await startScannerPeer(lab(), lab().copier(), { feederPages: 3 });
  // sane-airscan with only our two devices and no discovery of its own: nothing leaves the lab.
  saneDir = mkdtempSync(join(lab().dir, 'sane-'));
  writeFileSync(join(saneDir, 'dll.conf'), 'airscan\n');
  // The device names and their order matter: the tests below address them as e0 and w1 followed by
  // the name given here.
  writeFileSync(
    join(saneDir, 'airscan.conf'),
    '[devices]\n' +
      `"Sim eSCL" = ${scanner.esclUrl}, eSCL\n` +
      `"Sim WSD" = ${scanner.wsScanUrl}, WSD\n` +
      '[options]\ndiscovery = disable\nws-discovery = off\n',
  );
});

async function scanimage(args: string[]): Promise<{ stdout: string; stderr: string }> {
  // execFile rejects on a non-zero exit or when the 60 s limit kills the process, so a failed scan
  // fails the test without a separate check.
  return run('scanimage', args, {
    env: { ...process.env, SANE_CONFIG_DIR: saneDir },
    timeout: 60_000,
  });
}

describe.each([
  ['eSCL', 'airscan:e0:Sim eSCL'],
  ['WSD', 'airscan:w1:Sim WSD'],
])('scanimage with sane-airscan over %s', (_protocol, device) => {
  it('scans one page from the glass', async () => {
    const out = join(mkdtempSync(join(lab().dir, 'platen-')), 'page.png');
    await scanimage(['-d', device, '--resolution', '100', '--format=png', '-o', out]);
    // 8.5 × 14 in at 100 dpi: the whole glass the simulator reports.
    expect(pngHeader(out)).toEqual({ width: 850, height: 1400 });
  });

  it('scans three pages from the feeder and then reports it empty', async () => {
    const dir = mkdtempSync(join(lab().dir, 'adf-'));
    const { stderr } = await scanimage([
      '-d',
      device,
      '--source',
      'ADF',
      '--resolution',
      '150',
      '--mode',
      'Gray',
      '--format=png',
      `--batch=${join(dir, 'page-%d.png')}`,
    ]);
    // The count matches the feederPages of 3 given at set-up. Both protocols use the same scanner,
    // and each expects a full feeder.
    expect(stderr).toContain('Batch terminated, 3 pages scanned');
    const files = readdirSync(dir).sort();
    expect(files).toEqual(['page-1.png', 'page-2.png', 'page-3.png']);
    // 8.5 × 150 = 1275 and 14 × 150 = 2100.
    for (const f of files) expect(pngHeader(join(dir, f))).toEqual({ width: 1275, height: 2100 });
  });
});

/*
 * Runs the scan command twice against a simulated scanner, changes the scanner's certificate in
 * between, and checks that the second run reports the change. The setup saves the scanner as a
 * known device in a data folder. Both runs are given that same folder, so what the first one
 * stores there is in place for the second, and their order matters.
 */
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { scanCommand } from '../../../host/cli/commands/scan.ts';
import { main } from '../../../host/cli/main.ts';
import { createCliWiring } from '../../../host/cli/wiring.ts';
import { saveDevices } from '../../../src/features/discovery/devices/saved-devices.ts';
import { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';
import { certificateChangedText } from '../../../src/features/print/print-failure-text.ts';
import { useLab } from '../harness/index.ts';
import { startScannerPeer, type ScannerPeer } from './scanner-peer.ts';

// Copier 1 is known to scan over eSCL on HTTPS; its certificate is changed between two scans.
const lab = useLab({ copiers: 1 });
let scanner: ScannerPeer;
let dataDir: string;

beforeAll(async () => {
  scanner = await startScannerPeer(lab(), lab().copier(1));
  dataDir = mkdtempSync(join(lab().dir, 'data-'));
  const wiring = createCliWiring({ dataDir, output: { out: () => undefined, err: () => {} } });
  const prefs = await wiring.prefs();
  const device = new RicohDevice({
    ip: scanner.address,
    name: 'RICOH IM C3000',
    escl: true,
    esclPort: 443,
    esclTls: true,
  });
  await saveDevices(prefs, [device], device);
  // The runs below are given nothing but the folder's path, so the saved device has to be written
  // out before they start.
  await prefs.flushOrThrow();
  await wiring.close();
});

async function scan() {
  const out: string[] = [];
  const err: string[] = [];
  // Each run gets a new output folder, while dataDir stays shared between them.
  const folder = mkdtempSync(join(lab().dir, 'out-'));
  const code = await main(
    ['--data-dir', dataDir, 'scan', scanner.address, '-o', folder],
    { out: (l) => out.push(l), err: (l) => err.push(l) },
    [scanCommand],
  );
  return { code, out, err };
}

describe('kavro scan and a pinned certificate', () => {
  it('scans over HTTPS, and says in words that the certificate changed once it has', async () => {
    const first = await scan();
    expect(first.code).toBe(0);
    // This is the baseline: without it, a message printed on every run would satisfy the check
    // after the change too.
    expect(first.err).not.toContain(certificateChangedText('en'));

    await scanner.rotateCertificate();
    const second = await scan();
    // Whether a plain service still answers or not, the user is told why HTTPS was refused.
    expect(second.err).toContain(certificateChangedText('en'));
  }, 60_000);
});

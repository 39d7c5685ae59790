/*
 * Runs the doctor command through main against live lab peers and checks its marks, advice,
 * verdict and exit code. One beforeAll gives copier 1 printing, scanning, WS-Discovery and SNMP,
 * while copier 2 gets a scanner alone; a silent address and a second lab's network supply further
 * failing cases. The doctor helper returns each run's lines and duration, and adds its longest
 * step to a list shared by the tests, which the last one prints.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { main } from '../../../host/cli/main.ts';
import type { Output } from '../../../host/cli/command.ts';
import { ExitCode } from '../../../host/cli/exit-codes.ts';
import { startSnmpd } from '../discovery/peers/snmpd.ts';
import { startWsdSim } from '../discovery/peers/wsd-sim.ts';
import { startIppEvePrinter, useLab } from '../harness/index.ts';
import { startScannerPeer } from '../scan/scanner-peer.ts';
import { useTempDirs } from '../../support/temp-dirs.ts';

const tempDir = useTempDirs('kavro-doctor-');
// Copier 1 is the whole lab copier; copier 2 a scanner whose IPP is off.
const lab = useLab({ copiers: 2 });
// Only its phone side is used: a network of this device that no copier of `lab` is on.
const elsewhere = useLab({ copiers: 1 });

beforeAll(async () => {
  const copier = lab().copier(1);
  await startIppEvePrinter(lab(), copier);
  await startScannerPeer(lab(), copier);
  await startWsdSim(lab(), copier, { scannerAddress: `http://${copier.address}:80/wsd/scan` });
  await startSnmpd(lab(), copier);
  await startScannerPeer(lab(), lab().copier(2), { name: 'scanner-no-ipp' });
}, 90_000);

/**
 * Longest step in ms of each run that reported one. The log at the end covers only runs finished
 * before it, so a test added after that one would be left out.
 */
const worst: number[] = [];

async function doctor(...argv: string[]): Promise<{ code: number; out: string[]; ms: number }> {
  const out: string[] = [];
  // Both streams go into one array, which keeps the lines in printed order and lets a failed
  // expectation show everything.
  const output: Output = { out: (l) => out.push(l), err: (l) => out.push(l) };
  const started = performance.now();
  const code = await main(['--data-dir', await tempDir(), 'doctor', ...argv], output);
  const ms = performance.now() - started;
  // Takes the digits of the first matching line: "Longest step: 42 ms" gives 42. find(Boolean)
  // works on strings, so a step of 0 ms still counts as "0"; output without this line adds nothing
  // to worst.
  const longest = out.map((l) => /^Longest step: (\d+) ms/.exec(l)?.[1]).find(Boolean);
  if (longest !== undefined) worst.push(Number(longest));
  return { code, out, ms };
}

/**
 * Indented advice lines are left out, since the mark must open the line.
 */
function marked(out: readonly string[], mark: string): string[] {
  return out.filter((l) => l.startsWith(`${mark} `));
}

describe('kavro doctor in the lab', () => {
  it('finds everything that applies working at the lab copier', async () => {
    const address = lab().copier(1).address;
    const { code, out } = await doctor(address, '--lang', 'en');
    expect(code, out.join('\n')).toBe(ExitCode.ok);
    expect(marked(out, '✗'), out.join('\n')).toEqual([]);
    // Cuts the timing and what follows it, as that varies from run to run: "✓ Port 631 (3 ms)"
    // becomes "✓ Port 631". The digits in the pattern keep "(IPP)" and "(eSCL)" in place.
    const ok = marked(out, '✓').map((l) => l.replace(/ \(\d+ ms\).*$/, ''));
    expect(ok).toEqual(
      expect.arrayContaining([
        `✓ Copier address ${address}`,
        "✓ This device is on the copier's network",
        '✓ Port 631',
        '✓ Port 443',
        '✓ Port 80',
        '✓ Port 53000',
        `✓ Printing (IPP) at ipps://${address}:631/ipp/print`,
        `✓ Printing (IPP) at ipp://${address}:631/ipp/print`,
        `✓ Scanning (eSCL) at http://${address}/eSCL`,
        `✓ Scanning (eSCL) at https://${address}/eSCL`,
        '✓ WS-Discovery answer',
        '✓ SNMP answer',
      ]),
    );
    // The other WS-Scan port and the printer paths ippeveprinter does not serve are alternatives.
    expect(out).toContainEqual(expect.stringMatching(/^– Port 5357 \(\d+ ms, not in use\)/));
    expect(out).toContain('Printing to this copier can work.');
    expect(out.at(-1)).toMatch(/^Send the report to support on WhatsApp: https:\/\/.*text=/);
  }, 60_000);

  it('tells where nothing answers, in bounded time, and exits 1', async () => {
    const { code, out, ms } = await doctor(lab().silentAddress, '--lang', 'en');
    expect(code).toBe(ExitCode.failed);
    for (const port of [631, 443, 80, 53000, 5357]) {
      const at = out.findIndex((l) => l.startsWith(`✗ Port ${String(port)} (`));
      // findIndex gives -1 for a missing line; without this check the next expectation would read
      // out[0] and report a misleading difference. The advice is expected on the line right after
      // its step.
      expect(at, out.join('\n')).toBeGreaterThan(0);
      expect(out[at + 1]).toBe(
        '    Nothing answers at this address: check that the copier is on and that the address is right.',
      );
    }
    expect(marked(out, '✓').map((l) => l.replace(/ \(.*$/, ''))).toEqual([
      `✓ Copier address ${lab().silentAddress}`,
      "✓ This device is on the copier's network",
    ]);
    expect(out).toContain('Printing cannot work yet: fix the steps marked ✗ first.');
    // Connections side by side (2 s), the WS-Discovery wait and the SNMP time-out.
    expect(ms).toBeLessThan(10_000);
  }, 30_000);

  it('advises turning IPP on at a copier that scans but does not print', async () => {
    // Nothing was started on port 631 of copier 2, so the port step fails and the IPP step that
    // depends on it is listed as not tried.
    const { code, out } = await doctor(lab().copier(2).address, '--lang', 'en');
    expect(code).toBe(ExitCode.failed);
    const at = out.findIndex((l) => l.startsWith('✗ Port 631 ('));
    expect(out[at + 1]).toBe("    Turn on IPP in the copier's network settings.");
    expect(marked(out, '✓')).toContainEqual(
      expect.stringMatching(/^✓ Scanning \(eSCL\) at http:\/\/.*\/eSCL \(\d+ ms\)/),
    );
    expect(marked(out, '–')).toContainEqual(
      expect.stringMatching(
        /^– Printing \(IPP\) at ipps:\/\/.*:631\/ipp\/print \(0 ms, not tried\)/,
      ),
    );
    const ar = await doctor(lab().copier(2).address, '--lang', 'ar');
    expect(ar.out).toContain('    فعّل IPP في إعدادات الشبكة بالماكينة.');
    expect(ar.out).toContain('الطباعة غير ممكنة بعد: أصلح الخطوات المعلّمة بـ ✗ أولًا.');
  }, 60_000);

  it('names the other network when this device is not on the copier’s', async () => {
    // An interface on the other lab's subnet makes the network check fail although copier 1 is up
    // and can be reached.
    const phoneThere = elsewhere().phone;
    const { code, out } = await doctor(
      lab().copier(1).address,
      '--interface',
      phoneThere.interfaceName,
    );
    const at = out.findIndex((l) => l.startsWith("✗ This device is on the copier's network"));
    expect(at, out.join('\n')).toBeGreaterThan(0);
    expect(out[at + 1]).toBe(
      `    The copier is on another network than this device (${elsewhere().subnet}): connect to the copier's Wi-Fi, or ask your network administrator to join the two.`,
    );
    // Routed, it still prints: the verdict follows IPP, not the network check.
    expect(code).toBe(ExitCode.ok);
    console.log(`doctor: worst step times ${worst.join(', ')} ms`);
  }, 60_000);
});

/*
 * Checks that separate processes writing to one preferences.json at the same time do not lose each
 * other's entries. Ten printers are started in two labs, one probe process is run for each of them
 * at once, and the file must then hold a pin for every address.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { startIppEvePrinter, useLab, type IppEvePrinter } from '../harness/index.ts';
import { useTempDirs } from '../../support/temp-dirs.ts';

const tempDir = useTempDirs('kavro-pins-');
const KAVRO = new URL('../../../bin/kavro.js', import.meta.url).pathname;
// Two labs of five: a lab holds at most eight copiers.
const PER_LAB = 5;
const labs = [useLab({ copiers: PER_LAB }), useLab({ copiers: PER_LAB })];
let printers: IppEvePrinter[];

beforeAll(async () => {
  printers = await Promise.all(
    labs.flatMap((lab) =>
      Array.from({ length: PER_LAB }, (_, n) => startIppEvePrinter(lab(), lab().copier(n + 1))),
    ),
  );
}, 120_000);

/** One `kavro probe` process, as a script or a technician would start several at once. */
async function probe(dataDir: string, address: string): Promise<number | null> {
  const child = spawn(process.execPath, [KAVRO, '--data-dir', dataDir, 'probe', address], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // The code is null when a signal ended the process, which then fails the comparison with 0.
  const [code] = (await once(child, 'exit')) as [number | null];
  return code;
}

describe('kavro probe run ten times at once over one data folder', () => {
  it('keeps the pins of all ten IPPS copiers', async () => {
    const dataDir = await tempDir();
    const codes = await Promise.all(printers.map((p) => probe(dataDir, p.address)));
    expect(codes).toEqual(printers.map(() => 0));
    const stored = JSON.parse(await readFile(join(dataDir, 'preferences.json'), 'utf8')) as Record<
      string,
      unknown
    >;
    const pins = Object.keys(stored).filter((k) => k.startsWith('tofu:'));
    // Both sides are sorted, as the order of the keys depends on which process wrote first.
    expect(pins.sort()).toEqual(printers.map((p) => `tofu:${p.address}:631`).sort());
  }, 120_000);
});

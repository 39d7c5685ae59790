/*
 * Prints to and probes a copier whose port 631 is served by a TLS front, first under a new
 * certificate and then after that certificate was replaced. The front runs on copier 1 and is
 * given the address of the printer on copier 2. Both tests share one data folder and depend on
 * their order: the first print leaves there what the second test needs to notice the change.
 */
import { chmodSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import type { CommandContext, Output } from '../../../host/cli/command.ts';
import { printCommand } from '../../../host/cli/commands/print.ts';
import { ExitCode } from '../../../host/cli/exit-codes.ts';
import { createCliWiring } from '../../../host/cli/wiring.ts';
import { certificateChangedText } from '../../../src/features/print/print-failure-text.ts';
import {
  canConnect,
  startIppEvePrinter,
  useLab,
  waitUntilReady,
  type IppEvePrinter,
  type LabProcess,
} from '../harness/index.ts';
import { PollClock } from '../../support/poll-clock.ts';
import { runKavro } from '../../support/run-kavro.ts';
import { useTempDirs } from '../../support/temp-dirs.ts';

/**
 * Copier 1 speaks only TLS on 631 (a TLS front before the real ippeveprinter of copier 2): a
 * plain IPP request there gets no HTTP answer at all.
 */
const lab = useLab({ copiers: 2 });
const tempDir = useTempDirs('kavro-tls-only-');
const FRONT = fileURLToPath(new URL('../harness/tls-front.ts', import.meta.url));

let printer: IppEvePrinter;
let front: LabProcess;
let dataDir: string;
let pdf: string;
let address: string;

/**
 * Makes a new key and self-signed certificate in files named after `name`, then starts the front
 * with them. Two calls give the same subject, the copier's address, but different keys, so a
 * client that remembers the first certificate sees another one at the same address.
 */
async function startFront(name: string): Promise<LabProcess> {
  const host = lab().copier(1);
  const key = join(lab().dir, `${name}.key`);
  const cert = join(lab().dir, `${name}.crt`);
  await lab().exec(host, [
    ...['openssl', 'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2'],
    ...['-subj', `/CN=${host.address}`, '-keyout', key, '-out', cert],
  ]);
  const started = lab().spawn(
    host,
    [
      process.execPath,
      ...['--import', 'tsx', FRONT, host.address, '631', cert, key, printer.address, '631'],
    ],
    { name: `tls-front-${name}` },
  );
  // Returning only once port 631 accepts connections keeps the first request from failing because
  // the front is still starting.
  await waitUntilReady(started, 'listening', () => canConnect(host.address, 631), 15_000);
  return started;
}

beforeAll(async () => {
  const done = join(lab().dir, 'done.sh');
  writeFileSync(done, '#!/bin/sh\nexit 0\n');
  // The printer is given this script as its command, so it needs the execute bit, which
  // writeFileSync does not set by default.
  chmodSync(done, 0o755);
  printer = await startIppEvePrinter(lab(), lab().copier(2), { command: done });
  address = lab().copier(1).address;
  front = await startFront('first');
  dataDir = await tempDir();
  pdf = join(lab().dir, 'letter.pdf');
  writeFileSync(pdf, `%PDF-1.4\n% a letter\n${'x'.repeat(4096)}\n%%EOF\n`);
}, 60_000);

/**
 * Runs the print command inside the test process, collecting its output by line. Each call builds
 * its own wiring, so what one run learned reaches the next through the data folder.
 */
async function print(...args: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const output: Output = { out: (l) => out.push(l), err: (l) => err.push(l) };
  const wiring = createCliWiring({ dataDir, output });
  const context: CommandContext = {
    dataDir,
    verbose: false,
    output,
    wiring,
    clock: new PollClock(),
  };
  try {
    return { code: await printCommand.run(args, context), out, err };
  } finally {
    // Runs after the command has settled, because the return above awaits it, and also when the
    // command throws.
    await wiring.close();
  }
}

describe('a copier that speaks only TLS, by its bare address', () => {
  it('takes plain IPP that got no answer as not taken and prints over IPPS', async () => {
    const { code, out, err } = await print(address, pdf);
    expect(err).toEqual([]);
    expect(code).toBe(ExitCode.ok);
    const told = out.join('\n');
    expect(told).toContain(`Asking ipp://${address}:631/ipp/print what it prints...`);
    expect(told).toContain('nothing was taken; the copier may accept only secure connections');
    expect(told).toContain(`Accepted by ipps://${address}:631/ipp/print`);
    // The plain address was asked what it prints, but the job itself was not sent there.
    expect(out.filter((l) => l.startsWith('Sending to ipp:'))).toEqual([]);
    expect(out.at(-1)).toMatch(/^Job sent to the copier #\d+$/);
  });

  it('says the certificate changed, in probe as in print, and goes no further', async () => {
    // The old front has to let go of port 631 before the second one can listen on the same
    // address.
    await front.stop();
    rmSync(join(lab().dir, 'first.crt'));
    front = await startFront('second');

    const probe = await runKavro(['--data-dir', dataDir, 'probe', address]);
    expect(probe.code).toBe(ExitCode.failed);
    expect(probe.err).toContain(certificateChangedText('en'));
    // A changed certificate must not lead to a fallback to plain IPP, which would sidestep the
    // check.
    expect(probe.out.filter((l) => l.startsWith('Trying ipp:'))).toEqual([]);

    const printed = await print(address, pdf);
    expect(printed.code).toBe(ExitCode.failed);
    expect(printed.err).toContain(certificateChangedText('en'));
  });
});

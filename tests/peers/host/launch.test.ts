import { createServer } from 'node:net';
import { mkdtemp } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { root } from '../../../scripts/app-build.mjs';
import { useLab } from '../harness/index.ts';
import { hostArgv, startAppHost } from '../app/app-harness.ts';

const lab = useLab({ copiers: 1 });

describe('starting the host', () => {
  it('refuses a port another program holds, with a message, and leaves no lock', async () => {
    const other = createServer();
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const address = other.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    const dataDir = await mkdtemp(join(lab().dir, 'data-'));
    try {
      const run = await lab().exec(
        lab().phone,
        hostArgv(['--port', String(port), '--data-dir', dataDir, '--no-open']),
        { cwd: root, timeoutMs: 30_000 },
      );
      expect(run.code).toBe(1);
      expect(run.stderr.trim()).toBe(
        `kavro-print: port ${port} on 127.0.0.1 is taken by another program; ` +
          'start Kavro Print with --port PORT',
      );
      expect(run.stdout).toBe('');
      // The next start on a free port is not taken for a second launch.
      const host = await startAppHost(lab(), { dataDir });
      await host.process.stop();
    } finally {
      other.close();
    }
  });

  it.each([
    [['--port', 'eighty'], 2, /--port needs a port/],
    [['--frobnicate'], 2, /unknown option --frobnicate/],
    [['--help'], 0, /Usage: kavro-print \[OPTIONS\] \[FILE…\]/],
  ])('%j exits %i', async (argv, code, text) => {
    const run = await lab().exec(lab().phone, hostArgv(argv), { cwd: root, timeoutMs: 30_000 });
    expect(run.code).toBe(code);
    expect(`${run.stdout}${run.stderr}`).toMatch(text);
  });
});

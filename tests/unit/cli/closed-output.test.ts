import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { beforeAll, describe, expect, it } from 'vitest';
import { ensureNodeBuilt } from '../../../scripts/node-build.mjs';

const KAVRO = new URL('../../../bin/kavro.js', import.meta.url).pathname;

describe('kavro whose reader has gone', () => {
  beforeAll(ensureNodeBuilt);

  it('ends quietly when its output pipe is closed before it writes (kavro --help | head -0)', async () => {
    const child = spawn(process.execPath, [KAVRO, '--help'], { stdio: ['ignore', 'pipe', 'pipe'] });
    // Closed at once: every line the command writes meets a pipe nobody reads.
    child.stdout.destroy();
    let err = '';
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    // 'close', not 'exit': the output may still be on its way when the process has exited.
    const [code] = (await once(child, 'close')) as [number | null];
    expect(err).toBe('');
    expect(code).toBe(0);
  });
});

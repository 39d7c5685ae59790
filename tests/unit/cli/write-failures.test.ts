import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { chmod, chown, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { ensureNodeBuilt } from '../../../scripts/node-build.mjs';
import { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';
import { useTempDirs } from '../../support/temp-dirs.ts';

const tempDir = useTempDirs('kavro-readonly-');
const KAVRO = new URL('../../../bin/kavro.js', import.meta.url).pathname;
const NOBODY = 65534;

/**
 * The command line over a data folder it may read but not write. The tests run as root, for whom
 * no folder is read-only; the command keeps root's user (so it reaches the clone wherever that
 * is, a home folder only its owner may enter included) but runs without the capabilities that
 * override file permissions, and the folder belongs to another user.
 */
async function kavroWithoutOverride(dataDir: string, ...args: string[]) {
  const child = spawn(
    'setpriv',
    [
      '--bounding-set',
      '-dac_override,-dac_read_search,-fowner',
      '--',
      process.execPath,
      KAVRO,
      '--data-dir',
      dataDir,
      ...args,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  let err = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (err += c.toString()));
  // 'close', not 'exit': the output may still be on its way when the process has exited.
  const [code] = (await once(child, 'close')) as [number | null];
  return { code, out, err };
}

const copier = new RicohDevice({ ip: '10.0.0.5', name: 'RICOH IM C3000', ipp: true });

async function readOnlyDataDir(): Promise<{ dir: string; file: string; before: string }> {
  const dir = await tempDir();
  const file = join(dir, 'preferences.json');
  const before = JSON.stringify({
    'devices.saved': [copier.encode()],
    'inbox.v1': JSON.stringify([{ id: 'n1', t: 'Toner', b: '', d: 0, u: null, i: null, r: false }]),
  });
  await writeFile(file, before);
  await chmod(dir, 0o755);
  await chmod(file, 0o644);
  await chown(file, NOBODY, NOBODY);
  await chown(dir, NOBODY, NOBODY);
  return { dir, file, before };
}

describe.runIf(process.getuid?.() === 0)('kavro over a data folder it cannot write', () => {
  // As root: the user these run as may not write the clone's build.
  beforeAll(ensureNodeBuilt);
  it.each([
    ['select', ['select', '10.0.0.5'], 'Selected'],
    ['remove', ['remove', '10.0.0.5'], 'Removed'],
    ['inbox clear', ['inbox', 'clear'], 'Removed'],
  ])(
    '%s fails with exit 1, plain words and the path',
    async (_, args, success) => {
      const { dir, file, before } = await readOnlyDataDir();
      const { code, out, err } = await kavroWithoutOverride(dir, ...args);
      expect(code).toBe(1);
      expect(err).toContain(`could not save the preferences in ${file}: permission denied`);
      expect(out).not.toContain(success);
      expect(err).not.toMatch(/EACCES|\.tmp|at .*\.ts:\d+/);
      expect(await readFile(file, 'utf8')).toBe(before);
    },
    30_000,
  );
});

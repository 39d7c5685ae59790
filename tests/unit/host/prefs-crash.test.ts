import { spawn } from 'node:child_process';
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { JsonFileBacking } from '../../../host/prefs/json-file-backing.ts';
import { useTempDirs } from '../../support/temp-dirs.ts';

const tempDir = useTempDirs('kavro-crash-');

// Rewrites the file with a large value and says when each write starts, so that the kill can
// be aimed into the write itself.
const WRITER = `
import { JsonFileBacking } from ${JSON.stringify(new URL('../../../host/prefs/json-file-backing.ts', import.meta.url).pathname)};
const b = new JsonFileBacking(process.argv[2]);
const big = 'x'.repeat(8_000_000);
for (let i = 0; ; i++) {
  const write = b.update([{ key: 'gen', value: String(i) }, { key: 'big', value: big }]);
  process.stdout.write('w\\n');
  await write;
}
`;

const ROUNDS = 12;

describe('JsonFileBacking under a crash', () => {
  it('leaves the previous content readable when the writer is killed mid-write', async () => {
    const dir = await tempDir();
    const file = join(dir, 'preferences.json');
    await writeFile(file, JSON.stringify({ gen: 'initial', kept: 'yes' }));
    const script = join(dir, 'writer.mts');
    await writeFile(script, WRITER);
    for (let round = 0; round < ROUNDS; round++) {
      const child = spawn(process.execPath, ['--import', 'tsx', script, file], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      await new Promise<void>((resolve, reject) => {
        let writes = 0;
        child.stdout.on('data', () => {
          if (++writes === 2) setTimeout(resolve, round * 15);
        });
        child.once('exit', (code) => {
          reject(new Error(`writer exited early (${String(code)})`));
        });
      });
      child.kill('SIGKILL');
      await new Promise((r) => child.once('exit', r));
      const loaded = await new JsonFileBacking(file).load();
      expect(loaded.recovered).toBeUndefined();
      expect(loaded.entries['kept']).toBe('yes');
    }
    // Temporary files of killed writers may stay behind, but never in place of the real file.
    expect((await readdir(dir)).filter((n) => n.startsWith('preferences.json'))).toEqual([
      'preferences.json',
    ]);
  }, 60_000);
});

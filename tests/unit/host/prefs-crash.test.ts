import { spawn, type ChildProcessByStdio } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { JsonFileBacking } from '../../../host/prefs/json-file-backing.ts';
import { useTempDirs } from '../../support/temp-dirs.ts';

const tempDir = useTempDirs('kavro-crash-');

// Rewrites the file with a large value and says when each write starts, so that the kill can
// be aimed into the write itself. It is started ahead of its round and writes nothing until
// told to go, so that start-up is not what the test waits for.
const WRITER = `
import { JsonFileBacking } from ${JSON.stringify(new URL('../../../host/prefs/json-file-backing.ts', import.meta.url).pathname)};
const b = new JsonFileBacking(process.argv[2]);
const big = 'x'.repeat(8_000_000);
await new Promise((resolve) => process.stdin.once('data', resolve));
for (let i = 0; ; i++) {
  const write = b.update([{ key: 'gen', value: String(i) }, { key: 'big', value: big }]);
  process.stdout.write('w\\n');
  await write;
}
`;

const ROUNDS = 12;
/** Writers started while earlier rounds run. */
const AHEAD = 3;

type Writer = ChildProcessByStdio<Writable, Readable, null>;

describe('JsonFileBacking under a crash', () => {
  it('leaves the previous content readable when the writer is killed mid-write', async () => {
    const dir = await tempDir();
    const file = join(dir, 'preferences.json');
    await writeFile(file, JSON.stringify({ gen: 'initial', kept: 'yes' }));
    const script = join(dir, 'writer.mts');
    await writeFile(script, WRITER);
    const start = (): Writer => {
      const child = spawn(process.execPath, ['--import', 'tsx', script, file], {
        stdio: ['pipe', 'pipe', 'inherit'],
      });
      // A writer that died before its turn is reported by its exit, not by the pipe it left.
      child.stdin.on('error', () => undefined);
      return child;
    };
    const waiting: Writer[] = [];
    try {
      for (let round = 0; round < ROUNDS; round++) {
        while (waiting.length < Math.min(AHEAD, ROUNDS - round)) waiting.push(start());
        const child = waiting.shift() as Writer;
        await new Promise<void>((resolve, reject) => {
          let writes = 0;
          child.stdout.on('data', () => {
            if (++writes === 2) setTimeout(resolve, round * 15);
          });
          const early = (): void => {
            reject(new Error(`writer exited early (${String(child.exitCode)})`));
          };
          if (child.exitCode !== null) early();
          child.once('exit', early);
          child.stdin.write('go\n');
        });
        child.kill('SIGKILL');
        await new Promise((r) => child.once('exit', r));
        const loaded = await new JsonFileBacking(file).load();
        expect(loaded.recovered).toBeUndefined();
        expect(loaded.entries['kept']).toBe('yes');
      }
    } finally {
      for (const child of waiting) child.kill('SIGKILL');
    }
    // Temporary files of killed writers may stay behind, but never in place of the real file.
    expect((await readdir(dir)).filter((n) => n.startsWith('preferences.json'))).toEqual([
      'preferences.json',
    ]);
  }, 60_000);
});

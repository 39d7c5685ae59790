import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseInboxText } from '../../../src/features/notifications/model/inbox-json.ts';
import { useTempDirs } from '../../support/temp-dirs.ts';

const tempDir = useTempDirs('kavro-inbox-');
const KAVRO = new URL('../../../bin/kavro.js', import.meta.url).pathname;
const RUNS = 20;

/** One `kavro inbox add` process, as a dealer's script would start many at once. */
async function add(dataDir: string, title: string): Promise<{ code: number | null; out: string }> {
  const child = spawn(
    process.execPath,
    [KAVRO, '--data-dir', dataDir, 'inbox', 'add', '--title', title],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  // 'close', not 'exit': the output may still be on its way when the process has exited.
  const [code] = (await once(child, 'close')) as [number | null];
  return { code, out };
}

describe('kavro inbox add run twenty times at once over one data folder', () => {
  it('stores every item, each under an id of its own', async () => {
    const dataDir = await tempDir();
    const titles = Array.from({ length: RUNS }, (_, n) => `offer ${n}`);
    const runs = await Promise.all(titles.map((title) => add(dataDir, title)));
    expect(runs.map((r) => r.code)).toEqual(titles.map(() => 0));

    const prefs = JSON.parse(await readFile(join(dataDir, 'preferences.json'), 'utf8')) as Record<
      string,
      string
    >;
    const stored = parseInboxText(prefs['inbox.v1'] ?? '');
    expect(stored.map((item) => item.title).sort()).toEqual([...titles].sort());
    expect(new Set(stored.map((item) => item.id)).size).toBe(RUNS);
    // Each run's "Added" names the id it stored.
    const announced = runs.map((r) => /^Added notification (\S+):/m.exec(r.out)?.[1]);
    expect(announced.sort()).toEqual(stored.map((item) => item.id).sort());
  }, 120_000);
});

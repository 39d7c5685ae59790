/*
 * Runs the command line in-process over a preference file in which some saved copiers cannot be
 * decoded. A command that writes moves the damaged text under a key of its own and reports it,
 * while one that only lists leaves the file exactly as it was. Each test builds its own folder, so
 * the tests share nothing but the sample entries.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { devicesCommand } from '../../../host/cli/commands/devices.ts';
import { selectCommand } from '../../../host/cli/commands/select.ts';
import type { Output } from '../../../host/cli/command.ts';
import { main } from '../../../host/cli/main.ts';
import { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';
import { useTempDirs } from '../../support/temp-dirs.ts';

const tempDir = useTempDirs('kavro-damaged-');

async function kavro(dir: string, ...args: string[]) {
  const lines: string[] = [];
  const errors: string[] = [];
  const output: Output = { out: (l) => lines.push(l), err: (l) => errors.push(l) };
  const code = await main(['--data-dir', dir, ...args], output, [devicesCommand, selectCommand]);
  return { code, lines, errors };
}

const good = new RicohDevice({ ip: '10.0.0.5', name: 'Lobby', ipp: true }).encode();
/**
 * The first entry is JSON that breaks off, the second is valid JSON of the wrong shape, so both
 * parsing and checking the shape are put to the test.
 */
const damaged = ['{"ip": "10.0.0.6", "name": ', '["not", "a", "record"]'];

describe('a stored list of copiers with damaged entries', () => {
  it('keeps the damaged entries aside at the first write and says so once', async () => {
    const dir = await tempDir();
    const file = join(dir, 'preferences.json');
    // The good entry sits between the damaged ones, so reading has to go on after a failure, and
    // the kept texts must stay in their stored order.
    await writeFile(file, JSON.stringify({ 'devices.saved': [damaged[0], good, damaged[1]] }));

    const first = await kavro(dir, 'select', '10.0.0.5');
    expect(first.code).toBe(0);
    expect(first.errors).toEqual([
      `kavro: 2 stored copiers could not be read; their stored text is kept under "devices.unreadable" in ${file}`,
    ]);
    const stored = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
    expect(stored['devices.saved']).toEqual([good]);
    expect(stored['devices.unreadable']).toEqual(damaged);

    // By now the saved list holds only the good entry, so there is nothing new to report, and the
    // texts set aside earlier must still be there.
    const again = await kavro(dir, 'select', '10.0.0.5');
    expect(again.errors).toEqual([]);
    const after = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
    expect(after['devices.unreadable']).toEqual(damaged);
  });

  it('leaves the stored text as it is when nothing is written', async () => {
    const dir = await tempDir();
    const file = join(dir, 'preferences.json');
    const text = JSON.stringify({ 'devices.saved': [damaged[0], good] });
    await writeFile(file, text);
    // The one line is for the good copier; the damaged entry takes no line of its own.
    expect((await kavro(dir, 'devices')).lines).toHaveLength(1);
    expect(await readFile(file, 'utf8')).toBe(text);
  });
});

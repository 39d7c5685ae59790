/*
 * Runs the full set of commands in-process to check behaviour that cuts across them: how a damaged
 * preference file is recovered, that a command without need of stored state leaves it alone, and
 * that wrong arguments are refused before a data folder appears. Each test has a temporary folder
 * of its own and judges by the exit code, the output and the files left behind.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Output } from '../../../host/cli/command.ts';
import { commands } from '../../../host/cli/commands.ts';
import { ExitCode } from '../../../host/cli/exit-codes.ts';
import { main } from '../../../host/cli/main.ts';
import { useTempDirs } from '../../support/temp-dirs.ts';
import { RED, colourPdf } from '../render/render-fixtures.ts';

const tempDir = useTempDirs('kavro-wiring-');

/**
 * Hands `main` the whole command list, so names and options are resolved among all commands rather
 * than for one alone.
 */
async function kavro(dir: string, ...args: string[]) {
  const lines: string[] = [];
  const errors: string[] = [];
  const output: Output = { out: (l) => lines.push(l), err: (l) => errors.push(l) };
  const code = await main(['--data-dir', dir, ...args], output, commands);
  return { code, lines, errors };
}

/**
 * The text breaks off inside the array, so the file as a whole fails to parse, not just one entry
 * in it.
 */
const DAMAGED = '{"devices.saved": [';
/**
 * The single capture group takes the path the file was moved to, which the test then opens. The
 * reason in brackets may be any text that is not empty.
 */
const RECOVERED =
  /^kavro: the stored preferences could not be read \(.+\); they were moved to (.+preferences\.json\.unreadable-.+)$/;

describe('a preference file that cannot be read', () => {
  // The registry, the pins and the inbox each used to open the file on their own, with texts
  // of their own; a command that needs several of them must still say it once.
  it.each([
    ['devices', ['devices'], 'No known copiers. Run kavro discover, or kavro add ADDRESS.'],
    ['pins', ['pins'], 'No copier certificate is trusted yet.'],
    ['inbox', ['inbox'], 'No notifications yet.'],
    ['inbox add', ['inbox', 'add', '--title', 'Toner'], 'Added notification'],
  ])('is set aside and told once, in one text, by %s', async (_, args, done) => {
    const dir = await tempDir();
    await writeFile(join(dir, 'preferences.json'), DAMAGED);
    const { code, lines, errors } = await kavro(dir, ...args);
    expect(code).toBe(ExitCode.ok);
    expect(lines[0]).toContain(done);
    expect(errors).toHaveLength(1);
    // A message in another form leaves this undefined, so the next check fails plainly instead of
    // a read of an empty path.
    const movedTo = RECOVERED.exec(errors[0] ?? '')?.[1];
    expect(movedTo).toBeDefined();
    expect(await readFile(movedTo ?? '', 'utf8')).toBe(DAMAGED);
    // A second file of this kind would mean that the same command had set the preferences aside
    // twice.
    expect((await readdir(dir)).filter((f) => f.includes('.unreadable-'))).toHaveLength(1);
  });
});

describe('a command that needs no stored state', () => {
  it('leaves even a damaged preference file as it is', async () => {
    const dir = await tempDir();
    const file = join(dir, 'preferences.json');
    await writeFile(file, DAMAGED);
    const pdf = join(dir, 'in.pdf');
    await writeFile(pdf, await colourPdf([{ width: 100, height: 100, colour: RED }]));
    const { code, errors } = await kavro(dir, 'prepare', pdf, '--mono', '-o', join(dir, 'out.pdf'));
    expect({ code, errors }).toEqual({ code: ExitCode.ok, errors: [] });
    expect(await readFile(file, 'utf8')).toBe(DAMAGED);
    // The full listing shows that neither a set-aside copy nor a temporary file was left beside
    // the output.
    expect((await readdir(dir)).sort()).toEqual(['in.pdf', 'out.pdf', 'preferences.json']);
  });
});

describe('wrong command lines of the commands that talk to a copier', () => {
  // A short option is reported by its long name, `-o` as `--output`. An empty value after `=`
  // counts as missing, and so does an address of blanks.
  it.each([
    [['probe', '--bogus', '127.0.0.1'], 'unknown option --bogus'],
    [['probe', '127.0.0.1', '--no-tls=yes'], '--no-tls takes no value'],
    [['status', '127.0.0.1', '--lang'], '--lang needs a value'],
    [['doctor', '127.0.0.1', '--lang='], '--lang needs a value'],
    [['pins', '-x'], 'unknown option -x'],
    [['scan', '127.0.0.1', '-o'], '--output needs a value'],
    [['probe', ' '], 'give one ADDRESS'],
    [['doctor', '127.0.0.1', '127.0.0.2'], 'give one ADDRESS'],
  ])('%j is a usage error, before any traffic or file', async (args, text) => {
    // This folder is deliberately not created, so the ENOENT at the end proves that the command
    // was refused before it made its data folder.
    const dir = join(await tempDir(), 'data');
    const { code, errors } = await kavro(dir, ...args);
    expect(code).toBe(ExitCode.usage);
    expect(errors[0]).toBe(`kavro ${args[0] ?? ''}: ${text}`);
    expect(errors[1]).toMatch(/^Usage: kavro /);
    await expect(readdir(dir)).rejects.toThrow(/ENOENT/);
  });
});

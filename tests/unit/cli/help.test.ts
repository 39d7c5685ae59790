import { describe, expect, it } from 'vitest';
import { loadCommand, type Command, type Output } from '../../../host/cli/command.ts';
import { commands } from '../../../host/cli/commands.ts';
import { ExitCode } from '../../../host/cli/exit-codes.ts';
import { main } from '../../../host/cli/main.ts';
import { useTempDirs } from '../../support/temp-dirs.ts';

const tempDir = useTempDirs('kavro-help-');

/**
 * Every long option a command's help names, with the words that reach it: `inbox add` for
 * the options of that usage line, the command alone for the rest.
 */
function helpOptions(command: Command): { path: string[]; option: string }[] {
  const found = new Map<string, string[]>();
  for (const line of command.usage) {
    const words = /kavro (.*)$/.exec(line)?.[1]?.split(/\s+/) ?? [];
    const named = words.slice(
      0,
      words.findIndex((w) => !/^[a-z]+$/.test(w)),
    );
    const path = named[0] === command.name ? named : [command.name];
    for (const [option] of line.matchAll(/--[a-z][a-z-]*/g)) {
      if (!found.has(option)) found.set(option, path);
    }
  }
  return [...found].map(([option, path]) => ({ option, path }));
}

const loaded = await Promise.all(commands.map(loadCommand));

const cases = loaded.flatMap((command) =>
  helpOptions(command).map(({ path, option }) => [path.join(' '), option, path] as const),
);

describe('the options each help names', () => {
  // An empty value keeps every command from going on to the network or the disk: it is refused
  // as a value or, where it lands as the ADDRESS, as an address.
  it.each(cases)('kavro %s takes %s', async (_, option, path) => {
    const errors: string[] = [];
    const output: Output = { out: () => undefined, err: (l) => errors.push(l) };
    const code = await main(['--data-dir', await tempDir(), ...path, option, ''], output);
    expect(code).toBe(ExitCode.usage);
    expect(errors[0]).not.toMatch(/unknown (option|action)/);
  });

  it('lists each command under the name and summary of the command it loads', () => {
    expect(loaded.map((c) => [c.name, c.summary])).toEqual(
      commands.map((c) => [c.name, c.summary]),
    );
  });

  it('finds the options of every command that has some', () => {
    const named = new Set(cases.map(([name]) => name.split(' ')[0]));
    expect([...commands.map((c) => c.name)].filter((name) => !named.has(name))).toEqual([
      'devices',
      'select',
      'remove',
    ]);
  });
});

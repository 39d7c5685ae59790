/*
 * Calls main in-process with captured output, so exit codes and messages can be checked without
 * starting a program. Most cases pass a command list holding just the echo command, whose first
 * argument chooses how it ends; the address cases leave the list out and so run the real commands.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { main } from '../../../host/cli/main.ts';
import { UsageError, type Command, type Output } from '../../../host/cli/command.ts';
import { ExitCode } from '../../../host/cli/exit-codes.ts';
import { DebugLog } from '../../../src/core/debug-log.ts';

/**
 * The arrays are returned along with the writers that fill them, so a test reads the lines
 * straight from the object it gave to main.
 */
function capture(): Output & { lines: string[]; errors: string[] } {
  const lines: string[] = [];
  const errors: string[] = [];
  return { lines, errors, out: (l) => lines.push(l), err: (l) => errors.push(l) };
}

/**
 * Shared by all tests that run echo, so a test that compares the whole list has to empty it first.
 */
const seen: { args: readonly string[]; dataDir: string; verbose: boolean }[] = [];
const echo: Command = {
  name: 'echo',
  summary: 'repeats its arguments',
  usage: ['Usage: kavro echo [ARGS…]'],
  run(args, context) {
    seen.push({ args, dataDir: context.dataDir, verbose: context.verbose });
    // The kind of error decides the exit code: a UsageError ends as usage with the usage line
    // printed, any other error as failed with its message alone.
    if (args[0] === 'bad') return Promise.reject(new UsageError('bad argument'));
    if (args[0] === 'fail') return Promise.reject(new Error('copier unreachable'));
    if (args[0] === 'log') DebugLog.add('IPP', 'probe');
    return Promise.resolve(ExitCode.ok);
  },
};

describe('kavro command line', () => {
  // No arguments at all count as a request for help and succeed, while a global option without its
  // value is a usage error.
  it.each([
    [['--help'], ExitCode.ok],
    [[], ExitCode.ok],
    [['help', 'echo'], ExitCode.ok],
    [['help', 'nope'], ExitCode.usage],
    [['nope'], ExitCode.usage],
    [['--bogus', 'echo'], ExitCode.usage],
    [['--data-dir'], ExitCode.usage],
    [['echo', 'bad'], ExitCode.usage],
    [['echo', 'fail'], ExitCode.failed],
  ])('%j exits with %i', async (argv, code) => {
    expect(await main(argv, capture(), [echo])).toBe(code);
  });

  it('passes global options to the command and leaves the rest to it', async () => {
    seen.length = 0;
    const out = capture();
    // Global options end at the command's name: the first --data-dir sets the folder, the second
    // is handed to echo unread.
    await main(['--data-dir', '/tmp/kv', '--verbose', 'echo', '--data-dir', 'x'], out, [echo]);
    expect(seen).toEqual([{ args: ['--data-dir', 'x'], dataDir: '/tmp/kv', verbose: true }]);
  });

  it('explains failures on standard error', async () => {
    const out = capture();
    await main(['echo', 'fail'], out, [echo]);
    expect(out.errors).toEqual(['kavro echo: copier unreachable']);
    const usage = capture();
    await main(['echo', 'bad'], usage, [echo]);
    expect(usage.errors).toEqual(['kavro echo: bad argument', 'Usage: kavro echo [ARGS…]']);
  });

  it('echoes the technical log on standard error with --verbose only', async () => {
    const quiet = capture();
    await main(['echo', 'log'], quiet, [echo]);
    expect(quiet.errors).toEqual([]);
    const loud = capture();
    await main(['--verbose', 'echo', 'log'], loud, [echo]);
    // The time at the start of the line varies from run to run, so a pattern is matched instead of
    // a fixed text.
    expect(loud.errors).toEqual([expect.stringMatching(/^\[\d\d:\d\d:\d\d\] IPP: probe$/)]);
  });
});

describe('an address no copier can have', () => {
  // Long enough to be refused for its length alone; with the port, the last row's address is 260 +
  // 4 = 264 characters long.
  const name = 'a'.repeat(300);
  const url = `ipp://printer.example/${'p'.repeat(2000)}`;
  it.each([
    ['probe', [name]],
    ['status', [name]],
    ['doctor', [name]],
    ['add', [name]],
    ['scan', [name]],
    ['print', [name, 'a.pdf']],
    ['print', [url, 'a.pdf']],
    ['probe', [`${'b'.repeat(260)}:631`]],
  ])('%s %#: exit 2 before any look-up, without repeating it', async (command, args) => {
    const out = capture();
    // The real commands get a throwaway data folder, so a run does not touch the user's own
    // preferences.
    const dataDir = await mkdtemp(join(tmpdir(), 'kavro-address-'));
    try {
      const code = await main(['--data-dir', dataDir, command, ...args], out);
      expect(code).toBe(ExitCode.usage);
      expect(out.errors[0]).toMatch(
        new RegExp(`^kavro ${command}: the address is \\d+ characters long; .* has at most \\d+$`),
      );
      // A stretch of 100 letters is enough to tell that the 300-letter name was echoed back, even
      // if it had been cut short.
      expect(out.errors.join('\n')).not.toContain('a'.repeat(100));
    } finally {
      // Removal sits in finally so that the folder also goes when an expectation fails; force
      // tolerates one that is already gone.
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

/*
 * Runs one command line from its arguments to an exit code, which it returns without ending the
 * process itself. Global options are split off first, then help and unknown names are answered,
 * and only then is a command loaded, given its wiring and run. What the command throws is turned
 * into messages and a code here, and the wiring is closed whatever the outcome. Output, commands
 * and clock are parameters, so a caller can replace them.
 */
import { systemClock, type Clock } from '../../src/core/clock.ts';
import { DebugLog } from '../../src/core/debug-log.ts';
import { fileFailureText } from '../files/errno-text.ts';
import { loadCommand, UsageError, type CommandEntry, type Output } from './command.ts';
import { commands as allCommands } from './commands.ts';
import { defaultDataDir } from './data-dir.ts';
import { ExitCode } from './exit-codes.ts';
import { helpText } from './help.ts';
import { splitGlobal } from './options/global-options.ts';
import { printable, terminalSafe } from './printable.ts';

const consoleOutput: Output = {
  out: (line) => {
    process.stdout.write(`${line}\n`);
  },
  err: (line) => {
    process.stderr.write(`${line}\n`);
  },
};

/** Every line of a run, ours and the copier's, goes through here to the terminal. */
function terminalSafeOutput(to: Output): Output {
  return {
    out: (line) => {
      to.out(terminalSafe(line));
    },
    err: (line) => {
      to.err(terminalSafe(line));
    },
  };
}

/** A failure in words: the file system's in ours, the rest as its own message says it. */
function message(error: unknown): string {
  return fileFailureText(error) ?? (error instanceof Error ? error.message : String(error));
}

export async function main(
  argv: readonly string[],
  to: Output = consoleOutput,
  commands: readonly CommandEntry[] = allCommands,
  clock: Clock = systemClock,
): Promise<ExitCode> {
  const output = terminalSafeOutput(to);
  let split;
  try {
    split = splitGlobal(argv);
  } catch (e) {
    output.err(`kavro: ${message(e)}`);
    output.err('Run kavro --help for the usage.');
    return ExitCode.usage;
  }
  const { options, rest } = split;
  const [name, ...args] = rest;
  if (name === undefined || options.help) {
    for (const line of helpText(commands)) output.out(line);
    return ExitCode.ok;
  }
  if (name === 'help') {
    const target = commands.find((c) => c.name === args[0]);
    const usage = target === undefined ? helpText(commands) : (await loadCommand(target)).usage;
    for (const line of usage) output.out(line);
    // Plain "help" succeeds with the full list; "help" with an unknown name shows the same list
    // but returns 2.
    return args[0] === undefined || target ? ExitCode.ok : ExitCode.usage;
  }
  const entry = commands.find((c) => c.name === name);
  if (!entry) {
    output.err(`kavro: unknown command ${name}`);
    output.err('Run kavro --help for the list of commands.');
    return ExitCode.usage;
  }
  // The wiring module is imported only here, so help and an unknown command return without loading
  // it.
  const [command, { createCliWiring }] = await Promise.all([
    loadCommand(entry),
    import('./wiring.ts'),
  ]);
  const dataDir = options.dataDir ?? defaultDataDir();
  const wiring = createCliWiring({ dataDir, output });
  const stopEcho = options.verbose
    ? DebugLog.listen((line) => {
        // Log lines quote replies from the network as they came.
        output.err(printable(line));
      })
    : undefined;
  try {
    // The await matters: with a bare return, a rejected run would skip the catch below, and the
    // wiring would be closed while the command was still working.
    return await command.run(args, { dataDir, verbose: options.verbose, output, wiring, clock });
  } catch (e) {
    // A wrong command line repeats the command's usage on the error output and returns 2; any
    // other error gets one message and 1.
    if (e instanceof UsageError) {
      output.err(`kavro ${command.name}: ${e.message}`);
      for (const line of command.usage) output.err(line);
      return ExitCode.usage;
    }
    output.err(`kavro ${command.name}: ${message(e)}`);
    return ExitCode.failed;
  } finally {
    stopEcho?.();
    // A failure to close is printed but leaves the exit code as the run decided it.
    await wiring.close().catch((e: unknown) => {
      output.err(`kavro ${command.name}: ${message(e)}`);
    });
  }
}

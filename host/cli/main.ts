import { DebugLog } from '../../src/core/debug-log.ts';
import { printable } from './printable.ts';
import { UsageError, type Command, type Output } from './command.ts';
import { commands as allCommands } from './commands.ts';
import { defaultDataDir } from './data-dir.ts';
import { ExitCode } from './exit-codes.ts';

const consoleOutput: Output = {
  out: (line) => {
    process.stdout.write(`${line}\n`);
  },
  err: (line) => {
    process.stderr.write(`${line}\n`);
  },
};

function helpText(commands: readonly Command[]): string[] {
  const width = Math.max(8, ...commands.map((c) => c.name.length));
  return [
    'Kavro Print: find, print to and scan from the Ricoh copiers on your network.',
    '',
    'Usage: kavro [--data-dir DIR] [--verbose] COMMAND [ARGS…]',
    '       kavro help COMMAND',
    '',
    'Options:',
    '  --data-dir DIR  folder of known copiers, pins and preferences',
    `                  (default: ${defaultDataDir()})`,
    '  --verbose       print the technical log lines as they are written',
    '  -h, --help      show this help',
    '',
    commands.length > 0 ? 'Commands:' : 'No commands yet.',
    ...commands.map((c) => `  ${c.name.padEnd(width)}  ${c.summary}`),
    '',
    'Exit codes: 0 done, 1 the operation failed, 2 wrong command line.',
  ];
}

interface GlobalOptions {
  readonly dataDir?: string;
  readonly verbose: boolean;
  readonly help: boolean;
}

/** Global options stand before the command; everything from the command on belongs to it. */
function splitGlobal(argv: readonly string[]): { options: GlobalOptions; rest: readonly string[] } {
  let dataDir: string | undefined;
  let verbose = false;
  let help = false;
  let i = 0;
  for (; i < argv.length; i++) {
    const a = argv[i] ?? '';
    if (!a.startsWith('-')) break;
    if (a === '--verbose') verbose = true;
    else if (a === '--help' || a === '-h') help = true;
    else if (a === '--data-dir' || a.startsWith('--data-dir=')) {
      const value = a === '--data-dir' ? argv[++i] : a.slice('--data-dir='.length);
      if (value === undefined || value === '') throw new UsageError('--data-dir needs a folder');
      dataDir = value;
    } else throw new UsageError(`unknown option ${a}`);
  }
  return {
    options: { ...(dataDir === undefined ? {} : { dataDir }), verbose, help },
    rest: argv.slice(i),
  };
}

export async function main(
  argv: readonly string[],
  output: Output = consoleOutput,
  commands: readonly Command[] = allCommands,
): Promise<ExitCode> {
  let split;
  try {
    split = splitGlobal(argv);
  } catch (e) {
    output.err(`kavro: ${e instanceof Error ? e.message : String(e)}`);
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
    for (const line of target ? target.usage : helpText(commands)) output.out(line);
    return args[0] === undefined || target ? ExitCode.ok : ExitCode.usage;
  }
  const command = commands.find((c) => c.name === name);
  if (!command) {
    output.err(`kavro: unknown command ${name}`);
    output.err('Run kavro --help for the list of commands.');
    return ExitCode.usage;
  }
  const context = {
    dataDir: options.dataDir ?? defaultDataDir(),
    verbose: options.verbose,
    output,
  };
  const stopEcho = options.verbose
    ? DebugLog.listen((line) => {
        // Log lines quote replies from the network as they came.
        output.err(printable(line));
      })
    : undefined;
  try {
    return await command.run(args, context);
  } catch (e) {
    if (e instanceof UsageError) {
      output.err(`kavro ${command.name}: ${e.message}`);
      for (const line of command.usage) output.err(line);
      return ExitCode.usage;
    }
    output.err(`kavro ${command.name}: ${e instanceof Error ? e.message : String(e)}`);
    return ExitCode.failed;
  } finally {
    stopEcho?.();
  }
}

/*
 * Separates the options in front of the command from the command and its arguments, which are
 * handed on unread. An unknown option there is a usage error.
 */
import { UsageError } from '../command.ts';

export interface GlobalOptions {
  readonly dataDir?: string;
  readonly verbose: boolean;
  readonly help: boolean;
}

/** Global options stand before the command; everything from the command on belongs to it. */
export function splitGlobal(argv: readonly string[]): {
  options: GlobalOptions;
  rest: readonly string[];
} {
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
      // `++i` steps over the value: for `--data-dir d print`, `i` ends at 2 and `rest` is `print`.
      // As the last argument, `--data-dir` yields undefined and is refused.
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

/*
 * Collects interface names in the order given, repeats included, and returns the other arguments
 * as `rest`. Any other argument starting with a dash is refused, so `rest` holds positionals only.
 */
import { UsageError } from '../command.ts';

/** Takes the options `--interface NAME` (repeatable) out of the arguments. */
export function interfaceOptions(args: readonly string[]): {
  interfaces: string[];
  rest: string[];
} {
  const interfaces: string[] = [];
  const rest: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg === '--interface' || arg.startsWith('--interface=')) {
      // The separate form consumes the next argument as well.
      const value = arg === '--interface' ? args[++i] : arg.slice('--interface='.length);
      if (value === undefined || value === '') throw new UsageError('--interface needs a name');
      interfaces.push(value);
    } else if (arg.startsWith('-')) {
      throw new UsageError(`unknown option ${arg}`);
    } else {
      rest.push(arg);
    }
  }
  return { interfaces, rest };
}

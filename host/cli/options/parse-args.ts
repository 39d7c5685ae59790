import { parseArgs, type ParseArgsConfig } from 'node:util';
import { UsageError } from '../command.ts';

/** Node's wording of a wrong option, in the words of the other option readers. */
function usageText(error: Error): string {
  const unknown = /^Unknown option '([^']+)'/.exec(error.message);
  if (unknown) return `unknown option ${unknown[1] ?? ''}`;
  const missing = /^Option '(-[^', ]+)(?:, (--[^' ]+))? <value>' argument missing/.exec(
    error.message,
  );
  if (missing) return `${missing[2] ?? missing[1] ?? ''} needs a value`;
  const valued = /^Option '(-[^', ]+)(?:, (--[^' ]+))?' does not take an argument/.exec(
    error.message,
  );
  if (valued) return `${valued[2] ?? valued[1] ?? ''} takes no value`;
  // "Option '-o' argument is ambiguous. … use '--output=-XYZ' or '-o-XYZ'."
  const ambiguous = /^Option '([^']+)' argument is ambiguous/.exec(error.message);
  if (ambiguous) {
    const name = /use '(--[^=']+)=/.exec(error.message)?.[1] ?? ambiguous[1] ?? '';
    return `${name} needs a value; for one that starts with a dash, write ${name}=VALUE`;
  }
  const positional = /^Unexpected argument '([^']*)'/.exec(error.message);
  if (positional) return `unexpected argument ${positional[1] ?? ''}`;
  return 'the options cannot be read; see the usage below';
}

function isParseArgsError(error: unknown): error is Error {
  if (!(error instanceof Error) || !('code' in error)) return false;
  return typeof error.code === 'string' && error.code.startsWith('ERR_PARSE_ARGS_');
}

/**
 * `parseArgs` whose complaints are usage errors: a wrong command line exits 2 with the usage,
 * not 1 as if the copier had failed.
 */
export function parseCommandArgs<T extends ParseArgsConfig>(
  config: T,
): ReturnType<typeof parseArgs<T>> {
  try {
    return parseArgs(config);
  } catch (error) {
    if (isParseArgsError(error)) throw new UsageError(usageText(error), { cause: error });
    throw error;
  }
}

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
  return error.message;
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

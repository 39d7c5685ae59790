import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { LabError } from './errors.ts';

/** First runner argument that makes it start one script of ours instead of Vitest. */
export const SCRIPT_FLAG = '--script';

/** What the runner starts inside the phone namespace. */
export interface PhoneCommand {
  readonly argv: readonly string[];
  /** For messages: "vitest", or the script's path as given. */
  readonly label: string;
}

const USAGE =
  `${SCRIPT_FLAG} needs the path of a script: ` +
  `node --import tsx tests/peers/harness/run.ts ${SCRIPT_FLAG} bench/x/run.ts [script arguments]`;

/**
 * Vitest's peers project with the runner's arguments as its options and filters, or, when they
 * start with `--script PATH`, that script under tsx with the rest as its arguments. Only the
 * first argument is looked at, so no Vitest filter is ever taken for the flag. A relative path
 * counts from where the runner was started, as a user typing it would expect.
 */
export function phoneCommand(
  args: readonly string[],
  repoRoot: string,
  node: string = process.execPath,
  cwd: string = process.cwd(),
): PhoneCommand {
  if (args[0] !== SCRIPT_FLAG) {
    const vitest = join(repoRoot, 'node_modules', 'vitest', 'vitest.mjs');
    return { argv: [node, vitest, 'run', '--project', 'peers', ...args], label: 'vitest' };
  }
  const script = args[1];
  if (script === undefined || script === '' || script.startsWith('-')) throw new LabError(USAGE);
  const path = resolve(cwd, script);
  // Checked here, before the phone namespace is made, rather than as a failure inside it.
  if (!existsSync(path)) throw new LabError(`no script at ${path}. ${USAGE}`);
  return { argv: [node, '--import', 'tsx', path, ...args.slice(2)], label: script };
}

import { fileURLToPath, pathToFileURL } from 'node:url';
import { LabError } from './errors.ts';
import { execIn, type ExecOptions, type ExecResult } from './processes.ts';

export const REPO_ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const CALL_RUNNER = fileURLToPath(new URL('./call-runner.ts', import.meta.url));

export interface NodeRunResult extends ExecResult {
  /** The last line of stdout read as JSON: a script's result by convention; absent if none. */
  readonly result: unknown;
}

function lastJsonLine(stdout: string): unknown {
  const line = stdout.trimEnd().split('\n').at(-1);
  if (line === undefined || line === '') return undefined;
  try {
    return JSON.parse(line) as unknown;
  } catch {
    return undefined;
  }
}

/** Runs a TypeScript script of ours with `node --import tsx` inside a namespace. */
export async function runNodeIn(
  ns: string,
  script: string | URL,
  args: readonly string[] = [],
  options: ExecOptions = {},
): Promise<NodeRunResult> {
  const path = script instanceof URL ? fileURLToPath(script) : script;
  const result = await execIn(ns, [process.execPath, '--import', 'tsx', path, ...args], {
    cwd: REPO_ROOT,
    ...options,
  });
  return { ...result, result: lastJsonLine(result.stdout) };
}

/** What call-runner.ts prints as its last line. */
export type CallReply =
  | { readonly ok: true; readonly value: unknown }
  | { readonly ok: false; readonly error: { readonly name: string; readonly message: string } };

function isCallReply(value: unknown): value is CallReply {
  return typeof value === 'object' && value !== null && 'ok' in value;
}

/**
 * Calls an exported function of a module inside a namespace, with JSON arguments, and returns
 * its JSON result; a failure there rejects here with its name and message.
 */
export async function callIn(
  ns: string,
  module: string | URL,
  exportName: string,
  args: readonly unknown[] = [],
  options: ExecOptions = {},
): Promise<unknown> {
  const href = module instanceof URL ? module.href : pathToFileURL(module).href;
  const run = await runNodeIn(ns, CALL_RUNNER, [href, exportName, JSON.stringify(args)], options);
  const reply = run.result;
  let why = `no result (exit ${String(run.code)}${run.timedOut ? ', timed out' : ''})`;
  if (isCallReply(reply)) {
    if (reply.ok) return reply.value;
    why = `${reply.error.name}: ${reply.error.message}`;
  }
  throw new LabError(`${exportName} in ${ns} failed: ${why}\n${run.stderr.trim()}`);
}

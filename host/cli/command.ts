import type { Clock } from '../../src/core/clock.ts';
import type { ExitCode } from './exit-codes.ts';
import type { Output } from './output.ts';
import type { CliWiring } from './wiring.ts';

export type { Output } from './output.ts';

export interface CommandContext {
  readonly dataDir: string;
  readonly verbose: boolean;
  readonly output: Output;
  /** The stores and ports a command runs on, built when it first asks for them. */
  readonly wiring: CliWiring;
  /** What a command's own waits run on: its progress lines, a scan's page time-outs. */
  readonly clock: Clock;
}

export interface Command {
  readonly name: string;
  /** One line for the command list. */
  readonly summary: string;
  /** Usage lines shown by `kavro help NAME` and on usage errors. */
  readonly usage: readonly string[];
  run(args: readonly string[], context: CommandContext): Promise<ExitCode>;
}

/**
 * A command as the list names it, loaded only when it runs or its usage is asked for: each brings
 * its own libraries (pdf.js, the canvas, sockets), which the others must not pay for.
 */
export interface ListedCommand {
  readonly name: string;
  readonly summary: string;
  load(): Promise<Command>;
}

export type CommandEntry = Command | ListedCommand;

export async function loadCommand(entry: CommandEntry): Promise<Command> {
  return 'load' in entry ? entry.load() : entry;
}

/** A wrong command line: printed with the command's usage, exit code 2. */
export class UsageError extends Error {
  override readonly name = 'UsageError';
}

/** The text form of a failure, as the log and the support messages show it. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : String(error);
  if (typeof error === 'string') return error;
  // JSON.stringify gives undefined for undefined, functions and symbols.
  const json = JSON.stringify(error) as string | undefined;
  return json ?? 'unknown error';
}

import type { Output } from '../../host/cli/command.ts';
import { main } from '../../host/cli/main.ts';

export interface KavroRun {
  readonly code: number;
  readonly out: string[];
  readonly err: string[];
}

/** Runs the command line in this process, its output and errors kept line by line. */
export async function runKavro(argv: readonly string[]): Promise<KavroRun> {
  const out: string[] = [];
  const err: string[] = [];
  const output: Output = { out: (l) => out.push(l), err: (l) => err.push(l) };
  const code = await main([...argv], output);
  return { code, out, err };
}

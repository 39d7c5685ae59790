import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  startIppEvePrinter,
  type IppEvePrinter,
  type Lab,
  type LabHost,
} from '../harness/index.ts';

/** Job names that make the hook play a copier's part. */
export const ABORT_JOB = 'abort-me.pdf';
export const SLOW_JOB = 'slow.pdf';
/** How long a slow job prints. */
export const SLOW_JOB_SECONDS = 5;

/**
 * The print command of a test printer: it records the job attributes ippeveprinter hands it
 * (IPP_* variables) and the document it got, then ends the job by its name: aborted (non-zero
 * exit), slow, or at once.
 */
export function writeJobHook(dir: string): string {
  const hook = join(dir, 'job-hook.sh');
  writeFileSync(
    hook,
    `#!/bin/sh
out="${dir}/job-$IPP_JOB_ID"
env | grep '^IPP_' | sort > "$out.env.part" && mv "$out.env.part" "$out.env"
case "$IPP_JOB_NAME" in
  ${ABORT_JOB}) exit 1 ;;
  ${SLOW_JOB}) sleep ${SLOW_JOB_SECONDS} ;;
esac
exit 0
`,
  );
  chmodSync(hook, 0o755);
  return hook;
}

/** The IPP_* variables the hook saw for a job, or undefined before it ran. */
export function jobEnvironment(dir: string, jobId: number): Record<string, string> | undefined {
  const file = join(dir, `job-${jobId}.env`);
  if (!existsSync(file)) return undefined;
  const entries = readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.includes('='))
    .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]);
  return Object.fromEntries(entries) as Record<string, string>;
}

/**
 * ippeveprinter as a RICOH IM C3000 that also prints both sides and colour (-2, -s 10,10), so
 * that every job attribute the app sends is accepted rather than refused. The harness's starter
 * alone makes the plain monochrome, one-sided printer.
 */
export function startFullPrinter(lab: Lab, host: LabHost, command: string): Promise<IppEvePrinter> {
  return startIppEvePrinter(lab, host, { command, extraArgs: ['-2', '-s', '10,10'] });
}

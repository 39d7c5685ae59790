import { execFile, execFileSync } from 'node:child_process';
import { LabError } from './errors.ts';

const COMMAND_LIMITS = { encoding: 'utf8', maxBuffer: 4 * 1024 * 1024, timeout: 30_000 } as const;

function failure(argv: readonly string[], error: unknown, stderr: string): LabError {
  const detail = stderr.trim() || (error instanceof Error ? error.message : String(error));
  return new LabError(`${argv.join(' ')}: ${detail}`, { cause: error });
}

export function command(argv: readonly string[]): Promise<string> {
  const [file, ...args] = argv;
  if (file === undefined) return Promise.reject(new LabError('empty command'));
  return new Promise((resolve, reject) => {
    execFile(file, args, COMMAND_LIMITS, (error, stdout, stderr) => {
      if (error) reject(failure(argv, error, stderr));
      else resolve(stdout);
    });
  });
}

export function commandSync(argv: readonly string[]): string {
  const [file, ...args] = argv;
  if (file === undefined) throw new LabError('empty command');
  try {
    return execFileSync(file, args, { ...COMMAND_LIMITS, stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (error) {
    const stderr = (error as { stderr?: unknown }).stderr;
    throw failure(argv, error, typeof stderr === 'string' ? stderr : '');
  }
}

/** An argument list written as one line; for commands whose words hold no spaces. */
export function words(line: string): string[] {
  return line.trim().split(/\s+/);
}

/**
 * `ip` inside one of the lab's own namespaces. There is deliberately no form without a namespace:
 * the harness never configures anything in the namespace it was started from.
 */
export function ipIn(ns: string, args: readonly string[]): Promise<string> {
  return command(['ip', '-n', ns, ...args]);
}

export function ipInSync(ns: string, args: readonly string[]): string {
  return commandSync(['ip', '-n', ns, ...args]);
}

/**
 * Namespaces are registered (bind-mounted under /run/netns) in the machine's mount namespace, so
 * that every process, a later run's sweeper included, sees them. The test process lives in a
 * mount namespace of its own, whose registrations would stay private to it.
 */
function inHostMounts(hostPid: number | undefined, argv: readonly string[]): readonly string[] {
  return hostPid === undefined
    ? argv
    : ['nsenter', `--mount=/proc/${hostPid}/ns/mnt`, '--', ...argv];
}

export function addNamespace(name: string, hostPid: number | undefined): Promise<string> {
  return command(inHostMounts(hostPid, ['ip', 'netns', 'add', name]));
}

export function addNamespaceSync(name: string, hostPid: number | undefined): void {
  commandSync(inHostMounts(hostPid, ['ip', 'netns', 'add', name]));
}

export function deleteNamespace(name: string, hostPid: number | undefined): Promise<string> {
  return command(inHostMounts(hostPid, ['ip', 'netns', 'delete', name]));
}

export function deleteNamespaceSync(name: string, hostPid: number | undefined): void {
  commandSync(inHostMounts(hostPid, ['ip', 'netns', 'delete', name]));
}

export function isAlreadyThere(error: unknown): boolean {
  return error instanceof LabError && /File exists/i.test(error.message);
}

/** Names from `ip netns list`, whose lines read "NAME" or "NAME (id: N)". */
export function listNamespaces(): string[] {
  return commandSync(['ip', 'netns', 'list'])
    .split('\n')
    .map((line) => line.trim().split(/\s+/)[0] ?? '')
    .filter((name) => name !== '');
}

export function namespacePids(name: string): number[] {
  return commandSync(['ip', 'netns', 'pids', name])
    .split(/\s+/)
    .filter((word) => /^\d+$/.test(word))
    .map(Number);
}

import { readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteNamespaceSync, listNamespaces } from './ip.ts';
import { LAB_DIR_PREFIX, runPidOf } from './naming.ts';
import { etcDir } from './phone-files.ts';
import { killNamespaceProcessesSync } from './processes.ts';

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function isGone(error: unknown): boolean {
  return (
    error instanceof Error &&
    /Cannot remove namespace file .*No such file or directory/.test(error.message)
  );
}

function entriesOf(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

/**
 * Removes everything of one run from the machine's namespace: the processes inside its
 * namespaces, the namespaces (which take their links along), their /etc/netns folders and the
 * labs' temporary folders, with nothing awaited. `hostPid` as for `addNamespace`: absent where
 * the caller is in the machine's own mount namespace.
 */
export function sweepRun(run: string, hostPid: number | undefined): string[] {
  const prefix = `${run}-`;
  const namespaces = listNamespaces().filter((ns) => ns.startsWith(prefix));
  for (const ns of namespaces) killNamespaceProcessesSync(ns);
  const problems: string[] = [];
  for (const ns of namespaces) {
    try {
      deleteNamespaceSync(ns, hostPid);
    } catch (error) {
      // A lab's own clean-up, ending at the same time, may have removed it since it was listed.
      if (!isGone(error)) problems.push(String(error));
    }
  }
  for (const entry of entriesOf('/etc/netns')) {
    if (entry.startsWith(prefix)) rmSync(etcDir(entry), { recursive: true, force: true });
  }
  for (const entry of entriesOf(tmpdir())) {
    if (entry.startsWith(`${LAB_DIR_PREFIX}${prefix}`))
      rmSync(join(tmpdir(), entry), { recursive: true, force: true });
  }
  if (problems.length > 0) process.stderr.write(`lab sweep of ${run}:\n${problems.join('\n')}\n`);
  return namespaces;
}

/** Runs whose runner is gone but whose namespaces or folders are still there. */
export function staleRuns(): string[] {
  const labDirs = entriesOf(tmpdir()).filter((entry) => entry.startsWith(LAB_DIR_PREFIX));
  const names = [...listNamespaces(), ...entriesOf('/etc/netns'), ...labDirs];
  const runs = new Set<string>();
  for (const name of names) {
    const pid = runPidOf(name);
    if (pid !== undefined && pid !== process.pid && !isAlive(pid)) runs.add(`kv${pid}`);
  }
  return [...runs];
}

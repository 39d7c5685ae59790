import { spawnSync } from 'node:child_process';
import { readlinkSync, statSync } from 'node:fs';
import { LabError } from './errors.ts';
import { phoneNamespace } from './naming.ts';

/** Set by the runner for the test process it starts inside the phone namespace. */
export const RUN_ENV = 'KAVRO_LAB_RUN';
/** The runner's pid: its mount namespace is the machine's, where namespaces are registered. */
export const HOST_PID_ENV = 'KAVRO_LAB_HOST_PID';

const TOOLS = [
  ['ip', 'iproute2'],
  ['nsenter', 'util-linux'],
  ['unshare', 'util-linux'],
] as const;

/** Refuses plainly, rather than half-building a lab, where namespaces cannot be made. */
export function preflight(): void {
  if (process.platform !== 'linux') {
    throw new LabError('The peer lab needs Linux network namespaces.');
  }
  if (process.getuid?.() !== 0) {
    throw new LabError('The peer lab needs root to create network namespaces; run it as root.');
  }
  for (const [tool, pkg] of TOOLS) {
    const probe = spawnSync(tool, ['--version'], { stdio: 'ignore' });
    if (probe.error !== undefined) {
      throw new LabError(`The peer lab needs "${tool}"; install it: apt-get install ${pkg}`);
    }
  }
}

export interface RunContext {
  readonly run: string;
  readonly phoneNs: string;
  readonly hostPid: number;
}

/** The inode that names a network namespace; equal inodes are the same namespace. */
function netnsInode(path: string): number {
  return statSync(path).ino;
}

function currentNetnsInode(): number {
  const link = readlinkSync('/proc/self/ns/net');
  const match = /^net:\[(\d+)\]$/.exec(link);
  if (match?.[1] === undefined) throw new LabError(`unexpected network namespace link "${link}"`);
  return Number(match[1]);
}

const HOW_TO_RUN =
  'Peer tests run inside the lab\'s phone namespace: start them with "npm run test:peers" ' +
  '(node --import tsx tests/peers/harness/run.ts [vitest filters]).';

/**
 * The run this process belongs to. It must be inside the run's phone namespace: only there can
 * nothing the tests send reach the machine's own interfaces.
 */
export function currentRun(): RunContext {
  preflight();
  const run = process.env[RUN_ENV];
  const hostPid = Number(process.env[HOST_PID_ENV]);
  if (run === undefined || run === '' || !Number.isInteger(hostPid) || hostPid <= 0) {
    throw new LabError(HOW_TO_RUN);
  }
  const phoneNs = phoneNamespace(run);
  let inside: boolean;
  try {
    inside = netnsInode(`/run/netns/${phoneNs}`) === currentNetnsInode();
  } catch (error) {
    throw new LabError(`The phone namespace ${phoneNs} is gone. ${HOW_TO_RUN}`, { cause: error });
  }
  if (!inside) throw new LabError(`This process is not in ${phoneNs}. ${HOW_TO_RUN}`);
  return { run, phoneNs, hostPid };
}

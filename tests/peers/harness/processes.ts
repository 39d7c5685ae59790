import { spawn } from 'node:child_process';
import { closeSync, openSync, readFileSync, readlinkSync, statSync } from 'node:fs';
import { onAbnormalEnd } from './cleanup.ts';
import { LabError } from './errors.ts';
import { namespacePids } from './ip.ts';

export interface ProcessExit {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

/** A long-running program in one of the lab's namespaces, leader of its own process group. */
export interface LabProcess {
  readonly name: string;
  readonly pid: number;
  readonly ns: string;
  readonly argv: readonly string[];
  readonly logFile: string;
  readonly exited: Promise<ProcessExit>;
  running(): boolean;
  /** Everything it wrote to stdout and stderr so far. */
  log(): string;
  /** SIGTERM to its group, SIGKILL after a grace time; resolves once the leader is gone. */
  stop(): Promise<void>;
  killSync(): void;
}

export interface StartOptions {
  readonly logFile: string;
  readonly name?: string;
  readonly env?: NodeJS.ProcessEnv;
  readonly cwd?: string;
}

const STOP_GRACE_MS = 3_000;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function within<T>(promise: Promise<T>, ms: number): Promise<T | 'late'> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => {
      resolve('late');
    }, ms);
  });
  return Promise.race([promise, late]).finally(() => {
    clearTimeout(timer);
  });
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}

function readLog(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

/**
 * Starts `argv` through `ip netns exec`, which also binds the namespace's /etc/netns files. The
 * child calls setsid before ip execs the program, so the recorded pid is the program itself and
 * the leader of a group that holds everything it forks.
 */
export function startProcess(
  ns: string,
  argv: readonly string[],
  options: StartOptions,
): LabProcess {
  const name = options.name ?? argv[0] ?? 'process';
  const fd = openSync(options.logFile, 'a');
  let child;
  try {
    child = spawn('ip', ['netns', 'exec', ns, ...argv], {
      detached: true,
      stdio: ['ignore', fd, fd],
      env: options.env ?? process.env,
      ...(options.cwd === undefined ? {} : { cwd: options.cwd }),
    });
  } finally {
    closeSync(fd);
  }
  const pid = child.pid;
  if (pid === undefined) throw new LabError(`could not start ${name} in ${ns}`);
  let alive = true;
  const exited = new Promise<ProcessExit>((resolve) => {
    child.once('exit', (code, signal) => {
      alive = false;
      resolve({ code, signal });
    });
    child.once('error', () => {
      alive = false;
      resolve({ code: null, signal: null });
    });
  });
  const killSync = (): void => {
    if (alive) signalGroup(pid, 'SIGKILL');
  };
  const withdraw = onAbnormalEnd(killSync);
  void exited.then(withdraw);

  return {
    name,
    pid,
    ns,
    argv,
    logFile: options.logFile,
    exited,
    running: () => alive,
    log: () => readLog(options.logFile),
    async stop() {
      if (!alive) return;
      signalGroup(pid, 'SIGTERM');
      if ((await within(exited, STOP_GRACE_MS)) !== 'late') return;
      signalGroup(pid, 'SIGKILL');
      if ((await within(exited, STOP_GRACE_MS)) === 'late') {
        throw new LabError(`${name} (pid ${pid}) in ${ns} does not end`);
      }
    },
    killSync,
  };
}

export interface ExecOptions {
  readonly timeoutMs?: number;
  readonly env?: NodeJS.ProcessEnv;
  readonly cwd?: string;
}

export interface ExecResult {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
  readonly stdout: string;
  readonly stderr: string;
  readonly timedOut: boolean;
}

const OUTPUT_CAP = 8 * 1024 * 1024;

/** Runs a program to its end in a namespace and collects what it printed. */
export function execIn(
  ns: string,
  argv: readonly string[],
  options: ExecOptions = {},
): Promise<ExecResult> {
  const { timeoutMs = 30_000 } = options;
  return new Promise((resolve, reject) => {
    const child = spawn('ip', ['netns', 'exec', ns, ...argv], {
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: options.env ?? process.env,
      ...(options.cwd === undefined ? {} : { cwd: options.cwd }),
    });
    const pid = child.pid;
    let alive = pid !== undefined;
    const withdraw = onAbnormalEnd(() => {
      if (alive && pid !== undefined) signalGroup(pid, 'SIGKILL');
    });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    let size = 0;
    const collect = (into: Buffer[]) => (chunk: Buffer) => {
      if (size >= OUTPUT_CAP) return;
      size += chunk.byteLength;
      into.push(chunk);
    };
    child.stdout.on('data', collect(out));
    child.stderr.on('data', collect(err));
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      if (pid !== undefined) signalGroup(pid, 'SIGKILL');
    }, timeoutMs);
    child.once('error', (error) => {
      alive = false;
      clearTimeout(timer);
      withdraw();
      reject(new LabError(`could not run ${argv.join(' ')} in ${ns}: ${error.message}`));
    });
    child.once('close', (code, signal) => {
      alive = false;
      clearTimeout(timer);
      withdraw();
      resolve({
        code,
        signal,
        stdout: Buffer.concat(out).toString('utf8'),
        stderr: Buffer.concat(err).toString('utf8'),
        timedOut,
      });
    });
  });
}

function netnsInodeOfPid(pid: number): number | undefined {
  try {
    const match = /^net:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/ns/net`));
    return match?.[1] === undefined ? undefined : Number(match[1]);
  } catch {
    return undefined;
  }
}

/**
 * Kills what is still running inside one of our namespaces: only the harness starts processes
 * there. Each pid is checked to be in that namespace right before the signal, so a pid that ended
 * and was reused meanwhile is left alone. Returns the pids signalled.
 */
export function killNamespaceProcessesSync(ns: string): number[] {
  let nsInode: number;
  let pids: number[];
  try {
    nsInode = statSync(`/run/netns/${ns}`).ino;
    pids = namespacePids(ns);
  } catch {
    return [];
  }
  const signalled: number[] = [];
  for (const pid of pids) {
    if (pid === process.pid || netnsInodeOfPid(pid) !== nsInode) continue;
    try {
      process.kill(pid, 'SIGKILL');
      signalled.push(pid);
    } catch {
      // Ended by itself in the meantime.
    }
  }
  return signalled;
}

/** Whether a pid is a live process; a zombie has let go of everything and counts as gone. */
export function isRunning(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

export async function waitUntilGone(pids: readonly number[], timeoutMs = 3_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (pids.some(isRunning)) {
    if (Date.now() > deadline) throw new LabError(`processes ${pids.join(', ')} do not end`);
    await delay(50);
  }
}

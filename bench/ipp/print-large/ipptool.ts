import { execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { promisify } from 'node:util';
import { onAbnormalEnd } from '../../../tests/peers/harness/cleanup.ts';

/** CUPS's own Print-Job test, as installed with ipptool. */
export const PRINT_JOB_TEST = '/usr/share/cups/ipptool/print-job.test';
const GNU_TIME = '/usr/bin/time';
/** Far above a 200 MB job over a lab link, far below a hang nobody notices. */
const IPPTOOL_TIMEOUT_MS = 300_000;

export interface IpptoolRun {
  readonly ms: number;
  /** ipptool's own user and system time, from GNU time; absent without it. */
  readonly cpuMs: number | undefined;
  /** ipptool's own peak resident memory, from GNU time; absent without it. */
  readonly peakRss: number | undefined;
}

/** GNU time's last line: user and system seconds, peak resident KiB. */
const TIME_FORMAT = '%U %S %M';

function timeFigures(stderr: string): Omit<IpptoolRun, 'ms'> {
  const [user, system, kib] = (stderr.trim().split('\n').at(-1) ?? '').split(' ').map(Number);
  const known = (n: number | undefined): n is number => n !== undefined && Number.isFinite(n);
  return {
    cpuMs: known(user) && known(system) ? (user + system) * 1000 : undefined,
    peakRss: known(kib) ? kib * 1024 : undefined,
  };
}

/** Fails plainly when the anchor is not there, before a lab is built for nothing. */
export async function checkIpptool(): Promise<void> {
  try {
    await promisify(execFile)('ipptool', ['--version']);
  } catch {
    throw new Error('ipptool is the anchor of this benchmark: apt-get install cups-ipp-utils');
  }
  if (!existsSync(PRINT_JOB_TEST)) throw new Error(`the stock test ${PRINT_JOB_TEST} is missing`);
}

export async function hasGnuTime(): Promise<boolean> {
  try {
    await promisify(execFile)(GNU_TIME, ['-f', TIME_FORMAT, 'true']);
    return true;
  } catch {
    return false;
  }
}

/**
 * `ipptool -tf FILE URI print-job.test`: one Print-Job of the file, its format taken from the
 * file's extension. The wall time runs from the start of the process to its end, so it includes
 * ipptool's start-up of a few milliseconds, which our client in this process does not pay.
 */
export function printWithIpptool(
  uri: string,
  file: string,
  withGnuTime: boolean,
): Promise<IpptoolRun> {
  const ipptool = ['ipptool', '-tf', file, uri, PRINT_JOB_TEST];
  const [command = 'ipptool', ...args] = withGnuTime
    ? [GNU_TIME, '-f', TIME_FORMAT, ...ipptool]
    : ipptool;
  return new Promise((resolve, reject) => {
    const start = performance.now();
    // A group of its own, so that a kill reaches ipptool also under GNU time.
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    let ended = false;
    let timedOut = false;
    const kill = (): void => {
      if (child.pid === undefined || ended) return;
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Ended in the meantime.
      }
    };
    const withdraw = onAbnormalEnd(kill);
    const timer = setTimeout(() => {
      timedOut = true;
      kill();
    }, IPPTOOL_TIMEOUT_MS);
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (text: string) => (stdout += text));
    child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
    child.once('error', (error) => {
      clearTimeout(timer);
      withdraw();
      reject(error);
    });
    child.once('exit', () => {
      ended = true;
    });
    child.once('close', (code) => {
      const ms = performance.now() - start;
      clearTimeout(timer);
      withdraw();
      if (timedOut) {
        reject(new Error(`ipptool did not end within ${IPPTOOL_TIMEOUT_MS} ms`));
      } else if (code !== 0 || !stdout.includes('[PASS]')) {
        reject(new Error(`ipptool failed (exit ${String(code)}):\n${stdout}${stderr}`));
      } else {
        const figures = withGnuTime ? timeFigures(stderr) : undefined;
        resolve({ ms, cpuMs: figures?.cpuMs, peakRss: figures?.peakRss });
      }
    });
  });
}

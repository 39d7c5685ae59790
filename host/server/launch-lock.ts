import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { HANDOFF_PATH } from './host-server.ts';

export const LOCK_FILE_NAME = 'host.lock';

interface LockContent {
  readonly pid: number;
  readonly port: number;
  readonly token: string;
}

export type LaunchClaim =
  | { readonly kind: 'claimed'; readonly token: string; release(): Promise<void> }
  | {
      readonly kind: 'running';
      readonly port: number;
      readonly token: string;
      readonly pid: number;
    };

function parseLock(text: string): LockContent | undefined {
  try {
    const value = JSON.parse(text) as Partial<LockContent>;
    if (
      Number.isInteger(value.pid) &&
      Number.isInteger(value.port) &&
      typeof value.token === 'string' &&
      /^[A-Za-z0-9_-]{16,}$/.test(value.token)
    ) {
      return value as LockContent;
    }
  } catch {
    // Unreadable: the lock of a host that died while writing it.
  }
  return undefined;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * One host per data folder. The lock file names the running host's process, port and the token
 * a second launch shows to hand over its files; it is readable by this user only. The lock of a
 * host that is gone is taken over.
 */
export async function claimLaunch(dataDir: string, port: number): Promise<LaunchClaim> {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const path = join(dataDir, LOCK_FILE_NAME);
  for (let attempt = 0; attempt < 5; attempt++) {
    const token = randomBytes(24).toString('base64url');
    const content = JSON.stringify({ pid: process.pid, port, token });
    try {
      const file = await open(path, 'wx', 0o600);
      try {
        await file.writeFile(`${content}\n`);
        await file.sync();
      } finally {
        await file.close();
      }
      return {
        kind: 'claimed',
        token,
        async release() {
          const now = await readFile(path, 'utf8').catch(() => '');
          if (now.trim() === content) await rm(path, { force: true });
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const text = await readFile(path, 'utf8').catch(() => '');
    const held = parseLock(text);
    if (held !== undefined && held.pid !== process.pid && alive(held.pid)) {
      return { kind: 'running', port: held.port, token: held.token, pid: held.pid };
    }
    await takeOver(path, text);
  }
  throw new Error(`cannot take the lock ${path}`);
}

/** Removes a stale lock, unless another launch replaced it meanwhile. */
export async function takeOver(path: string, seen: string): Promise<void> {
  const now = await readFile(path, 'utf8').catch(() => undefined);
  if (now === undefined || now === seen) await rm(path, { force: true });
}

export class HandoffError extends Error {
  override readonly name = 'HandoffError';
  constructor(
    message: string,
    /** Nobody listens on the port: the lock is a dead host's. */
    readonly unreachable: boolean,
  ) {
    super(message);
  }
}

/** Hands files to the running host of the same data folder. */
export function handOff(port: number, token: string, files: readonly string[]): Promise<void> {
  const body = JSON.stringify({ files });
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: HANDOFF_PATH,
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
        },
        timeout: 10_000,
      },
      (res) => {
        res.resume();
        if (res.statusCode === 204) resolve();
        else reject(new HandoffError(`the running host answered ${res.statusCode ?? '?'}`, false));
      },
    );
    req.on('timeout', () => {
      req.destroy(new HandoffError('the running host does not answer', false));
    });
    req.on('error', (error: NodeJS.ErrnoException) => {
      if (error instanceof HandoffError) reject(error);
      else
        reject(
          new HandoffError(
            `cannot reach the running host: ${error.message}`,
            error.code === 'ECONNREFUSED',
          ),
        );
    });
    req.end(body);
  });
}

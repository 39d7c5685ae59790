import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdir, open, readFile, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { HANDOFF_CHALLENGE_PATH, HANDOFF_PATH } from './handoff-paths.ts';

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

export type HandoffFailure =
  /** Nobody listens on the port: the lock is a dead host's. */
  | 'unreachable'
  /** Something listens there that cannot prove it is the host of this lock. */
  | 'notOurHost'
  /** Something took the connection and said nothing: maybe our host, stuck. */
  | 'silent'
  /** Our host answered, and refused the files. */
  | 'refused';

export class HandoffError extends Error {
  override readonly name = 'HandoffError';
  constructor(
    message: string,
    readonly failure: HandoffFailure,
  ) {
    super(message);
  }
}

/** The host's answer to a second launch's challenge: only the holder of the token can give it. */
export function handoffProof(token: string, nonce: string): string {
  return createHmac('sha256', token).update(`kavro-handoff-host\n${nonce}`).digest('base64url');
}

export interface HandoffOptions {
  /** Absent: 10 s for each of the two requests. */
  readonly timeoutMs?: number;
}

/** What the running host answered, when it is our host. */
export interface HandedOff {
  /** An address to open, when no page is open and the host could not open one itself. */
  readonly address?: string;
}

const MAX_ANSWER_BYTES = 16 * 1024;

function post(
  port: number,
  path: string,
  headers: Record<string, string>,
  body: string,
  timeoutMs: number,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path,
        headers: {
          ...headers,
          'Content-Type': 'application/json',
          'Content-Length': String(Buffer.byteLength(body)),
        },
        timeout: timeoutMs,
      },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_ANSWER_BYTES) {
            req.destroy(
              new HandoffError(`port ${port} answers more than a host would`, 'notOurHost'),
            );
            return;
          }
          chunks.push(chunk);
        });
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') });
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => {
      req.destroy(new HandoffError(`nothing on port ${port} answers in time`, 'silent'));
    });
    req.on('error', (error: NodeJS.ErrnoException) => {
      if (error instanceof HandoffError) reject(error);
      else if (error.code === 'ECONNREFUSED') {
        reject(new HandoffError(`nothing listens on port ${port}`, 'unreachable'));
      } else {
        reject(
          new HandoffError(
            `port ${port} does not answer as the host: ${error.message}`,
            'notOurHost',
          ),
        );
      }
    });
    req.end(body);
  });
}

function jsonField(text: string, field: string): string | undefined {
  try {
    const value = (JSON.parse(text) as Record<string, unknown> | null)?.[field];
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Hands files to the running host of the same data folder. The token and the paths go only to
 * a listener that first proves it holds the token: the lock's process may be gone and its pid
 * reused, with some other program on the port.
 */
export async function handOff(
  port: number,
  token: string,
  files: readonly string[],
  options: HandoffOptions = {},
): Promise<HandedOff> {
  const timeoutMs = options.timeoutMs ?? 10_000;
  const nonce = randomBytes(32).toString('base64url');
  const challenged = await post(
    port,
    HANDOFF_CHALLENGE_PATH,
    {},
    JSON.stringify({ nonce }),
    timeoutMs,
  );
  const proof = challenged.status === 200 ? jsonField(challenged.text, 'proof') : undefined;
  const expected = Buffer.from(handoffProof(token, nonce));
  if (proof === undefined || !sameBytes(Buffer.from(proof), expected)) {
    throw new HandoffError(
      `port ${port} is held by a program that is not this Kavro Print`,
      'notOurHost',
    );
  }
  const handed = await post(
    port,
    HANDOFF_PATH,
    { Authorization: `Bearer ${token}` },
    JSON.stringify({ files }),
    timeoutMs,
  );
  if (handed.status !== 200) {
    const why = jsonField(handed.text, 'error') ?? `it answered ${handed.status}`;
    throw new HandoffError(`the running Kavro Print did not take the files: ${why}`, 'refused');
  }
  const address = jsonField(handed.text, 'address');
  return address === undefined ? {} : { address };
}

function sameBytes(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

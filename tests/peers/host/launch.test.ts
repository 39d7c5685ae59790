/*
 * Checks what a launch does when its port or its lock file is already claimed, mostly by running
 * the real command line in the lab's phone and reading its exit code and output. A server inside
 * the test process plays the other program on the port and, where it matters, records what it was
 * sent. The last test calls the hand-off directly instead, so that it can set a short timeout and
 * look at the kind of error. Each case that needs a data folder makes a fresh one, so no lock
 * carries over between cases.
 */
import { createServer as createHttpServer } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { root } from '../../../scripts/app-build.mjs';
import { useLab } from '../harness/index.ts';
import { handOff, HandoffError, LOCK_FILE_NAME } from '../../../host/server/launch-lock.ts';
import { hostArgv, startAppHost } from '../app/app-harness.ts';

const lab = useLab({ copiers: 1 });

describe('starting the host', () => {
  it('refuses a port another program holds, with a message, and leaves no lock', async () => {
    const other = createServer();
    // Port 0 lets the system pick a free one; the number can be read only once the server listens.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const address = other.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    const dataDir = await mkdtemp(join(lab().dir, 'data-'));
    try {
      const run = await lab().exec(
        lab().phone,
        hostArgv(['--port', String(port), '--data-dir', dataDir, '--no-open']),
        { cwd: root, timeoutMs: 30_000 },
      );
      expect(run.code).toBe(1);
      expect(run.stderr.trim()).toBe(
        `kavro-print: port ${port} on 127.0.0.1 is taken by another program; ` +
          'start Kavro Print with --port PORT',
      );
      // A failed start keeps standard output empty; its message goes to standard error alone.
      expect(run.stdout).toBe('');
      // The next start on a free port is not taken for a second launch.
      const host = await startAppHost(lab(), { dataDir });
      await host.process.stop();
    } finally {
      other.close();
    }
  });

  // Each row holds the arguments, the exit code and a pattern for the output: 2 for arguments it
  // cannot use, 0 for help that was asked for.
  it.each([
    [['--port', 'eighty'], 2, /--port needs a port/],
    [['--frobnicate'], 2, /unknown option --frobnicate/],
    [['--help'], 0, /Usage: kavro-print \[OPTIONS\] \[FILE…\]/],
  ])('%j exits %i', async (argv, code, text) => {
    const run = await lab().exec(lab().phone, hostArgv(argv), { cwd: root, timeoutMs: 30_000 });
    expect(run.code).toBe(code);
    // The streams are joined, so a row need not say which of them carries the text.
    expect(`${run.stdout}${run.stderr}`).toMatch(text);
  });
});

describe('a lock whose process lives, with another program on its port', () => {
  // A fixed, easily recognised value to search for in whatever the other program receives.
  const token = 'T'.repeat(32);

  // Writes the lock a running host would leave: a live pid, a port and a token. A launch that
  // reads it has reason to try a hand-off to that port.
  async function lockFor(port: number): Promise<string> {
    const dataDir = await mkdtemp(join(lab().dir, 'data-'));
    // This test's own process: alive, and not the launch's.
    await writeFile(
      join(dataDir, LOCK_FILE_NAME),
      JSON.stringify({ pid: process.pid, port, token }),
    );
    return dataDir;
  }

  it('gets neither the token nor the paths from a second launch, which says the port is taken', async () => {
    const seen: string[] = [];
    const other = createHttpServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // Keeps the method, URL, authorization header and body, so a token or path sent in one of
        // these shows up in the checks below.
        seen.push(
          `${req.method ?? ''} ${req.url ?? ''} ${req.headers.authorization ?? ''} ${Buffer.concat(chunks).toString()}`,
        );
        res.writeHead(404).end();
      });
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const port = (other.address() as AddressInfo).port;
    const dataDir = await lockFor(port);
    const file = join(lab().dir, 'private-name.pdf');
    // A real file on the command line, so that the launch has a path it could give away.
    await writeFile(file, '%PDF-1.4');
    try {
      const run = await lab().exec(
        lab().phone,
        hostArgv(['--port', String(port), '--data-dir', dataDir, '--no-open', file]),
        { cwd: root, timeoutMs: 30_000 },
      );
      expect(run.stderr.trim()).toBe(
        `kavro-print: port ${port} on 127.0.0.1 is taken by another program; ` +
          'start Kavro Print with --port PORT',
      );
      expect(run.code).toBe(1);
      // Without at least one request the two checks below would pass on an empty list and prove
      // nothing.
      expect(seen.length).toBeGreaterThan(0);
      expect(seen.join('\n')).not.toContain(token);
      expect(seen.join('\n')).not.toContain('private-name');
      // The lock of the host that is not there was taken over and then let go.
      await expect(readFile(join(dataDir, LOCK_FILE_NAME))).rejects.toThrow();
    } finally {
      other.close();
    }
  });

  it('is told apart from our host when it takes the connection and says nothing', async () => {
    const received: Buffer[] = [];
    // Accepts and reads but never writes, so nothing but the caller's 200 ms timeout ends the
    // attempt.
    const silent = createServer((socket) => {
      socket.on('data', (c: Buffer) => received.push(c));
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const port = (silent.address() as AddressInfo).port;
    try {
      // The rejection becomes a plain value; a hand-off that succeeded would fail the class check
      // below.
      const error = await handOff(port, token, ['/tmp/private-name.pdf'], { timeoutMs: 200 }).catch(
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(HandoffError);
      expect(error).toMatchObject({ failure: 'silent' });
      const sent = Buffer.concat(received).toString();
      // The challenge goes out first, and while it is unanswered neither the token nor the paths
      // follow.
      expect(sent).toContain('/handoff/challenge');
      expect(sent).not.toContain(token);
      expect(sent).not.toContain('private-name');
    } finally {
      silent.close();
    }
  });
});

/*
 * Probes what a running host admits and what it refuses: upgrades judged by Host, Origin, path and
 * secret, plain HTTP targets, file paths asked for over the RPC, and files handed over by a second
 * launch. The tests share one host and have an order: the set-up spends the ticket of the printed
 * address and keeps the secret received for it, which the raw upgrades then present. A new page
 * takes over from the one before, so a test that needs a working bridge must not overlap with
 * another. Files made in the host's folders stay there for later tests.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, readFile, readdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CloseCode } from '../../../src/platform/bridge/protocol/host-api.ts';
import { FileError } from '../../../src/platform/ports/files.ts';
import { root } from '../../../scripts/app-build.mjs';
import { handOff, HandoffError } from '../../../host/server/launch-lock.ts';
import { useLab, waitUntilReady } from '../harness/index.ts';
import { hostArgv, startAppHost, type StartedHost } from '../app/app-harness.ts';
import { connectPage, connectTab, rawRequest, secretProtocols, tryUpgrade } from './page-client.ts';

const lab = useLab({ copiers: 1 });
let host: StartedHost;
let earlier: StartedHost;
/** The secret the host gave the tab that spent the printed address's ticket. */
let tab: string;

beforeAll(async () => {
  // A launch that ended: its secret must open nothing in the next one.
  earlier = await startAppHost(lab());
  // Stopped before the next launch starts. Only its secret is used afterwards, in the table of
  // refused upgrades.
  await earlier.process.stop();
  host = await startAppHost(lab());
  // This first connection spends the ticket in host.secret. The row about a spent ticket below
  // depends on that having happened before any test runs.
  const first = await connectTab(host);
  tab = first.bridge.secret;
  first.bridge.close();
}, 60_000);
afterAll(async () => {
  await host.process.stop();
});

describe('the WebSocket upgrade admits only the page of this launch', () => {
  it("opens for the own origin with the tab's secret, under either of the host names", async () => {
    // 101 is the HTTP status for switching protocols, so it means the upgrade went through. These
    // two cases are the control for the refusals below: the same secret is good when nothing else
    // is wrong.
    expect(await tryUpgrade(host.port, { protocols: secretProtocols(tab) })).toBe('101');
    expect(
      await tryUpgrade(host.port, {
        host: `localhost:${host.port}`,
        origin: `http://localhost:${host.port}`,
        protocols: secretProtocols(tab),
      }),
    ).toBe('101');
  });

  // The attempts are functions because Vitest builds this table while collecting tests, before
  // beforeAll has set the host and the secrets. Rows about Origin, Host or path carry the valid
  // tab secret, so the refusal can only come from the part they change. Where Host is foreign,
  // Origin is made to agree with it: the two matching each other must not be enough.
  it.each([
    ['no secret', () => ({ protocols: ['kavro-rpc.v1'] })],
    ['no subprotocol at all', () => ({})],
    ['a wrong secret', () => ({ protocols: secretProtocols('A'.repeat(43)) })],
    [
      "the printed address's ticket, once spent",
      () => ({ protocols: secretProtocols(host.secret) }),
    ],
    ['the secret of an earlier launch', () => ({ protocols: secretProtocols(earlier.secret) })],
    ['the secret twice', () => ({ protocols: [...secretProtocols(tab), `kavro-secret.x`] })],
    [
      'a foreign Origin',
      () => ({ origin: 'http://attacker.example', protocols: secretProtocols(tab) }),
    ],
    ['no Origin', () => ({ origin: null, protocols: secretProtocols(tab) })],
    ['Origin: null', () => ({ origin: 'null', protocols: secretProtocols(tab) })],
    [
      'the origin of another port',
      () => ({
        origin: `http://127.0.0.1:${host.port + 1}`,
        protocols: secretProtocols(tab),
      }),
    ],
    [
      'Host: attacker.example',
      () => ({
        host: 'attacker.example',
        origin: 'http://attacker.example',
        protocols: secretProtocols(tab),
      }),
    ],
    [
      'Host: 127.0.0.1.nip.io (DNS rebinding)',
      () => ({
        host: `127.0.0.1.nip.io:${host.port}`,
        origin: `http://127.0.0.1.nip.io:${host.port}`,
        protocols: secretProtocols(tab),
      }),
    ],
    ['another path', () => ({ path: '/rpc/', protocols: secretProtocols(tab) })],
  ] as const)('refuses %s', async (_what, attempt) => {
    expect(await tryUpgrade(host.port, attempt())).toBe('403');
  });
});

describe('plain requests', () => {
  it('serve the app to its own host names only', async () => {
    expect((await rawRequest(host.port, '/')).status).toBe(200);
    expect((await rawRequest(host.port, '/', `localhost:${host.port}`)).status).toBe(200);
    // The last name is the right address without its port. It is refused as well, so the port
    // counts as part of the host name.
    for (const name of ['attacker.example', `127.0.0.1.nip.io:${host.port}`, '127.0.0.1']) {
      const answer = await rawRequest(host.port, '/', name);
      expect(answer.status, name).toBe(403);
      expect(answer.body).not.toContain('<html');
    }
  });

  // The targets write the same climb in several ways: plain dots, percent-encoded dots and
  // slashes, backslashes. For example, '/%2E%2E%2Fpackage.json' decodes to '/../package.json'.
  // Others add a NUL, raw or encoded, a fragment or a doubled slash. The %j in the title prints
  // them escaped, so the control character stays readable.
  it.each([
    '/../package.json',
    '/assets/../../package.json',
    '/%2e%2e/package.json',
    '/%2E%2E%2Fpackage.json',
    '/..%2fpackage.json',
    '/assets\\..\\..\\package.json',
    '/.git/config',
    '/assets/./index.html',
    '/index.html%00.js',
    '/index.html\0',
    '/#/../package.json',
    '//etc/passwd',
  ])('refuse the target %j and read nothing', async (target) => {
    // A client that parses URLs, such as fetch, would shorten '/../package.json' to
    // '/package.json' before sending it, and the host would never see the dots.
    const answer = await rawRequest(host.port, target);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    // Three signs of a leak: the name line of the repository's package.json, the root entry of a
    // passwd file, and HTML. The last one means that answering with the app's page does not count
    // as a refusal.
    expect(answer.body).not.toMatch(/"name": "kavro-print"|root:|<html/);
  });

  it('give no hand-over without the token of the lock file', async () => {
    const { request } = await import('node:http');
    const status = await new Promise<number>((resolve, reject) => {
      // The bearer value is a real secret of this launch, but not the token kept in host.lock. One
      // must not stand in for the other.
      const req = request(
        {
          host: '127.0.0.1',
          port: host.port,
          method: 'POST',
          path: '/handoff',
          headers: { Authorization: `Bearer ${host.secret}` },
        },
        (res) => {
          // The body is not needed, but it has to be drained for the response to finish and free
          // its socket.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      // Without this handler a failed connection would surface as an uncaught error event and the
      // promise would never settle.
      req.on('error', reject);
      req.end(JSON.stringify({ files: ['/etc/passwd'] }));
    });
    expect(status).toBe(403);
  });
});

describe('the files port reaches only what the page is entitled to', () => {
  it('refuses other paths, links leading out and ids it never handed out', async () => {
    const { bridge } = await connectTab(host);
    try {
      const hello = await bridge.call('hello');
      const inside = join(hello.documentsDir, 'notes');
      // The two links have paths inside the documents folder but lead out of it, so the text of a
      // path is not enough to judge it. The plain file next to them is what a listing may show.
      await mkdir(inside, { recursive: true });
      await symlink('/etc', join(inside, 'out'));
      await symlink('/etc/passwd', join(inside, 'passwd.pdf'));
      await writeFile(join(inside, 'mine.txt'), 'mine');

      // Functions again, so that each call starts only when the loop reaches it and its outcome is
      // matched to its label.
      const refusals: [string, () => Promise<unknown>][] = [
        ['read /etc/passwd', () => bridge.call('filesReadRange', '/etc/passwd', 0, 100)],
        ['stat /etc/passwd', () => bridge.call('filesStat', '/etc/passwd')],
        ['list /etc', () => bridge.call('filesList', '/etc')],
        ['write into /tmp', () => bridge.call('filesWriteOpen', '/tmp/kavro-escape.txt')],
        ['delete in /etc', () => bridge.call('filesDelete', '/etc/hostname')],
        [
          '.. out of the documents',
          () => bridge.call('filesReadRange', `${inside}/../../../../etc/passwd`, 0, 9),
        ],
        [
          'read through a folder link',
          () => bridge.call('filesReadRange', join(inside, 'out', 'passwd'), 0, 9),
        ],
        ['read a file link', () => bridge.call('filesReadRange', join(inside, 'passwd.pdf'), 0, 9)],
        [
          'write through a link',
          () => bridge.call('filesWriteOpen', join(inside, 'out', 'kavro.txt')),
        ],
        [
          'print a file outside',
          () =>
            bridge.call(
              'httpSend',
              1,
              { connectTimeoutMs: 1000, tls: 'system' },
              {
                method: 'POST',
                url: `http://${lab().copier().address}:631/`,
                body: [{ kind: 'file', path: '/etc/passwd', length: 10 }],
                maxBodyBytes: 10,
              },
            ),
        ],
        ['an upload never opened', () => bridge.call('uploadChunk', 7, new Uint8Array(4))],
        ['a write never opened', () => bridge.call('filesWriteCommit', 7)],
        ['an upload named like a path', () => bridge.call('uploadOpen', '../../x.pdf', 4)],
        [
          'save a file from outside',
          () =>
            bridge.call('save', {
              sourcePath: '/etc/passwd',
              suggestedName: 'p.txt',
              mimeType: 'text/plain',
            }),
        ],
      ];
      for (const [what, attempt] of refusals) {
        // Success is turned into undefined, so a call that goes through fails the class check
        // below under its own label.
        const error = await attempt().then(
          () => undefined,
          (e: unknown) => e,
        );
        expect(error, what).toBeInstanceOf(FileError);
        // The kind matters as much as the class: an unknown id or a path outside must read as
        // 'denied', and so must the print and save calls, which reach files by another way.
        expect((error as FileError).kind, what).toBe('denied');
      }
      // Nothing was made or saved along the way, and the list of the folder skips the links.
      expect((await readdir(hello.documentsDir)).sort()).toEqual(['notes']);
      // The check just above expects 'notes' alone in the documents folder. It therefore relies on
      // running before the later tests that leave 'stuck.pdf' and 'sw' there.
      const listed = await bridge.call('filesList', inside);
      expect(listed.map((f) => f.name)).toEqual(['mine.txt']);
    } finally {
      bridge.close();
    }
  });
});

describe('a second page of the same launch', () => {
  it('takes over: the first is closed with "replaced" and its calls fail; the second works', async () => {
    const first = await connectTab(host);
    const states: string[] = [];
    // Registered before the second page connects, or the change of state could be missed.
    first.bridge.onState((s) => states.push(s));
    const second = await connectTab(host);
    try {
      await expect.poll(() => first.bridge.state).toBe('replaced');
      // Exactly one change is expected: the closing of the socket must not also be reported as a
      // lost connection.
      expect(states).toEqual(['replaced']);
      await expect(first.bridge.call('hello')).rejects.toMatchObject({ kind: 'replaced' });
      expect((await second.bridge.call('hello')).documentsDir).toBe(host.documentsDir);
    } finally {
      first.bridge.close();
      second.bridge.close();
    }
  });

  it('is told why in the close code', async () => {
    // A bare WebSocket is used here because its close event hands over the numeric code, which the
    // test compares directly.
    const first = new WebSocket(`ws://127.0.0.1:${host.port}/rpc`, secretProtocols(tab), {
      origin: host.origin,
    });
    await new Promise((resolve) => first.once('open', resolve));
    // The listener is in place before the second page connects, since the close event fires only
    // once.
    const closed = new Promise<number>((resolve) => first.once('close', resolve));
    const second = await connectTab(host);
    expect(await closed).toBe(CloseCode.replaced);
    second.bridge.close();
  });
});

/** `npm start` again on the same data folder, as a person runs it: what it printed and its code. */
async function secondLaunch(...files: string[]) {
  // Another host is already running on this data folder, so the command is expected to finish by
  // itself within the 30 seconds rather than stay up as a server.
  const run = await lab().exec(
    lab().phone,
    hostArgv(['--data-dir', host.dataDir, '--no-open', ...files]),
    { cwd: root, timeoutMs: 30_000 },
  );
  // The address runs from 'http' to the next white space and must contain '#k='. It is undefined
  // when nothing like it was printed; callers that only hand over files ignore it.
  return { ...run, address: /Open (http:\/\/\S+#k=\S+)/.exec(run.stdout)?.[1] };
}

describe('the address the host opens is good for one connection', () => {
  it('a second launch prints a fresh address whose ticket opens once, then the tab secret', async () => {
    const run = await secondLaunch();
    expect(run.code, run.stderr).toBe(0);
    const address = run.address ?? '';
    // The ticket travels in the fragment: '#k=abc' becomes 'k=abc' after the slice, and 'abc'
    // after the look-up.
    const ticket = new URLSearchParams(new URL(address).hash.slice(1)).get('k') ?? '';
    expect(ticket).not.toBe(host.secret);
    const opened = await connectPage(host.origin, ticket);
    // After connecting, the bridge holds a secret different from the ticket it came with. Unlike
    // the ticket it can be used again, as the last connection of this test shows.
    const tabSecret = opened.bridge.secret;
    opened.bridge.close();
    expect(tabSecret).not.toBe(ticket);
    // A copy of the address, found later in the browser's history, opens nothing.
    await expect(connectPage(host.origin, ticket)).rejects.toMatchObject({ kind: 'refused' });
    const again = await connectPage(host.origin, tabSecret);
    again.bridge.close();
  });
});

describe('a request with two Host headers', () => {
  it('is refused with 400, as an upgrade and as a plain request', async () => {
    const { connect } = await import('node:net');
    // Writes the request text as it stands over TCP, which allows a doubled header, and resolves
    // with the status line. It waits for the close, so the host has to end the connection too.
    // Decoding as latin1 gives one character per byte and cannot fail on odd content.
    const send = (head: string): Promise<string> =>
      new Promise((resolve, reject) => {
        const socket = connect({ host: '127.0.0.1', port: host.port });
        const chunks: Buffer[] = [];
        socket.on('data', (c: Buffer) => chunks.push(c));
        socket.on('error', reject);
        socket.on('close', () => {
          resolve(Buffer.concat(chunks).toString('latin1').split('\r\n')[0] ?? '');
        });
        socket.end(head);
      });
    const own = `127.0.0.1:${host.port}`;
    // The host's own name comes first on purpose: Node keeps only the first of repeated Host
    // headers in req.headers, so a check of that value alone would find nothing wrong.
    expect(await send(`GET / HTTP/1.1\r\nHost: ${own}\r\nHost: evil.example\r\n\r\n`)).toBe(
      'HTTP/1.1 400 Bad Request',
    );
    // The rest of the upgrade is in order: own origin, valid tab secret and a key of 16 bytes
    // before base64, as the protocol requires. Only the second Host header is left to cause the
    // refusal, and it gives 400, not the 403 of the table above.
    const upgrade =
      `GET /rpc HTTP/1.1\r\nHost: ${own}\r\nHost: evil.example\r\nConnection: Upgrade\r\n` +
      `Upgrade: websocket\r\nSec-WebSocket-Version: 13\r\n` +
      `Sec-WebSocket-Key: ${Buffer.from('0123456789abcdef').toString('base64')}\r\n` +
      `Origin: http://${own}\r\nSec-WebSocket-Protocol: ${secretProtocols(tab).join(', ')}\r\n\r\n`;
    expect(await send(upgrade)).toBe('HTTP/1.1 400 Bad Request');
  });
});

describe('files handed to the app', () => {
  it('are read, never written or deleted through the page', async () => {
    const handed = join(lab().dir, 'handed.pdf');
    await writeFile(handed, '%PDF-1.4 handed');
    // The second launch passes the path on to the running host. That hand-over is what entitles
    // the page to read the file.
    const run = await secondLaunch(handed);
    expect(run.code, run.stderr).toBe(0);
    const { bridge } = await connectTab(host);
    try {
      // The range asks for 100 bytes but the file has 15. The result holds just those 15, with no
      // padding and no error.
      const read = await bridge.call('filesReadRange', handed, 0, 100);
      expect(new TextDecoder().decode(read)).toBe('%PDF-1.4 handed');
      for (const attempt of [
        () => bridge.call('filesWriteOpen', handed),
        () => bridge.call('filesDelete', handed),
      ]) {
        await expect(attempt()).rejects.toMatchObject({ kind: 'denied' });
      }
      expect(await readFile(handed, 'utf8')).toBe('%PDF-1.4 handed');
      // The trailing dot leaves out the file itself and catches names such as 'handed.pdf.x', so a
      // refused write must not leave a side file next to it.
      expect((await readdir(lab().dir)).filter((n) => n.includes('handed.pdf.'))).toEqual([]);
    } finally {
      bridge.close();
    }
  });

  it('must be regular files, by the command line and by the hand-over itself', async () => {
    const fifo = join(lab().dir, 'handed.fifo');
    // Node's fs module has no function for making a FIFO, so the system's command does it.
    execFileSync('mkfifo', [fifo]);
    const token = (
      JSON.parse(await readFile(join(host.dataDir, 'host.lock'), 'utf8')) as {
        token: string;
      }
    ).token;
    // The token is the right one, so a refusal here is about the kind of file: a folder, a device
    // whose content never ends, and a FIFO, where opening for reading normally waits for a writer.
    for (const path of ['/etc', '/dev/zero', fifo]) {
      const error = await handOff(host.port, token, [path]).catch((e: unknown) => e);
      expect(error, path).toBeInstanceOf(HandoffError);
      expect(error, path).toMatchObject({ failure: 'refused' });
      expect((error as Error).message, path).toContain('is not a regular file');
    }
    const { bridge } = await connectTab(host);
    try {
      // The failed hand-over must also have granted nothing: the page still cannot read the
      // device.
      await expect(bridge.call('filesReadRange', '/dev/zero', 0, 10)).rejects.toMatchObject({
        kind: 'denied',
      });
    } finally {
      bridge.close();
    }
  });
});

describe('the files of the app folders', () => {
  it('a FIFO there is refused at once and the host keeps answering', async () => {
    const { bridge } = await connectTab(host);
    try {
      // The FIFO lies in a folder the page may use, so its path is acceptable and only its type
      // can cause the refusal.
      const fifo = join(host.documentsDir, 'stuck.pdf');
      execFileSync('mkfifo', [fifo]);
      // More reads at once than libuv has threads: each would hold one until a writer came.
      const reads = Array.from({ length: 8 }, () =>
        bridge.call('filesReadRange', fifo, 0, 10).catch((e: unknown) => e),
      );
      // If the reads blocked, this await would never finish and the test would time out.
      for (const error of await Promise.all(reads)) {
        expect(error).toMatchObject({ kind: 'denied' });
      }
      await expect(bridge.call('filesDelete', fifo)).rejects.toMatchObject({ kind: 'denied' });
      expect((await bridge.call('hello')).documentsDir).toBe(host.documentsDir);
    } finally {
      bridge.close();
    }
  });

  it('the documents folder itself is no file to write over', async () => {
    const { bridge } = await connectTab(host);
    try {
      const parent = join(host.documentsDir, '..');
      // Compared again at the end, this shows that the documents folder is still there and that no
      // temporary file was left beside it.
      const before = await readdir(parent);
      for (const folder of [host.documentsDir, (await bridge.call('hello')).temporaryDir]) {
        await expect(bridge.call('filesWriteOpen', folder)).rejects.toMatchObject({
          kind: 'denied',
        });
        await expect(bridge.call('filesDelete', folder)).rejects.toMatchObject({ kind: 'denied' });
      }
      expect(await readdir(parent)).toEqual(before);
    } finally {
      bridge.close();
    }
  });

  it('a folder swapped for a link while the page reads and writes leads nothing outside', async () => {
    const outside = join(lab().dir, 'outside');
    await mkdir(outside, { recursive: true });
    // The two files share a name but not their content, so the bytes a read returns tell which
    // folder it reached.
    await writeFile(join(outside, 'file.txt'), 'OUTSIDE');
    const swapped = join(host.documentsDir, 'sw');
    await mkdir(swapped, { recursive: true });
    await writeFile(join(swapped, 'file.txt'), 'INSIDE');
    // The existence of this file is the stop signal. The swapper looks for it before each round,
    // and a round ends with the real folder back in place.
    const stop = join(lab().dir, 'stop-swapping');
    // Swaps the folder for a link to `outside` and back, as fast as it can, until told to stop.
    const swapper = lab().spawn(
      lab().phone,
      [
        process.execPath,
        '-e',
        `const fs = require('node:fs');
         const [dir, out, stop] = process.argv.slice(1);
         console.log('swapping');
         for (let i = 0; i < 2000000 && !fs.existsSync(stop); i++) {
           fs.renameSync(dir, dir + '-real');
           fs.symlinkSync(out, dir);
           fs.unlinkSync(dir);
           fs.renameSync(dir + '-real', dir);
         }`,
        swapped,
        outside,
        stop,
      ],
      { name: 'folder-swapper' },
    );
    const { bridge } = await connectTab(host);
    try {
      // Reads started before the first swap would prove nothing, so the test waits for the
      // swapper's message.
      await waitUntilReady(swapper, 'swapper', () => swapper.log().includes('swapping'), 20_000);
      // Counts each outcome of a read, either the text it returned or the kind of error, so a
      // failing assertion can print the whole tally.
      const seen = new Map<string, number>();
      const note = (what: string): void => {
        seen.set(what, (seen.get(what) ?? 0) + 1);
      };
      // 60 rounds of 50 calls give 3,000 reads, and many tries are needed to hit the short moments
      // when the link is in place.
      for (let round = 0; round < 60; round++) {
        const batch = Array.from({ length: 50 }, async (_, i) => {
          try {
            note(
              new TextDecoder().decode(
                await bridge.call('filesReadRange', join(swapped, 'file.txt'), 0, 16),
              ),
            );
          } catch (error) {
            note(error instanceof FileError ? error.kind : String(error));
          }
          // One in five goes on to write: i = 0, 5, up to 45, which is 10 a round and 600 in all.
          // Round and index in the name keep the writes from colliding.
          if (i % 5 !== 0) return;
          try {
            const write = await bridge.call('filesWriteOpen', join(swapped, `w${round}-${i}.txt`));
            await bridge.call('filesWriteChunk', write, new TextEncoder().encode('written'));
            await bridge.call('filesWriteCommit', write);
          } catch {
            // Refused or lost to the swap: what matters is where nothing went.
          }
        });
        await Promise.all(batch);
      }
      expect(seen.get('OUTSIDE') ?? 0, JSON.stringify([...seen])).toBe(0);
      // Without this, a host that refused every read would pass as well.
      expect(seen.get('INSIDE') ?? 0).toBeGreaterThan(0);
      // Any write that had followed the link would have left its file here.
      expect(await readdir(outside)).toEqual(['file.txt']);
    } finally {
      // In the finally block, so the swapper is also stopped when an assertion fails. Waiting for
      // its exit keeps it from renaming folders after the test is over.
      await writeFile(stop, '');
      await swapper.exited;
      bridge.close();
    }
  }, 60_000);
});

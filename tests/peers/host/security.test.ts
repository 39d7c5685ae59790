/*
 * Starts the app host through the lab and checks from the outside what it grants: WebSocket
 * upgrades, plain HTTP requests, file calls over the page bridge, and a second page that connects.
 * Two launches run one after the other, so that the secret of the ended one can be tried on its
 * successor. The tests share the second launch and its documents folder, and a page that connects
 * later replaces the one before it, so each test opens its own connection and closes it.
 */
import { mkdir, readdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CloseCode } from '../../../src/platform/bridge/protocol/host-api.ts';
import { FileError } from '../../../src/platform/ports/files.ts';
import { useLab } from '../harness/index.ts';
import { startAppHost, type StartedHost } from '../app/app-harness.ts';
import { connectPage, rawRequest, secretProtocols, tryUpgrade } from './page-client.ts';

const lab = useLab({ copiers: 1 });
let host: StartedHost;
/**
 * Read after its process has stopped, for nothing but its secret, which one row of the refusal
 * table presents to the running host.
 */
let earlier: StartedHost;

beforeAll(async () => {
  // A launch that ended: its secret must open nothing in the next one.
  earlier = await startAppHost(lab());
  // Awaited before the next start, so the two launches never run side by side.
  await earlier.process.stop();
  host = await startAppHost(lab());
}, 60_000);
afterAll(async () => {
  // Only the second launch is left to stop here; the earlier one ended during setup.
  await host.process.stop();
});

describe('the WebSocket upgrade admits only the page of this launch', () => {
  it('opens for the own origin with the secret, under either of the host names', async () => {
    // The answer is compared as text: '101' is the HTTP status that completes a WebSocket upgrade.
    expect(await tryUpgrade(host.port, { protocols: secretProtocols(host.secret) })).toBe('101');
    expect(
      await tryUpgrade(host.port, {
        host: `localhost:${host.port}`,
        origin: `http://localhost:${host.port}`,
        protocols: secretProtocols(host.secret),
      }),
    ).toBe('101');
  });

  // The attempts are functions because vitest reads this table while it collects the tests, before
  // beforeAll has assigned host and earlier. Reading host.port or earlier.secret directly in a row
  // would throw at that point.
  it.each([
    ['no secret', () => ({ protocols: ['kavro-rpc.v1'] })],
    ['no subprotocol at all', () => ({})],
    ['a wrong secret', () => ({ protocols: secretProtocols('A'.repeat(43)) })],
    ['the secret of an earlier launch', () => ({ protocols: secretProtocols(earlier.secret) })],
    [
      'the secret twice',
      () => ({ protocols: [...secretProtocols(host.secret), `kavro-secret.x`] }),
    ],
    [
      'a foreign Origin',
      () => ({ origin: 'http://attacker.example', protocols: secretProtocols(host.secret) }),
    ],
    ['no Origin', () => ({ origin: null, protocols: secretProtocols(host.secret) })],
    ['Origin: null', () => ({ origin: 'null', protocols: secretProtocols(host.secret) })],
    [
      'the origin of another port',
      () => ({
        origin: `http://127.0.0.1:${host.port + 1}`,
        protocols: secretProtocols(host.secret),
      }),
    ],
    [
      'Host: attacker.example',
      () => ({
        host: 'attacker.example',
        origin: 'http://attacker.example',
        protocols: secretProtocols(host.secret),
      }),
    ],
    [
      'Host: 127.0.0.1.nip.io (DNS rebinding)',
      () => ({
        host: `127.0.0.1.nip.io:${host.port}`,
        origin: `http://127.0.0.1.nip.io:${host.port}`,
        protocols: secretProtocols(host.secret),
      }),
    ],
    ['another path', () => ({ path: '/rpc/', protocols: secretProtocols(host.secret) })],
  ] as const)('refuses %s', async (_what, attempt) => {
    // The attempt is built here, once both launches exist. Every row expects the same status, so
    // the answer does not tell the caller whether the secret, the Origin, the Host or the path was
    // at fault.
    expect(await tryUpgrade(host.port, attempt())).toBe('403');
  });
});

describe('plain requests', () => {
  it('serve the app to its own host names only', async () => {
    expect((await rawRequest(host.port, '/')).status).toBe(200);
    expect((await rawRequest(host.port, '/', `localhost:${host.port}`)).status).toBe(200);
    // The last name is the right address without its port. It is refused like the foreign ones, so
    // the Host header has to match with the port included.
    for (const name of ['attacker.example', `127.0.0.1.nip.io:${host.port}`, '127.0.0.1']) {
      const answer = await rawRequest(host.port, '/', name);
      expect(answer.status, name).toBe(403);
      expect(answer.body).not.toContain('<html');
    }
  });

  // These targets have to go out exactly as written. A URL parser would tidy them first:
  // '/assets/../../package.json' would become '/package.json', '%2e%2e' counts as '..', and
  // everything from '#' on would be dropped, so the host would never see the form under test. The
  // title uses %j so that the NUL character shows as an escape.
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
    const answer = await rawRequest(host.port, target);
    // A lower bound instead of one fixed status, since a target may be turned down as malformed,
    // forbidden or not found.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    // The patterns are traces of content that must not come back: the name line of the project's
    // package.json, an entry of /etc/passwd, and the app page itself.
    expect(answer.body).not.toMatch(/"name": "kavro-print"|root:|<html/);
  });

  // The request carries the page's own secret, which is valid for the upgrade. The 403 shows that
  // the two credentials are not interchangeable.
  it('give no hand-over without the token of the lock file', async () => {
    const { request } = await import('node:http');
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: host.port,
          method: 'POST',
          path: '/handoff',
          headers: { Authorization: `Bearer ${host.secret}` },
        },
        (res) => {
          // Only the status matters, but an unread body would keep the response from ending, so it
          // is drained.
          res.resume();
          // A missing status becomes 0, which fails the comparison with 403 below.
          resolve(res.statusCode ?? 0);
        },
      );
      // Without this a failed connection would leave the promise pending until the test times out.
      req.on('error', reject);
      req.end(JSON.stringify({ files: ['/etc/passwd'] }));
    });
    expect(status).toBe(403);
  });
});

describe('the files port reaches only what the page is entitled to', () => {
  it('refuses other paths, links leading out and ids it never handed out', async () => {
    const { bridge } = await connectPage(host.origin, host.secret);
    try {
      const hello = await bridge.call('hello');
      const inside = join(hello.documentsDir, 'notes');
      await mkdir(inside, { recursive: true });
      // The links are made directly on disk, not through the bridge, so the paths below begin
      // inside the documents folder while their targets lie outside it.
      await symlink('/etc', join(inside, 'out'));
      await symlink('/etc/passwd', join(inside, 'passwd.pdf'));
      await writeFile(join(inside, 'mine.txt'), 'mine');

      // Each entry is a function so that its call starts only when the loop reaches it. Started
      // together, the later calls could reject before anything was listening for them.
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
                url: 'http://127.0.0.1:9/',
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
        // Both outcomes become a value: a rejection gives its error and a success gives undefined.
        // A call that wrongly succeeds therefore fails the next check under its own label.
        const error = await attempt().then(
          () => undefined,
          (e: unknown) => e,
        );
        expect(error, what).toBeInstanceOf(FileError);
        // The kind is 'denied' for an unknown id such as 7 just as for a path outside the folder.
        expect((error as FileError).kind, what).toBe('denied');
      }
      // Nothing was made or saved along the way, and the list of the folder skips the links.
      expect((await readdir(hello.documentsDir)).sort()).toEqual(['notes']);
      // The folder holds three entries, out, passwd.pdf and mine.txt, and only the regular file
      // may be named.
      const listed = await bridge.call('filesList', inside);
      expect(listed.map((f) => f.name)).toEqual(['mine.txt']);
    } finally {
      // Runs after a failed assertion too, so the connection does not linger into the next test.
      bridge.close();
    }
  });
});

describe('a second page of the same launch', () => {
  it('takes over: the first is closed with "replaced" and its calls fail; the second works', async () => {
    const first = await connectPage(host.origin, host.secret);
    const states: string[] = [];
    // Registered before the second page connects, or the change of state could pass unseen.
    first.bridge.onState((s) => states.push(s));
    const second = await connectPage(host.origin, host.secret);
    try {
      // The first page learns of its replacement asynchronously, perhaps after the second
      // connection is already up, hence the poll.
      await expect.poll(() => first.bridge.state).toBe('replaced');
      // Exactly one change is reported: no separate 'closed' or similar state comes before or
      // after it.
      expect(states).toEqual(['replaced']);
      await expect(first.bridge.call('hello')).rejects.toMatchObject({ kind: 'replaced' });
      expect((await second.bridge.call('hello')).documentsDir).toBe(host.documentsDir);
    } finally {
      first.bridge.close();
      second.bridge.close();
    }
  });

  it('is told why in the close code', async () => {
    // A bare socket stands in for the page here because its close event exposes the numeric code.
    const first = new WebSocket(`ws://127.0.0.1:${host.port}/rpc`, secretProtocols(host.secret), {
      origin: host.origin,
    });
    // The first socket must be open before the second page comes, otherwise there would be no
    // established page to replace.
    await new Promise((resolve) => first.once('open', resolve));
    // The listener is in place before the second page connects, since a close event that fired
    // earlier would be lost and the await below would never end. The event's first argument is the
    // code, which becomes the promise's value.
    const closed = new Promise<number>((resolve) => first.once('close', resolve));
    const second = await connectPage(host.origin, host.secret);
    expect(await closed).toBe(CloseCode.replaced);
    second.bridge.close();
  });
});

/*
 * Serves a small fixture build through serveAppFile on a real loopback server and checks the
 * replies as they arrive on the wire. The build holds files with compressed copies, one file
 * without, and one whose copy is a link leading outside. Requests go through Node's plain http
 * client, which leaves bodies compressed, so the tests can compare coding, length and decoded
 * content. One server, started before the tests, answers them all.
 */
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveAppFile } from '../../../../host/server/static-files.ts';
import { useTempDirs } from '../../../support/temp-dirs.ts';

const tempDir = useTempDirs('kavro-static-');

/**
 * The repetition makes the compressed copies far shorter than the file, so a Content-Length taken
 * from the wrong one would show.
 */
const SCRIPT = 'export const greeting = "hello";\n'.repeat(200);
const PAGE = `<!doctype html><title>Kavro</title>${'<p>page</p>'.repeat(200)}`;
const CMAP = 'cmap bytes without compressed copies';

interface Reply {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

let server: Server;
let port: number;

/** A build as the app's makes it: hashed assets and the page with copies, pdf.js' files without. */
async function fixtureBuild(): Promise<string> {
  // The build sits one level below the temporary folder, which leaves room for a file that is
  // beside the app but not in it.
  const dir = await tempDir();
  const app = join(dir, 'app');
  await mkdir(join(app, 'assets'), { recursive: true });
  await mkdir(join(app, 'pdfjs'), { recursive: true });
  await writeFile(join(app, 'index.html'), PAGE);
  await writeFile(join(app, 'index.html.gz'), gzipSync(PAGE));
  await writeFile(join(app, 'assets', 'index-AbC_12-x.js'), SCRIPT);
  await writeFile(join(app, 'assets', 'index-AbC_12-x.js.br'), brotliCompressSync(SCRIPT));
  await writeFile(join(app, 'assets', 'index-AbC_12-x.js.gz'), gzipSync(SCRIPT));
  await writeFile(join(app, 'pdfjs', 'Adobe-Japan1-0.bcmap'), CMAP);
  // A copy that leads out of the build is never served in the file's place.
  await writeFile(join(dir, 'outside'), 'not part of the app');
  await writeFile(join(app, 'assets', 'leak-AbC_12-x.js'), SCRIPT);
  // Reading follows links, so by its name alone this copy would look like part of the build. There
  // is no .gz beside it, which leaves the script itself as the next choice.
  await symlink(join(dir, 'outside'), join(app, 'assets', 'leak-AbC_12-x.js.br'));
  return app;
}

beforeAll(async () => {
  const app = await fixtureBuild();
  // The handler reads port when a request arrives. By then it holds the number the system picked
  // for listen(0), though it is still unset when the handler is created.
  server = createServer((req, res) => {
    void serveAppFile(req, res, app, port);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Without acceptEncoding no such header is sent at all, which is a different case from an empty
 * one; the table below covers both. Connection errors reject the promise, but an HTTP error status
 * still resolves.
 */
function get(path: string, acceptEncoding?: string, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          });
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the coding the reply itself names, so a header that does not match the body fails here or
 * in the comparison after it.
 */
function decoded(reply: Reply): string {
  const coding = reply.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(reply.body).toString();
  if (coding === 'gzip') return gunzipSync(reply.body).toString();
  return reply.body.toString();
}

describe('the app served compressed', () => {
  // Brotli wins when both are acceptable, and q=0 rules a coding out. In "br;q=0, *" the star
  // covers what is not named, so gzip is left. When neither is acceptable, the plain file is sent.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j gets %s, the same file once decoded', async (accept, coding) => {
    const reply = await get('/assets/index-AbC_12-x.js', accept);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding);
    // Expected even when the plain file was sent: the reply still depended on the request header,
    // and a shared cache must know that.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decoded(reply)).toBe(SCRIPT);
  });

  it('serves a file that has no copies as it is, without Vary', async () => {
    const reply = await get('/pdfjs/Adobe-Japan1-0.bcmap', 'br, gzip');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers.vary).toBeUndefined();
    expect(reply.body.toString()).toBe(CMAP);
  });

  it('takes the next copy when the preferred one leads out of the build', async () => {
    const reply = await get('/assets/leak-AbC_12-x.js', 'br');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString()).toBe(SCRIPT);
  });

  it('answers HEAD with the headers of the copy it would send', async () => {
    const head = await get('/assets/index-AbC_12-x.js', 'gzip', 'HEAD');
    expect(head.body.length).toBe(0);
    expect(head.headers['content-encoding']).toBe('gzip');
    // Compressing the same text again with the same settings gives the same length as the copy in
    // the build, so the header must describe the copy, not the longer script.
    expect(Number(head.headers['content-length'])).toBe(gzipSync(SCRIPT).length);
  });
});

describe('cache lifetimes', () => {
  // A name with a hash changes with its content, so it may be kept for 31536000 seconds, which is
  // 365 days. The pdfjs file has no hash in its name and must be revalidated before reuse, and the
  // page is not stored at all.
  it.each([
    ['/assets/index-AbC_12-x.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-store'],
    ['/index.html', 'no-store'],
    ['/pdfjs/Adobe-Japan1-0.bcmap', 'no-cache'],
  ])('%s: %s', async (path, expected) => {
    const reply = await get(path, 'gzip');
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(expected);
  });

  // The headers belong to the page, not to the copy that is read: the .gz stands in for index.html
  // and must not lose its policy.
  it('gives the page its content policy also when it is sent compressed', async () => {
    const reply = await get('/', 'gzip');
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(reply.headers['content-security-policy']).toContain("default-src 'self'");
    expect(decoded(reply)).toBe(PAGE);
  });
});

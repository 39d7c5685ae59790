// What the browser benchmarks share: a loopback file server for the page under test, a Vite
// build of that page, the page's exported calls, and timing an anchor's command lines.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, normalize, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** Stops the run with the package to install when a tool the benchmark compares with is missing. */
export function requireTools(tools: readonly string[], packages: string): void {
  for (const tool of tools) {
    if (!existsSync(tool)) {
      throw new Error(`${tool} is missing: apt-get install --no-install-recommends ${packages}`);
    }
  }
}

export interface Served {
  readonly server: Server;
  readonly origin: string;
}

/**
 * Serves folders under URL prefixes, on loopback only; the first prefix that matches wins, and a
 * path that leaves its folder is not found.
 */
export function serveFolders(
  roots: readonly (readonly [prefix: string, dir: string])[],
): Promise<Served> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const root = roots.find(([p]) => url.pathname.startsWith(p));
    if (root === undefined) {
      res.writeHead(404).end();
      return;
    }
    const [prefix, folder] = root;
    const dir = folder.endsWith('/') ? folder : `${folder}/`;
    const rest = decodeURIComponent(url.pathname.slice(prefix.length)) || 'index.html';
    const path = resolve(dir, normalize(rest));
    if (!path.startsWith(dir) || !existsSync(path) || !statSync(path).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream' });
    createReadStream(path).pipe(res);
  });
  return new Promise((ok) => {
    server.listen(0, '127.0.0.1', () => {
      ok({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
    });
  });
}

/** Builds a benchmark's page (minified, as the app is) into `outDir`. */
export async function buildPage(root: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022', minify: true },
    worker: { format: 'es' },
  });
}

type Calls = Record<string, (...args: never[]) => Promise<unknown>>;

/**
 * Opens the page at `url`, waits until it says it is ready, and gives its `kavroBench` calls;
 * errors on the page are shown, not swallowed.
 */
export async function benchCalls<B extends Calls>(page: Page, url: string) {
  page.on('pageerror', (error) => {
    process.stderr.write(`page error: ${error.message}\n`);
  });
  await page.goto(url);
  await page.waitForFunction(() => document.title === 'ready');
  return <K extends keyof B & string>(name: K, ...args: Parameters<B[K]>) =>
    page.evaluate(
      ([n, a]) =>
        (
          globalThis as unknown as { kavroBench: Record<string, (...x: unknown[]) => unknown> }
        ).kavroBench[n]?.(...a),
      [name, args] as const,
    ) as ReturnType<B[K]>;
}

/** Runs the command lines one after another; milliseconds for all of them. */
export function timedCommands(...commands: readonly (readonly string[])[]): number {
  const started = performance.now();
  for (const argv of commands) {
    const run = spawnSync(argv[0] ?? '', argv.slice(1), { stdio: 'ignore' });
    if (run.status !== 0) throw new Error(`${argv.join(' ')} failed`);
  }
  return performance.now() - started;
}

import { mkdir, mkdtemp } from 'node:fs/promises';
import { createServer } from 'node:net';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { ensureAppBuilt, root } from '../../../scripts/app-build.mjs';
import type { Lab } from '../harness/lab.ts';
import type { ExecResult, LabProcess } from '../harness/processes.ts';
import { waitUntilReady } from '../harness/wait.ts';
import { PageErrorLog, watchPageErrors } from './page-errors.ts';

export const CHROMIUM = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

/** Debian's Chromium, headless, with nothing of its own going to the network. */
export const CHROMIUM_ARGS: readonly string[] = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

export interface OpenAppOptions {
  /** Files named on the host's command line: shared into the app at launch. */
  readonly files?: readonly string[];
  /** More options of the host, for example ['--interface', 'veth0']. */
  readonly hostArgs?: readonly string[];
  /** Absent: 390 × 844, a phone. */
  readonly viewport?: { readonly width: number; readonly height: number };
  /** Absent: 30 s for the host to print its address. */
  readonly startTimeoutMs?: number;
  /** The host's program and its first arguments; absent: the sources' entry (`hostArgv`). */
  readonly command?: readonly string[];
  /** Where the host starts; absent: the repository. */
  readonly cwd?: string;
  /** The host's environment; absent: this process's. */
  readonly env?: NodeJS.ProcessEnv;
}

export interface OpenedApp {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly browser: Browser;
  /** The host process, running in the lab's phone namespace. */
  readonly host: LabProcess;
  /** The address the host printed, with the launch secret in its fragment. */
  readonly url: string;
  readonly origin: string;
  readonly port: number;
  readonly dataDir: string;
  readonly documentsDir: string;
  /** Runs `kavro ARGV…` on the same data folder, in the phone namespace. */
  kavro(...argv: string[]): Promise<ExecResult>;
  /** What the page reported as errors so far: console errors, uncaught ones, CSP refusals. */
  pageErrors(): readonly string[];
  /** The JavaScript heap the page uses now, after a garbage collection, in bytes. */
  heapBytes(): Promise<number>;
  /** Closes the browser and stops the host (SIGTERM); safe to call twice. */
  close(): Promise<void>;
}

/** A port nobody listens on now, for a host of its own. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (typeof address === 'object' && address !== null) resolve(address.port);
        else reject(new Error('no port'));
      });
    });
  });
}

const ADDRESS_LINE = /Open (http:\/\/127\.0\.0\.1:\d+\/#k=[A-Za-z0-9_-]+)/;

/** The host's entry as `npm start` runs it, minus the build (done once by `openApp`). */
export function hostArgv(args: readonly string[]): string[] {
  return [process.execPath, '--import', 'tsx', join(root, 'host/server/launch.ts'), ...args];
}

export interface StartedHost {
  /** The host process, running in the lab's phone namespace. */
  readonly process: LabProcess;
  /** The address the host printed, with the launch secret in its fragment. */
  readonly url: string;
  readonly origin: string;
  readonly port: number;
  readonly secret: string;
  readonly dataDir: string;
  readonly documentsDir: string;
}

export interface StartHostOptions {
  readonly files?: readonly string[];
  readonly hostArgs?: readonly string[];
  /** Absent: a free one. */
  readonly port?: number;
  /** Absent: new folders under the lab's folder. */
  readonly dataDir?: string;
  readonly documentsDir?: string;
  readonly startTimeoutMs?: number;
  /** Let the host open its address (it is started with --no-open otherwise). */
  readonly open?: boolean;
  readonly env?: NodeJS.ProcessEnv;
  /** As in OpenAppOptions. */
  readonly command?: readonly string[];
  readonly cwd?: string;
}

/**
 * Starts the real desktop host in the lab's phone namespace with folders and a port of its own
 * and waits for the address it prints.
 */
export async function startAppHost(lab: Lab, options: StartHostOptions = {}): Promise<StartedHost> {
  ensureAppBuilt();
  const base = await mkdtemp(join(lab.dir, 'app-'));
  const dataDir = options.dataDir ?? join(base, 'data');
  const documentsDir = options.documentsDir ?? join(base, 'documents');
  await mkdir(dataDir, { recursive: true });
  const port = options.port ?? (await freePort());
  const args = [
    ...['--port', String(port), '--data-dir', dataDir, '--documents', documentsDir],
    ...(options.open === true ? ['--open'] : ['--no-open']),
    ...(options.hostArgs ?? []),
    ...(options.files ?? []),
  ];
  const host = lab.spawn(
    lab.phone,
    options.command === undefined ? hostArgv(args) : [...options.command, ...args],
    {
      name: `kavro-host-${port}-${base.slice(-6)}`,
      cwd: options.cwd ?? root,
      ...(options.env === undefined ? {} : { env: options.env }),
    },
  );
  await waitUntilReady(
    host,
    'address line',
    () => ADDRESS_LINE.test(host.log()),
    options.startTimeoutMs ?? 30_000,
  );
  const url = ADDRESS_LINE.exec(host.log())?.[1] ?? '';
  return {
    process: host,
    url,
    origin: new URL(url).origin,
    port,
    secret: new URLSearchParams(new URL(url).hash.slice(1)).get('k') ?? '',
    dataDir,
    documentsDir,
  };
}

/**
 * Starts the host (`startAppHost`), opens the address it printed in Debian's Chromium
 * (playwright-core) at phone size, and waits until the page is connected to the host and shows
 * the app.
 */
export async function openApp(lab: Lab, options: OpenAppOptions = {}): Promise<OpenedApp> {
  const started = await startAppHost(lab, options);
  const { process: host, url, origin, port, dataDir, documentsDir } = started;

  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: [...CHROMIUM_ARGS],
  });
  const errors = new PageErrorLog();
  const unwatch = watchPageErrors(errors);
  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closing ??= (async () => {
      unwatch();
      await browser.close().catch(() => undefined);
      await host.stop();
    })();
    return closing;
  };
  try {
    const context = await browser.newContext({ viewport: options.viewport ?? PHONE_VIEWPORT });
    const page = await context.newPage();
    page.on('console', (message) => {
      if (message.type() === 'error') errors.add(message.text());
    });
    page.on('pageerror', (error) => {
      errors.add(`${error.name}: ${error.message}`);
    });
    await page.goto(url);
    // The app root mounts only after the connection, the preferences and the pins are ready.
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    return {
      page,
      context,
      browser,
      host,
      url,
      origin,
      port,
      dataDir,
      documentsDir,
      pageErrors: () => errors.all(),
      async kavro(...argv) {
        const result = await lab.exec(lab.phone, [
          process.execPath,
          join(root, 'bin/kavro.js'),
          '--data-dir',
          dataDir,
          ...argv,
        ]);
        // Cut off, its output is whatever it had printed: said as what it is, not as a result.
        if (result.timedOut) {
          throw new Error(
            `kavro ${argv.join(' ')} did not end within the exec time-out (load ${loadavg()
              .map((l) => l.toFixed(1))
              .join(' ')}); stderr: ${result.stderr}`,
          );
        }
        return result;
      },
      async heapBytes() {
        await cdp.send('HeapProfiler.collectGarbage');
        const { metrics } = await cdp.send('Performance.getMetrics');
        return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

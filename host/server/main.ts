/*
 * Runs the desktop host from its arguments to an exit code. The arguments are parsed and the files
 * checked before the lock of the data folder is claimed; the claim then decides whether this
 * process starts a host or hands its files to the one already running. A started host comes back
 * together with the release of its lock, and both are kept until a signal stops the host. Expected
 * launch failures become a line on the error output and an exit code, while other launch errors
 * are thrown on.
 */
import { readFile, stat } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hasDisplay, openInBrowser } from './desktop-open.ts';
import { startHost, type RunningHost } from './host.ts';
import { PortTakenError } from './host-server.ts';
import {
  claimLaunch,
  handOff,
  type HandedOff,
  HandoffError,
  LOCK_FILE_NAME,
  takeOver,
} from './launch-lock.ts';
import { LAUNCH_USAGE, LaunchUsageError, parseLaunch, type LaunchOptions } from './options.ts';

/**
 * Lines are passed without a line break; the implementation ends them.
 */
export interface LaunchOutput {
  out(line: string): void;
  err(line: string): void;
}

export const consoleLaunchOutput: LaunchOutput = {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
};

/**
 * The built app: dist/app beside the sources, and beside dist/node for the compiled host (two
 * folders down either way), as in the installed package.
 */
export const DEFAULT_APP_DIR = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'dist',
  'app',
);

/**
 * A 'running' result passes the lock to the caller, who must call release once the host has
 * stopped. A 'done' result holds no lock; its code is 0 for help or a completed handoff, 1 when
 * the running host or the port stands in the way, and 2 for bad arguments.
 */
export type Launched =
  | {
      readonly kind: 'running';
      readonly host: RunningHost;
      readonly options: LaunchOptions;
      readonly release: () => Promise<void>;
    }
  | { readonly kind: 'done'; readonly code: number };

/**
 * Gives the first path that is not a regular file, so a folder counts as missing, as does a path
 * on which stat fails for whatever reason. An empty list passes.
 */
async function missingFile(files: readonly string[]): Promise<string | undefined> {
  for (const file of files) {
    const found = await stat(file).catch(() => undefined);
    if (found?.isFile() !== true) return file;
  }
  return undefined;
}

/**
 * Starts the desktop host, or hands the files to the one that runs for the same data folder
 * (a second launch, which then is done).
 */
export async function launch(argv: readonly string[], output: LaunchOutput): Promise<Launched> {
  let options: LaunchOptions;
  try {
    options = parseLaunch(argv);
  } catch (error) {
    if (!(error instanceof LaunchUsageError)) throw error;
    output.err(`kavro-print: ${error.message}`);
    output.err('Run kavro-print --help for the usage.');
    return { kind: 'done', code: 2 };
  }
  if (options.help) {
    for (const line of LAUNCH_USAGE) output.out(line);
    return { kind: 'done', code: 0 };
  }
  // Made absolute here because the paths may go to another process, whose working directory can
  // differ.
  const files = options.files.map((f) => resolve(f));
  const missing = await missingFile(files);
  if (missing !== undefined) {
    output.err(`kavro-print: no such file: ${missing}`);
    return { kind: 'done', code: 2 };
  }
  // Only a takeover of the lock leads to another round; every other path returns or throws.
  for (;;) {
    const claim = await claimLaunch(options.dataDir, options.port);
    if (claim.kind === 'running') {
      let handed: HandedOff;
      try {
        handed = await handOff(claim.port, claim.token, files);
      } catch (error) {
        if (!(error instanceof HandoffError)) throw error;
        if (error.failure === 'refused') {
          output.err(`kavro-print: ${error.message}`);
          return { kind: 'done', code: 1 };
        }
        // A silent listener may still be the real host, so its lock stays: taking it could put two
        // hosts on one data folder.
        if (error.failure === 'silent') {
          output.err(
            `kavro-print: Kavro Print seems to run as process ${claim.pid}, but ${error.message}; ` +
              'stop that process, or start with another --data-dir',
          );
          return { kind: 'done', code: 1 };
        }
        // The lock's process lives but our host is not on its port: a dead host's lock whose pid
        // was reused. Taken over; the start below then says if another program holds the port.
        const path = join(options.dataDir, LOCK_FILE_NAME);
        await takeOver(path, await readFile(path, 'utf8').catch(() => ''));
        continue;
      }
      const count = files.length === 1 ? '1 file was' : `${files.length} files were`;
      if (handed.address !== undefined) {
        output.out(`Kavro Print is already running. Open ${handed.address}`);
        if (files.length > 0) output.out(`${count} handed to it.`);
      } else {
        // With no files the line ends "/."; with two it ends "/; 2 files were handed to it."
        const tail = files.length === 0 ? '.' : `; ${count} handed to it.`;
        output.out(`Kavro Print is already running at http://127.0.0.1:${claim.port}/${tail}`);
      }
      return { kind: 'done', code: 0 };
    }
    try {
      const host = await startHost({
        port: options.port,
        dataDir: options.dataDir,
        ...(options.documentsDir === undefined ? {} : { documentsDir: options.documentsDir }),
        ...(options.interfaces.length === 0 ? {} : { interfaces: options.interfaces }),
        appDir: options.appDir ?? DEFAULT_APP_DIR,
        files,
        handoffToken: claim.token,
        ...(options.open && hasDisplay()
          ? {
              onReopen: (url: string) => {
                void openInBrowser(url, host.temporaryDir).catch(() => false);
              },
            }
          : {}),
      });
      return { kind: 'running', host, options, release: () => claim.release() };
    } catch (error) {
      // Given back before any report, or the lock would go on naming a host that never started.
      await claim.release();
      if (error instanceof PortTakenError) {
        output.err(`kavro-print: ${error.message}`);
        return { kind: 'done', code: 1 };
      }
      throw error;
    }
  }
}

/** The host's whole life: launch, print the address, open it, stop on Ctrl+C or SIGTERM. */
export async function runHost(
  argv: readonly string[],
  output: LaunchOutput = consoleLaunchOutput,
): Promise<number> {
  const launched = await launch(argv, output);
  if (launched.kind === 'done') return launched.code;
  const { host, options } = launched;
  output.out(`Kavro Print is running. Open ${host.url}`);
  if (options.open && hasDisplay()) {
    const opened = await openInBrowser(host.url, host.temporaryDir).catch(() => false);
    if (!opened) output.err('kavro-print: no browser could be started; open the address above.');
  }
  return new Promise((resolvePromise) => {
    let stopping = false;
    const stop = (): void => {
      // A second signal ends the process at once, without waiting for the stop or the release. A
      // lock file left that way names a dead process, which claimLaunch takes over.
      if (stopping) {
        process.exit(130);
      }
      stopping = true;
      // The lock is released only after the host has stopped, so no other launch claims the folder
      // while this one is still closing. It is released even when stopping fails, and the result
      // is then 1.
      void host
        .stop()
        .finally(() => launched.release())
        .then(
          () => {
            resolvePromise(0);
          },
          () => {
            resolvePromise(1);
          },
        );
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });
}

// Builds the app (vite) when dist/app is missing or older than anything it is built from.
// Plain Node: `npm start` runs it before anything compiled can be loaded.
import { spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { builtAfter, ensureBuilt, ensureRunnable, root } from './build-freshness.mjs';

export { root };
export const appDir = join(root, 'dist', 'app');
const stamp = join(appDir, 'index.html');
const SOURCES = [
  'src',
  'index.html',
  'vite.config.ts',
  'scripts/ionicons-per-icon.ts',
  'scripts/precompress.ts',
  'host/server/encoded-copies.ts',
  'scripts/ionic-event-probe.ts',
  'package-lock.json',
  'tsconfig.json',
];

export function appBuildIsCurrent() {
  return builtAfter(stamp, SOURCES);
}

const lockFile = join(root, 'dist', '.app-build.lock');

/** Builds unless current; the build's own output goes to stderr, so stdout stays the address. */
export function ensureAppBuilt() {
  ensureBuilt(lockFile, appBuildIsCurrent, buildApp);
}

/** `kavro-print` from a clone: see ensureRunnable. */
export function ensureAppRunnable(command) {
  ensureRunnable(command, stamp, ensureAppBuilt);
}

/** Builds now, current or not; `npm run build` and `npm pack` want a build from these sources. */
export function buildApp() {
  process.stderr.write('Building the app…\n');
  const run = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: ['ignore', 2, 2],
      env: {
        ...process.env,
        // The build users get, also when a test runner (which sets NODE_ENV=test) asks for it.
        NODE_ENV: 'production',
        // The compressed copies are made on zlib's thread pool, four threads unless told.
        UV_THREADPOOL_SIZE: String(Math.min(8, availableParallelism())),
      },
    },
  );
  if (run.status !== 0) {
    throw new Error(`the app build failed (exit ${run.status ?? run.signal})`);
  }
}

// Builds the app (vite) when dist/app is missing or older than anything it is built from.
// Plain Node: `npm start` runs it before TypeScript can be loaded.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withFileLock } from './file-lock.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = join(root, 'dist', 'app');
const stamp = join(appDir, 'index.html');
const SOURCES = [
  'src',
  'index.html',
  'vite.config.ts',
  'scripts/ionicons-per-icon.ts',
  'scripts/ionic-event-probe.ts',
  'package-lock.json',
  'tsconfig.json',
];

function newest(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

export function appBuildIsCurrent() {
  if (!existsSync(stamp)) return false;
  const built = statSync(stamp).mtimeMs;
  return SOURCES.every((s) => !existsSync(join(root, s)) || newest(join(root, s)) <= built);
}

/**
 * Held while one process builds: peer test files run side by side, and two builds at once would
 * empty and fill dist/app under each other.
 */
const lockFile = join(root, 'dist', '.app-build.lock');

/** Builds unless current; the build's own output goes to stderr, so stdout stays the address. */
export function ensureAppBuilt() {
  if (appBuildIsCurrent()) return;
  withFileLock(lockFile, () => {
    // Whoever held the lock before may have built it meanwhile.
    if (!appBuildIsCurrent()) build();
  });
}

function build() {
  process.stderr.write('Building the app…\n');
  const run = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: ['ignore', 2, 2],
      // The build users get, also when a test runner (which sets NODE_ENV=test) asks for it.
      env: { ...process.env, NODE_ENV: 'production' },
    },
  );
  if (run.status !== 0) {
    throw new Error(`the app build failed (exit ${run.status ?? run.signal})`);
  }
}

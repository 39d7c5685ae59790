// Builds the command line and the desktop host into dist/node when the build is missing or older
// than the sources. Plain Node: bin/kavro.js and bin/kavro-print.js run it from a clone before
// the compiled entries exist.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { builtAfter, ensureBuilt, ensureRunnable, root } from './build-freshness.mjs';

export const nodeDir = join(root, 'dist', 'node');
// Written last by the bundle step, so a build cut short is never taken for a current one.
const stamp = join(nodeDir, '.built');
const SOURCES = ['host', 'src', 'scripts/node-bundle.mjs', 'package-lock.json', 'tsconfig.json'];

export function nodeBuildIsCurrent() {
  return builtAfter(stamp, SOURCES);
}

const lockFile = join(root, 'dist', '.node-build.lock');

/** Builds unless current; output goes to stderr, so that stdout stays the command's own. */
export function ensureNodeBuilt() {
  ensureBuilt(lockFile, nodeBuildIsCurrent, buildNode);
}

/** `kavro` and `kavro-print` from a clone: see ensureRunnable. */
export function ensureNodeRunnable(command) {
  ensureRunnable(command, stamp, ensureNodeBuilt);
}

/** `clean`: an empty dist/node first (a release); otherwise earlier chunks stay a while. */
export function buildNode({ clean = false } = {}) {
  const script = join(root, 'scripts/node-bundle.mjs');
  const run = spawnSync(process.execPath, [script, ...(clean ? ['--clean'] : [])], {
    cwd: root,
    stdio: ['ignore', 2, 2],
  });
  if (run.status !== 0) {
    throw new Error(`the build of the command line failed (exit ${run.status ?? run.signal})`);
  }
}

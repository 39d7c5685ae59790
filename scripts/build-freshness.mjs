// Whether a build is older than what it is built from, and one build at a time. Plain Node: the
// entries of `npm start` and `kavro` run it before anything compiled can be loaded.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withFileLock } from './file-lock.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function newest(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/** True when `stamp` exists and nothing under `sources` (paths from the root) is newer. */
export function builtAfter(stamp, sources) {
  if (!existsSync(stamp)) return false;
  const built = statSync(stamp).mtimeMs;
  return sources.every((s) => !existsSync(join(root, s)) || newest(join(root, s)) <= built);
}

/**
 * Runs `build` unless `isCurrent()`, holding `lockFile` meanwhile: test files run side by side,
 * and two builds at once would empty and fill the same folder under each other.
 */
export function ensureBuilt(lockFile, isCurrent, build) {
  if (isCurrent()) return;
  withFileLock(lockFile, () => {
    // Whoever held the lock before may have built it meanwhile.
    if (!isCurrent()) build();
  });
}

/**
 * For the commands a user runs from a clone: builds when needed; when that fails (a clone they may
 * not write, say) an existing build is run as it is, with a warning, and without one the command
 * ends with the reason instead of a stack trace.
 */
export function ensureRunnable(command, stamp, ensure) {
  try {
    ensure();
  } catch (error) {
    const why = error instanceof Error ? error.message : String(error);
    if (!existsSync(stamp)) {
      process.stderr.write(`${command}: could not build from the sources: ${why}\n`);
      process.exit(1);
    }
    process.stderr.write(`${command}: could not rebuild (${why}); running the existing build\n`);
  }
}

// The command line's and the host's compiled form: ES modules for Node in dist/node, with source
// maps. Rolldown, the bundler under the app's own Vite build: it reads the sources' `.ts` imports
// as they are and splits at every `await import()`, so a command loads only its own chunks.
// Packages stay outside the bundle and are loaded from node_modules as installed.
import { existsSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { build } from 'rolldown';
import { nodeDir } from './node-build.mjs';
import { root } from './build-freshness.mjs';

/** Entry name in dist/node → source. bin/*.js import these names. */
const ENTRIES = {
  kavro: 'host/cli/main.ts',
  'kavro-print': 'host/server/launch.ts',
  // Forked by the render workers; it must sit beside the chunks that fork it.
  'render-process': 'host/render/render-process.ts',
};

/**
 * A rebuild from a clone keeps the chunks of earlier builds for this long: a command still running
 * from one of them (a long scan, the host) loads its chunks by name when it first needs them.
 */
const KEEP_EARLIER_MS = 60 * 60 * 1000;

// `--clean` (npm run build, npm pack): nothing of an earlier build goes into the package.
const clean = process.argv.includes('--clean');
const earlier = existsSync(nodeDir) && !clean ? readdirSync(nodeDir) : [];
if (clean) rmSync(nodeDir, { recursive: true, force: true });
const { output } = await build({
  cwd: root,
  input: Object.fromEntries(
    Object.entries(ENTRIES).map(([name, file]) => [name, join(root, file)]),
  ),
  platform: 'node',
  tsconfig: join(root, 'tsconfig.json'),
  external: (id) => !id.startsWith('.') && !isAbsolute(id) && !id.startsWith('\0'),
  logLevel: 'warn',
  output: {
    dir: nodeDir,
    format: 'esm',
    sourcemap: true,
    entryFileNames: '[name].js',
    chunkFileNames: '[name]-[hash].js',
  },
});
const written = new Set(output.map((file) => file.fileName));
for (const name of earlier) {
  if (name === '.built' || written.has(name) || written.has(name.replace(/\.map$/, ''))) continue;
  const path = join(nodeDir, name);
  if (Date.now() - statSync(path).mtimeMs > KEEP_EARLIER_MS) rmSync(path, { force: true });
}
writeFileSync(join(nodeDir, '.built'), `${new Date().toISOString()}\n`);

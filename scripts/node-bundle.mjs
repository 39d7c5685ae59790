// The command line's and the host's compiled form: ES modules for Node in dist/node, with source
// maps. Rolldown, the bundler under the app's own Vite build: it reads the sources' `.ts` imports
// as they are and splits at every `await import()`, so a command loads only its own chunks.
// Packages stay outside the bundle and are loaded from node_modules as installed.
import { rmSync, writeFileSync } from 'node:fs';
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

rmSync(nodeDir, { recursive: true, force: true });
await build({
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
writeFileSync(join(nodeDir, '.built'), `${new Date().toISOString()}\n`);

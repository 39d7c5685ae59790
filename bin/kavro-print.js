#!/usr/bin/env node
// `kavro-print`: the desktop app — starts the host, prints its address and opens it. From a clone
// the app and the host are built first when missing or older than their sources (build output on
// stderr, so stdout stays the address); an installed package carries its build.
import { existsSync } from 'node:fs';

const scripts = new URL('../scripts/', import.meta.url);
if (existsSync(new URL('node-build.mjs', scripts))) {
  const [{ ensureAppRunnable }, { ensureNodeRunnable }] = await Promise.all([
    import(new URL('app-build.mjs', scripts).href),
    import(new URL('node-build.mjs', scripts).href),
  ]);
  ensureAppRunnable('kavro-print');
  ensureNodeRunnable('kavro-print');
}
// Runs the host in this process, so that Ctrl+C and SIGTERM reach it directly.
await import('../dist/node/kavro-print.js');

#!/usr/bin/env node
// `kavro`: runs the compiled command line. From a clone (the build scripts are beside it) the
// build is made first when it is missing or older than the sources; an installed package carries
// its build and no sources.
import { existsSync } from 'node:fs';

// A reader that stops early (`kavro devices | head -1`) closes the pipe: the rest of the output is
// no longer wanted, which is no failure and no reason for a stack trace.
process.stdout.on('error', (error) => {
  if (error.code !== 'EPIPE') throw error;
  process.exit(process.exitCode ?? 0);
});

const builder = new URL('../scripts/node-build.mjs', import.meta.url);
if (existsSync(builder)) {
  const { ensureNodeRunnable } = await import(builder.href);
  ensureNodeRunnable('kavro');
}
const { main } = await import('../dist/node/kavro.js');
process.exitCode = await main(process.argv.slice(2));

#!/usr/bin/env node
// The command line runs the TypeScript sources directly; tsx compiles them on load.
import { register } from 'tsx/esm/api';

register();
const { main } = await import('../host/cli/main.ts');
process.exitCode = await main(process.argv.slice(2));

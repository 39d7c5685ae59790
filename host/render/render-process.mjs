// A child process starts without the parent's loader hooks: when the parent runs the sources under
// tsx (the tests), the worker registers tsx itself before loading the TypeScript entry.
import { register } from 'tsx/esm/api';

register();
await import('./render-process.ts');

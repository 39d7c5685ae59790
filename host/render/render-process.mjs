// A child process starts without the parent's loader hooks: register tsx here, as bin/kavro.js
// does, before loading the TypeScript entry.
import { register } from 'tsx/esm/api';

register();
await import('./render-process.ts');

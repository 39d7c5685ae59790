// Worker threads do not inherit the parent's loaders; tsx is registered here for the worker.
import { register } from 'tsx/esm/api';

register();
await import('./worker.ts');

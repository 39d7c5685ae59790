// `npm run build` (and `npm pack`): the app, the command line and the host, built from the
// sources as they are now.
import './ensure-deps.mjs';
import { buildApp } from './app-build.mjs';
import { buildNode } from './node-build.mjs';

buildApp();
buildNode({ clean: true });

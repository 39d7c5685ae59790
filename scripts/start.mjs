// `npm start`: installs what is missing, builds the app when it is missing or out of date,
// then runs the desktop host in this process (so Ctrl+C and SIGTERM reach it directly).
import './ensure-deps.mjs';
import { ensureAppBuilt } from './app-build.mjs';

ensureAppBuilt();
const { register } = await import('tsx/esm/api');
register();
const { runHost } = await import('../host/server/main.ts');
process.exit(await runHost(process.argv.slice(2)));

// The desktop host's entry: compiled into dist/node/kavro-print.js for `kavro-print` and
// `npm start`; the tests run it from the sources (`node --import tsx host/server/launch.ts`).
import { runHost } from './main.ts';

const code = await runHost(process.argv.slice(2));
process.exitCode = code;
// Everything the host opened is closed by now; a library's stray timer must not keep it alive.
setTimeout(() => process.exit(code), 2000).unref();

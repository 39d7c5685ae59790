// The desktop host's entry: `node --import tsx host/server/launch.ts [OPTIONS] [FILE…]`.
import { runHost } from './main.ts';

const code = await runHost(process.argv.slice(2));
process.exitCode = code;
// Everything the host opened is closed by now; a library's stray timer must not keep it alive.
setTimeout(() => process.exit(code), 2000).unref();

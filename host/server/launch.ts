// The desktop host's entry: `node --import tsx host/server/launch.ts [OPTIONS] [FILE…]`.
import { runHost } from './main.ts';

process.exitCode = await runHost(process.argv.slice(2));

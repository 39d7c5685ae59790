import { homedir } from 'node:os';
import { join } from 'node:path';

/**
 * The folder of the app's stored state (preferences, known copiers, pins), shared by the
 * command line and the desktop host.
 */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const own = env['KAVRO_DATA_DIR'];
  if (own) return own;
  const xdg = env['XDG_DATA_HOME'];
  return join(xdg && xdg.length > 0 ? xdg : join(homedir(), '.local', 'share'), 'kavro-print');
}

/*
 * Turns the host's command line into a complete set of launch options, or throws a usage error
 * whose message is meant for the user. One pass over the arguments overwrites defaults as flags
 * appear, so the last of a repeated flag wins, except for interfaces, which add up. Paths are kept
 * as typed; whether they exist is left to the caller.
 */
import { defaultDataDir } from '../cli/data-dir.ts';
import { DEFAULT_PORT } from './host.ts';

export interface LaunchOptions {
  readonly port: number;
  readonly dataDir: string;
  readonly documentsDir?: string;
  /**
   * Empty when no interface was named; launch then leaves the setting out, so the host picks its
   * own.
   */
  readonly interfaces: readonly string[];
  readonly appDir?: string;
  readonly open: boolean;
  readonly help: boolean;
  readonly files: readonly string[];
}

export class LaunchUsageError extends Error {
  override readonly name = 'LaunchUsageError';
}

export const LAUNCH_USAGE = [
  'Usage: kavro-print [OPTIONS] [FILE…]     (from a clone: npm start -- [OPTIONS] [FILE…])',
  '  Starts the Kavro Print desktop host, prints the address of the app and opens it in the',
  '  default browser. FILEs open in the app as a shared print; while Kavro Print runs they are',
  '  handed to the open app.',
  '',
  'Options:',
  `  --port PORT        port on 127.0.0.1 (default ${DEFAULT_PORT})`,
  `  --data-dir DIR     known copiers, pins and preferences (default ${defaultDataDir()})`,
  '  --documents DIR    where saved files go (default ~/Documents/Kavro Print)',
  '  --interface NAME   search for copiers on this interface (repeatable; default: those with',
  '                     a private IPv4 address)',
  '  --no-open          print the address only',
  '  -h, --help         show this help',
];

/**
 * Takes the next argument as it stands, even one that starts with a dash. The caller must step
 * over it.
 */
function value(argv: readonly string[], i: number, name: string): string {
  const v = argv[i + 1];
  if (v === undefined || v === '') throw new LaunchUsageError(`${name} needs a value`);
  return v;
}

/** The host's command line; `npmOpen` is npm's own reading of `npm start --no-open`. */
export function parseLaunch(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): LaunchOptions {
  let port = DEFAULT_PORT;
  let dataDir = defaultDataDir(env);
  let documentsDir: string | undefined;
  let appDir: string | undefined;
  const interfaces: string[] = [];
  // `npm start --no-open` sets npm's own "open" setting instead of passing the flag on.
  let open = !('npm_config_open' in env) || env['npm_config_open'] === 'true';
  let help = false;
  const files: string[] = [];
  let onlyFiles = false;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i] ?? '';
    // A lone "-" counts as a file, and after "--" so does everything, which lets names that start
    // with a dash through.
    if (onlyFiles || !a.startsWith('-') || a === '-') {
      files.push(a);
      continue;
    }
    // Split at the first "=" only: "--data-dir=/a=b" gives the value "/a=b".
    const [flag, inline] = a.includes('=')
      ? [a.slice(0, a.indexOf('=')), a.slice(a.indexOf('=') + 1)]
      : [a, undefined];
    const take = (): string => {
      if (inline !== undefined) {
        if (inline === '') throw new LaunchUsageError(`${flag} needs a value`);
        return inline;
      }
      const v = value(argv, i, flag);
      // Skips the value just read, which the loop would otherwise take for a file or a flag.
      i += 1;
      return v;
    };
    switch (flag) {
      case '--':
        onlyFiles = true;
        break;
      case '--port': {
        const text = take();
        const n = Number(text);
        // The pattern turns away forms Number would accept, such as "1e3" or "0x50"; the range
        // then refuses 0 and 65536.
        if (!/^\d+$/.test(text) || n < 1 || n > 65_535) {
          throw new LaunchUsageError(`--port needs a port from 1 to 65535, not ${text}`);
        }
        port = n;
        break;
      }
      case '--data-dir':
        dataDir = take();
        break;
      case '--documents':
        documentsDir = take();
        break;
      case '--app-dir':
        appDir = take();
        break;
      case '--interface':
        interfaces.push(take());
        break;
      case '--no-open':
        open = false;
        break;
      case '--open':
        open = true;
        break;
      case '-h':
      case '--help':
        // Parsing goes on, so a bad option after --help still throws.
        help = true;
        break;
      default:
        throw new LaunchUsageError(`unknown option ${a}`);
    }
  }
  return {
    port,
    dataDir,
    ...(documentsDir === undefined ? {} : { documentsDir }),
    ...(appDir === undefined ? {} : { appDir }),
    interfaces,
    open,
    help,
    files,
  };
}

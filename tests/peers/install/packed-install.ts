import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { ensureAppBuilt, root } from '../../../scripts/app-build.mjs';
import { ensureNodeBuilt } from '../../../scripts/node-build.mjs';

const run = promisify(execFile);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

interface LockEntry {
  readonly version?: string;
  readonly resolved?: string;
  readonly integrity?: string;
  readonly dev?: boolean;
  readonly name?: string;
  readonly [key: string]: unknown;
}

interface PackageJson {
  readonly name: string;
  readonly version: string;
  readonly license?: string;
  readonly bin?: Record<string, string>;
  readonly engines?: Record<string, string>;
  readonly dependencies?: Record<string, string>;
}

export interface InstalledPackage {
  readonly tarball: string;
  /** The folder the package was installed into (its `node_modules`, `.bin` and all). */
  readonly prefix: string;
  /** The package's own folder in the install. */
  readonly packageDir: string;
  /** The installed command `name` (`kavro`, `kavro-print`). */
  bin(name: string): string;
}

/**
 * Packs the repository as `npm pack` does, from builds that are current (made first when not, one
 * process at a time: other test files serve the same build meanwhile, so the package's own
 * `prepack`, which always rebuilds, is not run here).
 */
export async function packRepository(into: string): Promise<string> {
  ensureAppBuilt();
  ensureNodeBuilt();
  await mkdir(into, { recursive: true });
  const { stdout } = await run(
    npm,
    ['pack', '--ignore-scripts', '--silent', '--pack-destination', into],
    { cwd: root, maxBuffer: 16 << 20 },
  );
  const name = stdout.trim().split('\n').at(-1) ?? '';
  return join(into, name);
}

function registryUrl(path: string, entry: LockEntry): string {
  const name = entry.name ?? path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
  return `https://registry.npmjs.org/${name}/-/${name.split('/').at(-1) ?? name}-${entry.version ?? ''}.tgz`;
}

/**
 * Installs the tarball with its production dependencies only, into a folder of its own, without
 * the network (the lab has none): the lock names the same versions the repository's lock does,
 * with their tarballs' addresses, so npm takes each from its cache by its integrity.
 */
export async function installOffline(tarball: string, prefix: string): Promise<InstalledPackage> {
  const [lockText, tarBytes] = await Promise.all([
    readFile(join(root, 'package-lock.json'), 'utf8'),
    readFile(tarball),
  ]);
  const lock = JSON.parse(lockText) as { packages: Record<string, LockEntry> };
  const manifest = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as PackageJson;
  const spec = `file:${relative(prefix, tarball)}`;
  const rootEntry = {
    name: 'kavro-install',
    version: '1.0.0',
    dependencies: { [manifest.name]: spec },
  };
  const packages: Record<string, unknown> = {
    '': rootEntry,
    [`node_modules/${manifest.name}`]: {
      version: manifest.version,
      resolved: spec,
      integrity: `sha512-${createHash('sha512').update(tarBytes).digest('base64')}`,
      license: manifest.license,
      bin: manifest.bin,
      engines: manifest.engines,
      dependencies: manifest.dependencies,
    },
  };
  for (const [path, entry] of Object.entries(lock.packages)) {
    if (!path.startsWith('node_modules/') || entry.dev === true) continue;
    packages[path] = { ...entry, resolved: entry.resolved ?? registryUrl(path, entry) };
  }
  await mkdir(prefix, { recursive: true });
  await writeFile(join(prefix, 'package.json'), JSON.stringify(rootEntry, null, 2));
  await writeFile(
    join(prefix, 'package-lock.json'),
    JSON.stringify({ name: rootEntry.name, lockfileVersion: 3, requires: true, packages }, null, 2),
  );
  try {
    await run(npm, ['ci', '--omit=dev', '--offline', '--no-audit', '--no-fund'], {
      cwd: prefix,
      maxBuffer: 16 << 20,
    });
  } catch (error) {
    const why = (error as { stderr?: string }).stderr ?? String(error);
    throw new Error(
      `npm could not install the package offline; run npm ci in the repository first, so ` +
        `that its packages are in npm's cache:\n${why}`,
    );
  }
  const packageDir = join(prefix, 'node_modules', manifest.name);
  return {
    tarball,
    prefix,
    packageDir,
    bin: (name) => join(prefix, 'node_modules', '.bin', name),
  };
}

/** Every file under `dir` with its size and modification time, to see that nothing changed. */
export async function snapshot(dir: string): Promise<Map<string, string>> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = new Map<string, string>();
  for (const entry of entries) {
    const path = join(entry.parentPath, entry.name);
    const info = await stat(path);
    files.set(relative(dir, path), `${info.isDirectory() ? 'dir' : info.size} ${info.mtimeMs}`);
  }
  return files;
}

/**
 * The files a traced process tree named in its system calls (`strace -f -e trace=%file`), read
 * from the trace log.
 */
export async function tracedPaths(log: string): Promise<string[]> {
  const text = await readFile(log, 'utf8');
  return [...text.matchAll(/^\d+\s+\w+\((?:AT_FDCWD, |\d+, )?"([^"]*)"/gm)].map((m) => m[1] ?? '');
}

/** `strace` around a command, recording the files it and its children touch. */
export function traced(log: string, argv: readonly string[]): string[] {
  return ['strace', '-f', '-qq', '-e', 'trace=%file', '-o', log, ...argv];
}

import { lstat, realpath } from 'node:fs/promises';
import { dirname, isAbsolute, resolve, sep } from 'node:path';
import { FileError } from '../../src/platform/ports/files.ts';

function within(path: string, root: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

function errnoCode(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string'
    ? error.code
    : undefined;
}

async function realOrUndefined(path: string): Promise<string | undefined> {
  try {
    return await realpath(path);
  } catch (error) {
    if (errnoCode(error) === 'ENOENT' || errnoCode(error) === 'ENOTDIR') return undefined;
    throw error;
  }
}

function denied(path: string, why: string): FileError {
  return new FileError('denied', `${path}: ${why}`);
}

/**
 * The files the page may touch: everything under its folders (the host's temporary folder, where
 * picked and dropped files land, and the documents folder), and single files handed to it (named
 * on the command line, chosen in a save dialog). A path is judged as written and again after
 * links are followed, so a link inside a folder that leads out of it is refused; nothing outside
 * is read or even looked at beyond that.
 */
export class Entitlement {
  readonly #folders: readonly string[];
  readonly #files = new Set<string>();

  constructor(folders: readonly string[]) {
    this.#folders = folders.map((f) => resolve(f));
  }

  /** Lets the page reach one more file, by the path it was given and where that leads. */
  async grantFile(path: string): Promise<void> {
    const absolute = resolve(path);
    this.#files.add(absolute);
    const real = await realOrUndefined(absolute);
    if (real !== undefined) this.#files.add(real);
  }

  #plainAbsolute(path: string): string {
    if (typeof path !== 'string' || path === '' || path.includes('\0') || !isAbsolute(path)) {
      throw denied(path, 'not an absolute path');
    }
    // "..", ".", doubled or trailing separators: the page has no reason to send them.
    if (resolve(path) !== path) throw denied(path, 'the path is not in its plain form');
    return path;
  }

  async #realFolders(): Promise<string[]> {
    const found: string[] = [];
    for (const folder of this.#folders) {
      const real = await realOrUndefined(folder);
      found.push(real ?? folder);
    }
    return found;
  }

  #lexicallyAllowed(path: string): boolean {
    return this.#files.has(path) || this.#folders.some((f) => within(path, f));
  }

  async #reallyAllowed(real: string): Promise<boolean> {
    if (this.#files.has(real)) return true;
    return (await this.#realFolders()).some((f) => within(real, f));
  }

  /** The path to use for reading an existing file or folder; refuses anything not entitled. */
  async forReading(path: string): Promise<string> {
    const absolute = this.#plainAbsolute(path);
    if (!this.#lexicallyAllowed(absolute)) throw denied(absolute, 'outside the folders of the app');
    const real = await realOrUndefined(absolute);
    if (real === undefined) {
      // Missing: what exists of it must still lie inside, or the answer would say too much.
      await this.forWriting(absolute);
      throw new FileError('notFound', `${absolute}: no such file`);
    }
    if (!(await this.#reallyAllowed(real))) throw denied(absolute, 'leads out of the app folders');
    return real;
  }

  /**
   * The path to use for creating, replacing or deleting a file: its folder must be entitled after
   * links are followed, and the file itself must not be a link.
   */
  async forWriting(path: string): Promise<string> {
    const absolute = this.#plainAbsolute(path);
    if (!this.#lexicallyAllowed(absolute)) throw denied(absolute, 'outside the folders of the app');
    if (this.#files.has(absolute)) return absolute;
    const parent = await realOrUndefined(dirname(absolute));
    if (parent === undefined)
      throw new FileError('notFound', `${dirname(absolute)}: no such folder`);
    const target = `${parent}${sep}${absolute.slice(dirname(absolute).length + 1)}`;
    if (!(await this.#reallyAllowed(parent)) && !(await this.#reallyAllowed(target))) {
      throw denied(absolute, 'leads out of the app folders');
    }
    try {
      if ((await lstat(target)).isSymbolicLink()) throw denied(absolute, 'is a link');
    } catch (error) {
      if (error instanceof FileError) throw error;
      if (errnoCode(error) !== 'ENOENT') throw error;
    }
    return target;
  }
}

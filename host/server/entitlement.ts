import { randomBytes } from 'node:crypto';
import type { FileHandle } from 'node:fs/promises';
import { lstat, realpath, rename, rm } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, resolve, sep } from 'node:path';
import { FileError } from '../../src/platform/ports/files.ts';
import { fileFailure } from './file-failure.ts';
import {
  createExclusive,
  descriptorPath,
  openForRead,
  requireRegular,
} from '../files/safe-open.ts';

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

/** What the page may do with a single file handed to it. */
export type FileAccess = 'read' | 'write';

/** A file the page may read, opened and checked on its descriptor. */
export interface OpenedForReading {
  readonly handle: FileHandle;
  /** Where it is, as the descriptor tells (or as its path led, where the system cannot tell). */
  readonly real: string;
  readonly size: number;
}

/** A write under way: a temporary file in the final folder, renamed over the target when done. */
export interface PartFile {
  readonly handle: FileHandle;
  /** The name the finished file takes, in the folder the part file is in. */
  readonly name: string;
  /** Where the part file was made; the descriptor says where it is by the time it is renamed. */
  readonly part: string;
}

/**
 * The files the page may touch: everything under its folders (the host's temporary folder, where
 * picked and dropped files land, and the documents folder), and single files handed to it — to
 * read only when named on the command line or by a second launch, to write when the user chose
 * them in a save dialog. A path is judged as written and again after links are followed; what is
 * opened is judged once more on its descriptor, since a folder on the way may be swapped for a
 * link between the check and the open. Only regular files are opened.
 */
export class Entitlement {
  readonly #folders: readonly string[];
  readonly #files = new Map<string, FileAccess>();

  constructor(folders: readonly string[]) {
    this.#folders = folders.map((f) => resolve(f));
  }

  #grant(path: string, access: FileAccess): void {
    // A file handed over twice keeps the larger right it was given.
    if (this.#files.get(path) !== 'write') this.#files.set(path, access);
  }

  /**
   * Lets the page read one more file, by the path it was given and where that leads. Refused
   * when it is not a regular file: a folder, a FIFO or a device handed over would hang or flood
   * whatever reads it.
   */
  async grantReading(path: string): Promise<void> {
    const absolute = resolve(path);
    const handle = await openForRead(absolute, { followLast: true }).catch((error: unknown) => {
      throw fileFailure(error, absolute);
    });
    try {
      await requireRegular(handle, absolute);
      const real = (await descriptorPath(handle)) ?? (await realOrUndefined(absolute));
      this.#grant(absolute, 'read');
      if (real !== undefined) this.#grant(real, 'read');
    } finally {
      await handle.close().catch(() => undefined);
    }
  }

  /** Lets the page write one file the user chose, which need not exist yet. */
  async grantWriting(path: string): Promise<void> {
    const absolute = resolve(path);
    this.#grant(absolute, 'write');
    const real = await realOrUndefined(absolute);
    if (real !== undefined) this.#grant(real, 'write');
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

  /** Inside a folder of the app, after links: a folder itself is not "inside" here. */
  async #reallyInside(real: string): Promise<boolean> {
    return (await this.#realFolders()).some((f) => real !== f && within(real, f));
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
   * Opens an entitled regular file for reading. The caller closes the handle. What was opened is
   * judged by its descriptor, not by the path that led to it.
   */
  async openForReading(path: string): Promise<OpenedForReading> {
    const real = await this.forReading(path);
    let handle: FileHandle;
    try {
      handle = await openForRead(real, { followLast: false });
    } catch (error) {
      if (error instanceof FileError) throw error;
      const code = errnoCode(error);
      if (code === 'ENOENT' || code === 'ENOTDIR') {
        throw new FileError('notFound', `${path}: no such file`, { cause: error });
      }
      throw new FileError('io', `${path}: cannot be opened`, { cause: error });
    }
    const size = await requireRegular(handle, path);
    const where = (await descriptorPath(handle)) ?? real;
    if (!(await this.#reallyAllowed(where))) {
      await handle.close().catch(() => undefined);
      throw denied(path, 'leads out of the app folders');
    }
    return { handle, real: where, size };
  }

  /**
   * The path to use for creating, replacing or deleting a file: its folder must be entitled after
   * links are followed, the file itself must not be a link, and a file handed over to read stays
   * as it is. The app's folders themselves are not files to replace.
   */
  async forWriting(path: string): Promise<string> {
    const absolute = this.#plainAbsolute(path);
    if (!this.#lexicallyAllowed(absolute)) throw denied(absolute, 'outside the folders of the app');
    const access = this.#files.get(absolute);
    if (access === 'read') throw denied(absolute, 'was handed to the app to read only');
    if (access === 'write') return absolute;
    if (this.#folders.includes(absolute)) throw denied(absolute, 'is a folder of the app');
    const parent = await realOrUndefined(dirname(absolute));
    if (parent === undefined)
      throw new FileError('notFound', `${dirname(absolute)}: no such folder`);
    const target = join(parent, basename(absolute));
    if (!(await this.#reallyAllowed(parent)))
      throw denied(absolute, 'leads out of the app folders');
    if ((await this.#realFolders()).includes(target)) {
      throw denied(absolute, 'is a folder of the app');
    }
    if (this.#files.get(target) === 'read') {
      throw denied(absolute, 'was handed to the app to read only');
    }
    try {
      if ((await lstat(target)).isSymbolicLink()) throw denied(absolute, 'is a link');
    } catch (error) {
      if (error instanceof FileError) throw error;
      if (errnoCode(error) !== 'ENOENT') throw error;
    }
    return target;
  }

  /** Whether a finished write may take its place at `target`, judged where it really is now. */
  async #mayPlace(target: string): Promise<boolean> {
    if (this.#files.get(target) === 'write') return true;
    if (this.#files.get(target) === 'read') return false;
    return this.#reallyInside(target);
  }

  /**
   * Starts a write of `path`: a new file of its own, made beside the target without following a
   * link, and checked on its descriptor to be where it was meant to be.
   */
  async openPart(path: string): Promise<PartFile> {
    const target = await this.forWriting(path);
    const name = basename(target);
    const part = `${target}.${randomBytes(6).toString('hex')}.part`;
    let handle: FileHandle;
    try {
      handle = await createExclusive(part);
    } catch (error) {
      if (error instanceof FileError) throw error;
      const code = errnoCode(error);
      if (code === 'ENOENT' || code === 'ENOTDIR') {
        throw new FileError('notFound', `${dirname(path)}: no such folder`, { cause: error });
      }
      throw new FileError('io', `${path}: cannot be written`, { cause: error });
    }
    const where = await descriptorPath(handle);
    if (where !== undefined && !(await this.#mayPlace(join(dirname(where), name)))) {
      await handle.close().catch(() => undefined);
      await rm(where, { force: true });
      throw denied(path, 'leads out of the app folders');
    }
    return { handle, name, part };
  }

  /**
   * Finishes a write: the part file is renamed in the folder it really is in now, and only if
   * that folder is still the page's.
   */
  async commitPart(write: PartFile, path: string): Promise<void> {
    const where = (await descriptorPath(write.handle)) ?? write.part;
    const target = join(dirname(where), write.name);
    if (!(await this.#mayPlace(target))) {
      await write.handle.close().catch(() => undefined);
      await rm(where, { force: true });
      throw denied(path, 'leads out of the app folders');
    }
    await write.handle.sync();
    await write.handle.close();
    await rename(where, target);
  }

  /** Drops an unfinished write, wherever its part file went. */
  async abortPart(write: PartFile): Promise<void> {
    const where = (await descriptorPath(write.handle).catch(() => undefined)) ?? write.part;
    await write.handle.close().catch(() => undefined);
    if (await this.#reallyAllowed(dirname(where)).catch(() => false)) {
      await rm(where, { force: true });
    }
  }

  /**
   * Deletes an entitled regular file, the one its descriptor names: a file that is gone already
   * is no failure.
   */
  async delete(path: string): Promise<void> {
    const target = await this.forWriting(path);
    let handle: FileHandle;
    try {
      handle = await openForRead(target, { followLast: false });
    } catch (error) {
      if (error instanceof FileError) throw error;
      if (errnoCode(error) === 'ENOENT') return;
      throw new FileError('io', `${path}: cannot be deleted`, { cause: error });
    }
    let where: string;
    try {
      await requireRegular(handle, path);
      where = (await descriptorPath(handle)) ?? target;
    } finally {
      await handle.close().catch(() => undefined);
    }
    if (!(await this.#mayPlace(where))) throw denied(path, 'leads out of the app folders');
    await rm(where, { force: true });
  }
}

import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { basename, dirname, join } from 'node:path';
import {
  isExpectedValue,
  PreferenceConflictError,
  PreferenceStorageError,
  type PrefChange,
  type PreferenceBackingPort,
  type PrefLoadResult,
  type PrefValue,
} from '../../src/platform/ports/preference-backing.ts';
import { ERRNO_REASONS, errnoReason } from '../files/errno-text.ts';
import { FileLockFolderError, FileLockTimeoutError, withFileLock } from './file-lock.ts';

export const PREFS_FILE_NAME = 'preferences.json';

type Raw = Record<string, unknown>;

function isPrefValue(v: unknown): v is PrefValue {
  return (
    typeof v === 'string' ||
    typeof v === 'boolean' ||
    (typeof v === 'number' && Number.isFinite(v)) ||
    (Array.isArray(v) && v.every((x) => typeof x === 'string'))
  );
}

/** The preferences file holds something other than one JSON object. */
export class UnreadablePreferencesError extends Error {
  override readonly name = 'UnreadablePreferencesError';
}

function storageFailure(
  operation: 'read' | 'save',
  path: string,
  error: unknown,
): PreferenceStorageError | PreferenceConflictError {
  if (error instanceof PreferenceStorageError || error instanceof PreferenceConflictError) {
    return error;
  }
  if (error instanceof FileLockTimeoutError) {
    return new PreferenceStorageError(
      operation,
      path,
      `another Kavro Print process kept the file locked for ${Math.round(error.waitedMs / 1000)} s`,
      { cause: error },
    );
  }
  if (error instanceof FileLockFolderError) {
    return new PreferenceStorageError(
      operation,
      path,
      `its lock ${error.lockPath} is a folder; remove or rename that folder`,
      { cause: error },
    );
  }
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  const reason =
    code === undefined
      ? `the ${operation} failed`
      : Object.hasOwn(ERRNO_REASONS, code)
        ? errnoReason(code)
        : `the ${operation} failed (${code})`;
  return new PreferenceStorageError(operation, path, reason, { cause: error });
}

/** The entries the store can hold, of a file's text; throws `UnreadablePreferencesError`. */
export function decodePreferencesText(text: string): Record<string, PrefValue> {
  return storable(parse(text));
}

/**
 * Entries of a type the store cannot hold stay in the file but are not offered. Built as own
 * properties, so that a key named "__proto__" stays a key like any other.
 */
function storable(raw: Raw): Record<string, PrefValue> {
  return Object.fromEntries(
    Object.entries(raw).filter((entry): entry is [string, PrefValue] => isPrefValue(entry[1])),
  );
}

function parse(text: string): Raw {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new UnreadablePreferencesError(e instanceof Error ? e.message : String(e));
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new UnreadablePreferencesError('the file does not hold a JSON object');
  }
  return value as Raw;
}

/**
 * The preference store's backing on a desktop: one JSON object in a file, replaced atomically
 * (temporary file, fsync, rename, fsync of the folder) so that a crash mid-write leaves the
 * previous content. A file that cannot be read is moved aside, never overwritten.
 */
export class JsonFileBacking implements PreferenceBackingPort {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(readonly path: string) {}

  static inDataDir(dataDir: string): JsonFileBacking {
    return new JsonFileBacking(join(dataDir, PREFS_FILE_NAME));
  }

  load(): Promise<PrefLoadResult> {
    return this.serialized(async () => {
      let read;
      try {
        read = await this.readRaw();
      } catch (error) {
        throw storageFailure('read', this.path, error);
      }
      const { raw, recovered } = read;
      const entries = storable(raw);
      return recovered ? { entries, recovered } : { entries };
    });
  }

  /**
   * Read, change and write run under a lock file beside the preferences, so that processes
   * sharing the data folder never write over each other's changes (a pin stored by one `kavro`
   * run is not lost to another run's write). Failures are `PreferenceStorageError`s naming the file.
   */
  update(changes: readonly PrefChange[]): Promise<void> {
    return this.serialized(async () => {
      try {
        await mkdir(dirname(this.path), { recursive: true });
        await withFileLock(this.lockPath, async () => {
          const { raw } = await this.readRaw();
          for (const { key, expected } of changes) {
            if (expected === undefined) continue;
            // An entry the store cannot hold was never offered, so it reads as absent here too.
            const stored = Object.hasOwn(raw, key) ? raw[key] : undefined;
            if (!isExpectedValue(isPrefValue(stored) ? stored : undefined, expected)) {
              throw new PreferenceConflictError(key);
            }
          }
          for (const { key, value } of changes) {
            if (value === null) Reflect.deleteProperty(raw, key);
            else raw[key] = value;
          }
          await this.writeAtomically(`${JSON.stringify(raw, null, 2)}\n`);
        });
      } catch (error) {
        throw storageFailure('save', this.path, error);
      }
    });
  }

  /** Hidden, like the temporary files, so that a lock left by a killed process stays out of sight. */
  get lockPath(): string {
    return join(dirname(this.path), `.${basename(this.path)}.lock`);
  }

  private serialized<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async readRaw(): Promise<{ raw: Raw; recovered?: { movedTo: string; reason: string } }> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return { raw: {} };
      throw e;
    }
    try {
      return { raw: parse(text) };
    } catch (e) {
      if (!(e instanceof UnreadablePreferencesError)) throw e;
      const movedTo = await this.moveAside();
      return { raw: {}, recovered: { movedTo, reason: e.message } };
    }
  }

  private async moveAside(): Promise<string> {
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const target = join(dirname(this.path), `${basename(this.path)}.unreadable-${stamp}`);
    await rename(this.path, target);
    return target;
  }

  private async writeAtomically(text: string): Promise<void> {
    const dir = dirname(this.path);
    await mkdir(dir, { recursive: true });
    const tmp = join(
      dir,
      `.${basename(this.path)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`,
    );
    try {
      const file = await open(tmp, 'w', 0o600);
      try {
        await file.writeFile(text, 'utf8');
        await file.sync();
      } finally {
        await file.close();
      }
      await rename(tmp, this.path);
    } catch (e) {
      await rm(tmp, { force: true });
      throw e;
    }
    const folder = await open(dir, 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  }
}

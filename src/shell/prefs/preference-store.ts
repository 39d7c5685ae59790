import {
  PreferenceConflictError,
  type PrefChange,
  type PreferenceBackingPort,
  type PrefSnapshot,
  type PrefValue,
} from '../../platform/ports/preference-backing.ts';

/** Reading side of the store, enough for the read rules of the preference keys. */
export interface PrefReader {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getStringList(key: string): readonly string[] | undefined;
  keys(): readonly string[];
}

export class PreferenceValueError extends Error {
  override readonly name = 'PreferenceValueError';
}

/**
 * Rounds of `change` before it gives up: each round that loses, loses to a writer that stored its
 * change, so this many writers at once still all get through.
 */
export const CHANGE_ATTEMPTS = 64;

function isStringList(v: PrefValue | undefined): v is readonly string[] {
  return Array.isArray(v);
}

/**
 * The typed key-value preference store: every entry is cached at opening and reads are answered
 * from the cache at once; a write changes the cache at once and reaches the backing store later,
 * in the order written. Another writer of the same backing (the background push handler) is seen
 * only after `reload`.
 */
export class PreferenceStore implements PrefReader {
  private cache: Map<string, PrefValue>;
  private pending: Promise<void> = Promise.resolve();
  /** Writes seen by each reload in progress. */
  private readonly reloads = new Set<Map<string, PrefValue | null>>();
  private lastError: unknown;
  /** Failures not yet handed to a `flushOrThrow` caller, oldest first. */
  private unreported: unknown[] = [];

  private constructor(
    private readonly backing: PreferenceBackingPort,
    entries: PrefSnapshot,
    /** Set when the stored content was unreadable and was moved aside; the store opened empty. */
    readonly recovered: { readonly movedTo: string; readonly reason: string } | undefined,
  ) {
    this.cache = new Map(Object.entries(entries));
  }

  static async open(backing: PreferenceBackingPort): Promise<PreferenceStore> {
    const loaded = await backing.load();
    return new PreferenceStore(backing, loaded.entries, loaded.recovered);
  }

  keys(): readonly string[] {
    return [...this.cache.keys()];
  }

  getString(key: string): string | undefined {
    const v = this.cache.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.cache.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.cache.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getStringList(key: string): readonly string[] | undefined {
    const v = this.cache.get(key);
    return isStringList(v) ? v : undefined;
  }

  /** Each setter returns when the value is stored; callers that need not wait may ignore it. */
  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new PreferenceValueError(`${key}: ${value} is not an integer`));
    }
    return this.put(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.put(key, [...value]);
  }

  remove(key: string): Promise<void> {
    this.cache.delete(key);
    return this.persist([{ key, value: null }]);
  }

  /**
   * A read-change-write of one key against what is stored now rather than the cache, for a key
   * that other processes change too (the inbox): `edit` gets the stored value and returns the new
   * one (`null` removes the key). When another writer gets in between the read and the write, it
   * runs again on the newer value, so no writer's change is lost. Resolves with the value stored
   * (`undefined`: absent); a write that fails rejects, and the cache is left as it was.
   */
  change(
    key: string,
    edit: (stored: PrefValue | undefined) => PrefValue | null,
  ): Promise<PrefValue | undefined> {
    const write = this.pending.then(async () => {
      for (let attempt = 1; ; attempt++) {
        const stored = (await this.backing.load()).entries[key];
        const value = edit(stored);
        try {
          await this.backing.update([{ key, value, expected: stored ?? null }]);
        } catch (e) {
          if (e instanceof PreferenceConflictError && attempt < CHANGE_ATTEMPTS) continue;
          throw e;
        }
        if (value === null) this.cache.delete(key);
        else this.cache.set(key, value);
        for (const during of this.reloads) during.set(key, value);
        return value ?? undefined;
      }
    });
    this.pending = this.settled(write);
    return write;
  }

  /**
   * Replaces the whole cache with what the backing store holds now, after pending writes.
   * Writes made while the reload runs stay in the cache on top of what was loaded.
   */
  async reload(): Promise<void> {
    const during = new Map<string, PrefValue | null>();
    this.reloads.add(during);
    try {
      await this.flush();
      const loaded = await this.backing.load();
      const next = new Map(Object.entries(loaded.entries));
      for (const [key, value] of during) {
        if (value === null) next.delete(key);
        else next.set(key, value);
      }
      this.cache = next;
    } finally {
      this.reloads.delete(during);
    }
  }

  /** Waits until every write made so far has reached the backing store (or failed). */
  async flush(): Promise<void> {
    await this.pending;
  }

  /**
   * Waits like `flush`, then throws the first write failure since the last call, so that a front
   * end that must not report success over a lost write (the command line) learns of it once.
   */
  async flushOrThrow(): Promise<void> {
    await this.pending;
    const [first] = this.unreported;
    this.unreported = [];
    if (first === undefined) return;
    throw first instanceof Error ? first : new Error('a preference write failed', { cause: first });
  }

  /** The last persistence failure, if any; the cache keeps the value either way. */
  get lastWriteError(): unknown {
    return this.lastError;
  }

  private put(key: string, value: PrefValue): Promise<void> {
    this.cache.set(key, value);
    return this.persist([{ key, value }]);
  }

  private persist(changes: readonly PrefChange[]): Promise<void> {
    for (const during of this.reloads) for (const c of changes) during.set(c.key, c.value);
    const write = this.pending.then(() => this.backing.update(changes));
    this.pending = this.settled(write);
    return write;
  }

  /** The chain itself never rejects, so one failed write does not stop the later ones. */
  private settled(write: Promise<unknown>): Promise<void> {
    return write.then(
      () => undefined,
      (e: unknown) => {
        this.lastError = e;
        this.unreported.push(e);
      },
    );
  }
}

/** One cached computation: still running, done with a value, or failed with an error. */
export type CacheEntry<V> =
  | { readonly state: 'pending' }
  | { readonly state: 'done'; readonly value: V }
  | { readonly state: 'failed'; readonly error: unknown };

const PENDING: CacheEntry<never> = Object.freeze({ state: 'pending' });

/**
 * Results computed once per key for the life of a screen; asking again for a key, also after
 * other keys were asked meanwhile, gives the earlier result. Computations finish in any order.
 * After `close` nothing is kept: results that arrive later are released at once and nobody is
 * told of them.
 */
export class ResultCache<V> {
  readonly #entries = new Map<string, CacheEntry<V>>();
  readonly #listeners = new Set<() => void>();
  readonly #release: (value: V) => void;
  #closed = false;

  /** `release` frees what a value holds (object URLs, say) once the cache lets it go. */
  constructor(release: (value: V) => void = () => undefined) {
    this.#release = release;
  }

  /** The entry for `key`, starting `compute` when there is none yet. */
  request(key: string, compute: () => Promise<V>): CacheEntry<V> {
    const known = this.#entries.get(key);
    if (known !== undefined || this.#closed) return known ?? PENDING;
    this.#entries.set(key, PENDING);
    void this.#run(key, compute);
    return PENDING;
  }

  peek(key: string): CacheEntry<V> | undefined {
    return this.#entries.get(key);
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** Called after any entry settles; returns the function that stops it. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#listeners.clear();
    for (const entry of this.#entries.values()) {
      if (entry.state === 'done') this.#release(entry.value);
    }
    this.#entries.clear();
  }

  async #run(key: string, compute: () => Promise<V>): Promise<void> {
    let entry: CacheEntry<V>;
    try {
      entry = { state: 'done', value: await compute() };
    } catch (error) {
      entry = { state: 'failed', error };
    }
    if (this.#closed) {
      if (entry.state === 'done') this.#release(entry.value);
      return;
    }
    this.#entries.set(key, entry);
    for (const listener of [...this.#listeners]) listener();
  }
}

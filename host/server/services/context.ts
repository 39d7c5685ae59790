import type { PageApi } from '../../../src/platform/bridge/protocol/host-api.ts';

/** Calls into the connected page. */
export interface PageCalls {
  call<K extends keyof PageApi>(
    method: K,
    ...args: Parameters<PageApi[K]>
  ): Promise<Awaited<ReturnType<PageApi[K]>>>;
  event<K extends keyof PageApi>(method: K, ...args: Parameters<PageApi[K]>): void;
}

/** What one connection's handlers share: the way back to the page and the clean-up list. */
export interface SessionContext {
  readonly page: PageCalls;
  /** Runs when the connection ends, whatever the page left open. */
  onEnd(cleanup: () => void | Promise<void>): void;
}

/** Numbered things one connection opened; a number it was never given finds nothing. */
export class Handles<T> {
  readonly #items = new Map<number, T>();
  #next = 1;

  add(item: T): number {
    const id = this.#next++;
    this.#items.set(id, item);
    return id;
  }

  get(id: number): T | undefined {
    return this.#items.get(id);
  }

  take(id: number): T | undefined {
    const item = this.#items.get(id);
    this.#items.delete(id);
    return item;
  }

  get size(): number {
    return this.#items.size;
  }

  all(): T[] {
    return [...this.#items.values()];
  }

  clear(): void {
    this.#items.clear();
  }
}

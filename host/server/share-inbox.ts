import type { SharedInItem } from '../../src/platform/ports/share-intake.ts';

/**
 * Files shared into the app: those named on the command line are the launch items; those a
 * second launch hands over go to the open page at once, or wait as launch items of the next
 * page when none is open.
 */
export class ShareInbox {
  #initial: SharedInItem[];
  #listener: ((items: readonly SharedInItem[]) => void) | undefined;

  constructor(initial: readonly SharedInItem[] = []) {
    this.#initial = [...initial];
  }

  initial(): readonly SharedInItem[] {
    return [...this.#initial];
  }

  reset(): void {
    this.#initial = [];
  }

  deliver(items: readonly SharedInItem[]): void {
    if (items.length === 0) return;
    if (this.#listener === undefined) this.#initial.push(...items);
    else this.#listener(items);
  }

  /** The open page's receiver; returns the function that detaches it. */
  attach(listener: (items: readonly SharedInItem[]) => void): () => void {
    this.#listener = listener;
    return () => {
      if (this.#listener === listener) this.#listener = undefined;
    };
  }

  get attached(): boolean {
    return this.#listener !== undefined;
  }
}

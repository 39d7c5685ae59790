import type {
  PrefChange,
  PreferenceBackingPort,
  PrefLoadResult,
  PrefValue,
} from '../../../src/platform/ports/preference-backing.ts';

/**
 * A preference backing in memory whose writes wait until the test lets them through, so a test
 * can see what happens while a write is still on its way.
 */
export class GatedBacking implements PreferenceBackingPort {
  readonly entries = new Map<string, PrefValue>();
  private held: (() => void)[] = [];
  holding = false;
  failWrites: Error | undefined;

  load(): Promise<PrefLoadResult> {
    return Promise.resolve({ entries: Object.fromEntries(this.entries) });
  }

  async update(changes: readonly PrefChange[]): Promise<void> {
    if (this.holding) {
      await new Promise<void>((resolve) => {
        this.held.push(resolve);
      });
    }
    if (this.failWrites !== undefined) throw this.failWrites;
    for (const { key, value } of changes) {
      if (value === null) this.entries.delete(key);
      else this.entries.set(key, value);
    }
  }

  /** Lets every held write through. */
  release(): void {
    this.holding = false;
    for (const resolve of this.held.splice(0)) resolve();
  }
}

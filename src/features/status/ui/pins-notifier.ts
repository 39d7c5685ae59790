import { controllerProvider, Notifier } from '../../../shell/container/providers.ts';
import { tofuProvider } from '../../../shell/providers.ts';
import { DebugLog } from '../../../core/debug-log.ts';
import { pinEntries, type PinEntry } from '../model/pins.ts';

/**
 * The trusted certificates as the screens show them. The store pins on its own during any
 * connection, so the list is read again whenever a screen that shows it opens.
 */
export class PinsNotifier extends Notifier<readonly PinEntry[]> {
  build(): readonly PinEntry[] {
    return pinEntries(this.ref.read(tofuProvider).pins);
  }

  reload(): void {
    this.state = pinEntries(this.ref.read(tofuProvider).pins);
  }

  /** The pins of one copier, in the order they were made. */
  of(host: string): readonly PinEntry[] {
    return this.state.filter((p) => p.host === host);
  }

  /**
   * Removes one pin only, so that the next connection to that host and port trusts the
   * certificate it then meets. False when there was no such pin.
   */
  async forget(key: string): Promise<boolean> {
    const forgotten = await this.ref.read(tofuProvider).forget(key);
    if (forgotten) DebugLog.add('TLS', `pin of ${key} forgotten by the user`);
    this.reload();
    return forgotten;
  }
}

export const pinsProvider = controllerProvider('pinsProvider', () => new PinsNotifier());

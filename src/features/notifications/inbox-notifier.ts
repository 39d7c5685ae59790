import { controllerProvider, derivedProvider, Notifier } from '../../shell/container/providers.ts';
import { prefsProvider } from '../../shell/providers.ts';
import type { PreferenceStore } from '../../shell/prefs/preference-store.ts';
import { DebugLog } from '../../core/debug-log.ts';
import { EventFeed, type Subscription } from './event-feed.ts';
import { InboxStore } from './inbox-store.ts';
import type { InboxItem } from './model/inbox-item.ts';

/** Which inbox operation could not store its list; the list in the state is changed either way. */
export interface InboxSaveFailure {
  readonly operation: 'add' | 'markRead' | 'markAllRead' | 'clear';
  readonly error: unknown;
}

export type InboxState = readonly InboxItem[];

/**
 * The inbox the screens use, newest first. Every operation sets the new list as the state before
 * it waits for the write, so the unread count follows at once and an operation that starts while
 * another one's write is pending builds on the latest list.
 */
export class InboxNotifier extends Notifier<InboxState> {
  readonly #saveFailures = new EventFeed<InboxSaveFailure>(() => undefined);

  /**
   * Tells of each write that failed after its operation changed the list, once, so that a screen
   * can show it; the operations themselves never reject on a failed write.
   */
  onSaveFailure(listener: (failure: InboxSaveFailure) => void): Subscription {
    return this.#saveFailures.listen(listener);
  }

  build(): InboxState {
    return InboxStore.load(this.prefs);
  }

  /** Picks up what the background push handler stored through its own preference store. */
  async reload(): Promise<void> {
    const prefs = this.prefs;
    await prefs.reload();
    this.state = InboxStore.load(prefs);
  }

  async add(item: InboxItem): Promise<void> {
    const { items, saved } = InboxStore.insert(this.prefs, item);
    this.state = items;
    await this.settle('add', saved);
  }

  async markRead(id: string): Promise<void> {
    await this.replace(
      'markRead',
      this.state.map((item) => (item.id === id ? item.copyWith({ read: true }) : item)),
    );
  }

  async markAllRead(): Promise<void> {
    await this.replace(
      'markAllRead',
      this.state.map((item) => item.copyWith({ read: true })),
    );
  }

  async clear(): Promise<void> {
    await this.replace('clear', []);
  }

  private replace(operation: InboxSaveFailure['operation'], items: InboxState): Promise<void> {
    this.state = items;
    return this.settle(operation, InboxStore.save(this.prefs, items));
  }

  private async settle(
    operation: InboxSaveFailure['operation'],
    saved: Promise<void>,
  ): Promise<void> {
    try {
      await saved;
    } catch (error) {
      DebugLog.add('push', `inbox ${operation}: could not store the inbox: ${String(error)}`);
      this.#saveFailures.emit({ operation, error });
    }
  }

  private get prefs(): PreferenceStore {
    return this.ref.read(prefsProvider);
  }
}

export const inboxProvider = controllerProvider('inboxProvider', () => new InboxNotifier());

/** Items in the inbox whose read flag is false; recomputed on every change of the inbox. */
export const unreadCountProvider = derivedProvider(
  'unreadCountProvider',
  (ref) => ref.watch(inboxProvider).filter((item) => !item.read).length,
);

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
    this.state = InboxStore.withFront(this.state, item);
    await this.settle('add', InboxStore.add(this.prefs, item));
  }

  async markRead(id: string): Promise<void> {
    await this.replace('markRead', (item) =>
      item.id === id ? item.copyWith({ read: true }) : item,
    );
  }

  async markAllRead(): Promise<void> {
    const shown = this.shownIds();
    await this.replace('markAllRead', (item) =>
      shown.has(item.id) ? item.copyWith({ read: true }) : item,
    );
  }

  /** Removes the items the screen shows; one another process stored meanwhile stays for the next reload. */
  async clear(): Promise<void> {
    const shown = this.shownIds();
    await this.replace('clear', (item) => (shown.has(item.id) ? undefined : item));
  }

  private shownIds(): ReadonlySet<string> {
    return new Set(this.state.map((item) => item.id));
  }

  /**
   * Applies `change` to each item of the state at once and to each stored item in the write, so
   * that the write changes what is stored then, not the list this process last saw.
   */
  private replace(
    operation: InboxSaveFailure['operation'],
    change: (item: InboxItem) => InboxItem | undefined,
  ): Promise<void> {
    const apply = (items: readonly InboxItem[]): InboxItem[] =>
      items.flatMap((item) => change(item) ?? []);
    this.state = apply(this.state);
    return this.settle(operation, InboxStore.change(this.prefs, apply));
  }

  private async settle(
    operation: InboxSaveFailure['operation'],
    saved: Promise<unknown>,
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

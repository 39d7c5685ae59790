import { controllerProvider, derivedProvider, Notifier } from '../../app/container/providers.ts';
import { prefsProvider } from '../../app/providers.ts';
import type { PreferenceStore } from '../../app/prefs/preference-store.ts';
import { InboxStore } from './inbox-store.ts';
import type { InboxItem } from './model/inbox-item.ts';

export type InboxState = readonly InboxItem[];

/**
 * The inbox the screens use, newest first. Every operation sets the new list as the state before
 * it waits for the write, so the unread count follows at once and an operation that starts while
 * another one's write is pending builds on the latest list.
 */
export class InboxNotifier extends Notifier<InboxState> {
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
    await saved;
  }

  async markRead(id: string): Promise<void> {
    await this.replace(
      this.state.map((item) => (item.id === id ? item.copyWith({ read: true }) : item)),
    );
  }

  async markAllRead(): Promise<void> {
    await this.replace(this.state.map((item) => item.copyWith({ read: true })));
  }

  async clear(): Promise<void> {
    await this.replace([]);
  }

  private replace(items: InboxState): Promise<void> {
    this.state = items;
    return InboxStore.save(this.prefs, items);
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

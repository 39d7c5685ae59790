import { PrefKeys } from '../../shell/prefs/pref-keys.ts';
import type { PreferenceStore } from '../../shell/prefs/preference-store.ts';
import type { InboxItem } from './model/inbox-item.ts';
import { encodeInboxText, parseInboxText } from './model/inbox-json.ts';

/** The part of the preference store the inbox needs. */
export type InboxPrefs = Pick<PreferenceStore, 'getString' | 'setString'>;

/** The result of adding an item: the new list at once, and the write that stores it. */
export interface InboxInsertion {
  readonly items: readonly InboxItem[];
  readonly saved: Promise<void>;
}

/** Reads and writes the whole inbox list under "inbox.v1". */
export class InboxStore {
  private constructor() {}

  /**
   * The stored list, newest first. Unreadable stored text reads as an empty inbox and is left as
   * it is until the next save overwrites it.
   */
  static load(prefs: Pick<InboxPrefs, 'getString'>): InboxItem[] {
    const text = prefs.getString(PrefKeys.inbox);
    if (text === undefined) return [];
    try {
      return parseInboxText(text);
    } catch {
      return [];
    }
  }

  /** Stores the first 50 items; completes when the text has been written. */
  static save(prefs: InboxPrefs, items: readonly InboxItem[]): Promise<void> {
    return prefs.setString(PrefKeys.inbox, encodeInboxText(items));
  }

  /** Puts `item` at the front, replacing any item with its id; the list returned is not cut. */
  static async add(prefs: InboxPrefs, item: InboxItem): Promise<InboxItem[]> {
    const { items, saved } = InboxStore.insert(prefs, item);
    await saved;
    return [...items];
  }

  /**
   * `add` without waiting for the write. Load and save happen in one synchronous step: the store's
   * cache takes the new text at once, so two adds made in quick succession both survive.
   */
  static insert(prefs: InboxPrefs, item: InboxItem): InboxInsertion {
    const items = [item, ...InboxStore.load(prefs).filter((other) => other.id !== item.id)];
    return { items, saved: InboxStore.save(prefs, items) };
  }
}

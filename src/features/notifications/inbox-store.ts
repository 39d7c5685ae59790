import { PrefKeys } from '../../shell/prefs/pref-keys.ts';
import type { PreferenceStore } from '../../shell/prefs/preference-store.ts';
import type { PrefValue } from '../../platform/ports/preference-backing.ts';
import type { InboxItem } from './model/inbox-item.ts';
import { encodeInboxText, parseInboxText } from './model/inbox-json.ts';

/** The part of the preference store the inbox needs. */
export type InboxPrefs = Pick<PreferenceStore, 'getString' | 'change'>;

/** Unreadable stored text is an empty inbox, and the next save overwrites it. */
function itemsOf(text: PrefValue | undefined): InboxItem[] {
  if (typeof text !== 'string') return [];
  try {
    return parseInboxText(text);
  } catch {
    return [];
  }
}

/**
 * Reads and writes the whole inbox list under "inbox.v1". Every change is a read-change-write of
 * what is stored at that moment: the background push handler, the desktop app and any number of
 * `kavro inbox` runs add to the same list, and none of them may drop another's item.
 */
export class InboxStore {
  private constructor() {}

  /**
   * The list as this store last read or wrote it, newest first. Unreadable stored text reads as
   * an empty inbox and is left as it is until the next save overwrites it.
   */
  static load(prefs: Pick<InboxPrefs, 'getString'>): InboxItem[] {
    return itemsOf(prefs.getString(PrefKeys.inbox));
  }

  /**
   * Applies `edit` to the stored list and stores the first 50 items of its result; resolves with
   * the whole result, uncut, when the text has been written.
   */
  static async change(
    prefs: InboxPrefs,
    edit: (stored: readonly InboxItem[]) => readonly InboxItem[],
  ): Promise<InboxItem[]> {
    let result: readonly InboxItem[] = [];
    await prefs.change(PrefKeys.inbox, (stored) => {
      result = edit(itemsOf(stored));
      return encodeInboxText(result);
    });
    return [...result];
  }

  /** Replaces the stored list with `items`; completes when the text has been written. */
  static async save(prefs: InboxPrefs, items: readonly InboxItem[]): Promise<void> {
    await InboxStore.change(prefs, () => items);
  }

  /**
   * Puts `item` at the front of the stored list, replacing any item with its id; the list
   * returned is not cut.
   */
  static add(prefs: InboxPrefs, item: InboxItem): Promise<InboxItem[]> {
    return InboxStore.change(prefs, (stored) => InboxStore.withFront(stored, item));
  }

  /** `item` in front of `items`, in place of any item with its id. */
  static withFront(items: readonly InboxItem[], item: InboxItem): InboxItem[] {
    return [item, ...items.filter((other) => other.id !== item.id)];
  }
}

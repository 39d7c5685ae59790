import { PrefKeys } from '../../../shell/prefs/pref-keys.ts';
import type { PreferenceStore, PrefReader } from '../../../shell/prefs/preference-store.ts';
import { RicohDevice } from '../domain/ricoh-device.ts';

export interface SavedDevices {
  readonly devices: RicohDevice[];
  readonly selected: RicohDevice | undefined;
  /** The stored texts of the entries that could not be read, in stored order. */
  readonly unreadable: string[];
}

/**
 * The stored list, each entry decoded on its own: an entry that fails is dropped without a word
 * and the rest still load. No merge, no sort; every record is tagged "saved".
 */
export function loadSavedDevices(prefs: PrefReader): SavedDevices {
  const devices: RicohDevice[] = [];
  const unreadable: string[] = [];
  for (const entry of prefs.getStringList(PrefKeys.devicesSaved) ?? []) {
    try {
      devices.push(RicohDevice.decode(entry));
    } catch {
      // Broken entries go one by one.
      unreadable.push(entry);
    }
  }
  const defaultIp = prefs.getString(PrefKeys.devicesDefault);
  const selected = defaultIp === undefined ? undefined : devices.find((d) => d.ip === defaultIp);
  return { devices, selected, unreadable };
}

/**
 * Keeps stored texts that could not be read under a key of their own, after those kept before,
 * so that rewriting the list does not lose them. Written before the list, in the same order.
 */
export function setAsideUnreadable(
  prefs: Pick<PreferenceStore, 'getStringList' | 'setStringList'>,
  unreadable: readonly string[],
): Promise<void> {
  const kept = prefs.getStringList(PrefKeys.devicesUnreadable) ?? [];
  return prefs.setStringList(PrefKeys.devicesUnreadable, [...kept, ...unreadable]);
}

/**
 * Writes the list and, when there is one, the selection's address; an absent selection leaves
 * the stored one as it was. Returns when both writes are stored; callers need not wait.
 */
export function saveDevices(
  prefs: Pick<PreferenceStore, 'setStringList' | 'setString'>,
  devices: readonly RicohDevice[],
  selected: RicohDevice | undefined,
): Promise<void> {
  const writes = [
    prefs.setStringList(
      PrefKeys.devicesSaved,
      devices.map((d) => d.encode()),
    ),
  ];
  if (selected !== undefined) writes.push(prefs.setString(PrefKeys.devicesDefault, selected.ip));
  return Promise.all(writes).then(() => undefined);
}

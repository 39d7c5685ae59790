/*
 * Drives the list of known copiers over a backing that loads well but refuses each save. A
 * selection or removal shows in the state regardless, and the failure travels separately to
 * whoever registered with onSaveFailure.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '../../../src/shell/container/container.ts';
import { PreferenceStore } from '../../../src/shell/prefs/preference-store.ts';
import { prefsProvider } from '../../../src/shell/providers.ts';
import { devicesProvider } from '../../../src/features/discovery/devices/devices-notifier.ts';
import { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';
import {
  PreferenceStorageError,
  type PreferenceBackingPort,
} from '../../../src/platform/ports/preference-backing.ts';

describe('the known copiers over a store that cannot save', () => {
  it('keeps the change and tells of each failed save once', async () => {
    const lobby = new RicohDevice({ ip: '10.0.0.5', name: 'Lobby', ipp: true });
    const backing: PreferenceBackingPort = {
      // The saved list holds encoded strings, so the device goes through its own encode to be
      // readable when the notifier starts.
      load: () => Promise.resolve({ entries: { 'devices.saved': [lobby.encode()] } }),
      update: () =>
        Promise.reject(
          new PreferenceStorageError('save', '/d/preferences.json', 'the disk is full'),
        ),
    };
    const container = new Container([
      prefsProvider.overrideWithValue(await PreferenceStore.open(backing)),
    ]);
    const devices = container.notifier(devicesProvider);
    const heard: unknown[] = [];
    const stop = devices.onSaveFailure((error) => heard.push(error));

    devices.select(lobby);
    // saved() waits for the save to settle and does not reject when it fails, so the count of
    // reports is final here.
    await devices.saved();
    expect(devices.state.selected?.ip).toBe('10.0.0.5');
    expect(heard).toHaveLength(1);
    expect(heard[0]).toBeInstanceOf(PreferenceStorageError);

    // After unsubscribing, the removal fails to save as well, but the count stays at one.
    stop();
    devices.remove(lobby);
    await devices.saved();
    expect(devices.state.devices).toEqual([]);
    expect(heard).toHaveLength(1);
  });
});

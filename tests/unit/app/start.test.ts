/*
 * Checks that startState opens the preferences, fills the certificate store from them and hands
 * both out through the container as the same objects it returns. The order matters, as the pins
 * are read from the opened preferences; if opening fails, the start fails with that error.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceStore } from '../../../src/shell/prefs/preference-store.ts';
import { prefsProvider, tofuProvider } from '../../../src/shell/providers.ts';
import { startState } from '../../../src/app/start.ts';
import { TofuStore } from '../../../src/core/tofu-store.ts';
import { nodeHttp } from '../../../host/http/node-http.ts';
import { JsonFileBacking } from '../../../host/prefs/json-file-backing.ts';
import { useTempDirs } from '../../support/temp-dirs.ts';

const tempDir = useTempDirs('kavro-start-');

describe('start sequence', () => {
  it('opens the store, loads its pins and puts both into the container', async () => {
    const dir = await tempDir();
    const earlier = await PreferenceStore.open(JsonFileBacking.inDataDir(dir));
    await earlier.setString('tofu:10.0.0.5:443', 'ab'.repeat(32));

    const started = await startState({
      preferences: JsonFileBacking.inDataDir(dir),
      http: nodeHttp,
    });
    expect(started.container.read(prefsProvider)).toBe(started.prefs);
    expect(started.container.read(tofuProvider)).toBe(started.tofu);
    expect(started.tofu.pins.get('10.0.0.5:443')).toBe('ab'.repeat(32));
    // The process keeps one certificate store.
    expect(
      await TofuStore.instance({ http: nodeHttp, openPrefs: () => Promise.reject(new Error()) }),
    ).toBe(started.tofu);
  });

  it('stops when the preference store cannot be opened', async () => {
    // Loading alone fails; update would succeed, so the rejection can come from nowhere but the
    // opening.
    const failing = {
      load: () => Promise.reject(new Error('no data folder')),
      update: () => Promise.resolve(),
    };
    await expect(startState({ preferences: failing, http: nodeHttp })).rejects.toThrow(
      'no data folder',
    );
  });
});

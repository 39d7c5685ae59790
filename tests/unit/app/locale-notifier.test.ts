/*
 * Runs the language setting end to end over an in-memory backing and a fake push service. Each
 * case builds a container through containerOver, reads or sets localeProvider, then looks at three
 * places: the provider's value, the topics asked for and the stored "locale" entry. The first two
 * change synchronously with set, while the stored entry is checked after prefs.flush().
 */
import { describe, expect, it } from 'vitest';
import { Container } from '../../../src/shell/container/index.ts';
import {
  languageFollowerProvider,
  localeProvider,
} from '../../../src/shell/i18n/locale-notifier.ts';
import type { Language } from '../../../src/shell/prefs/pref-keys.ts';
import { PreferenceStore } from '../../../src/shell/prefs/preference-store.ts';
import { prefsProvider } from '../../../src/shell/providers.ts';
import type {
  PrefChange,
  PreferenceBackingPort,
  PrefValue,
} from '../../../src/platform/ports/preference-backing.ts';

/**
 * Stands in for the disk. Because the entries outlive any store opened over them, handing the same
 * backing to a second container plays the part of a restart.
 */
class MemoryBacking implements PreferenceBackingPort {
  readonly entries = new Map<string, PrefValue>();
  load() {
    return Promise.resolve({ entries: Object.fromEntries(this.entries) });
  }
  update(changes: readonly PrefChange[]) {
    for (const c of changes) {
      // A null value is the request to delete the key, so it must not end up in the map as a
      // stored value.
      if (c.value === null) this.entries.delete(c.key);
      else this.entries.set(c.key, c.value);
    }
    return Promise.resolve();
  }
}

/** Records the topic changes asked of the push service; a fake, as push cannot run here. */
class FakeTopics {
  readonly asked: Language[] = [];
  fail = false;
  setLanguage(code: Language): Promise<void> {
    // The request is recorded before the outcome is chosen, so asked also lists the changes that
    // go on to fail.
    this.asked.push(code);
    return this.fail ? Promise.reject(new Error('topic service down')) : Promise.resolve();
  }
}

/**
 * The store has to be opened before the container is built, because prefsProvider is overridden
 * with the ready instance and not with a promise.
 */
async function containerOver(backing: MemoryBacking, topics = new FakeTopics()) {
  const prefs = await PreferenceStore.open(backing);
  const container = new Container([
    prefsProvider.overrideWithValue(prefs),
    languageFollowerProvider.overrideWithValue(topics),
  ]);
  return { container, prefs, topics };
}

describe('LocaleNotifier', () => {
  it.each([
    [undefined, 'ar'],
    ['en', 'en'],
    ['ar', 'ar'],
    ['fr', 'ar'],
  ] as const)('starts from the stored "locale" %s as %s', async (stored, expected) => {
    const backing = new MemoryBacking();
    // The undefined row leaves the key out altogether, which is how a first start looks; a stored
    // code that is not supported, such as fr, ends at the same ar.
    if (stored !== undefined) backing.entries.set('locale', stored);
    const { container } = await containerOver(backing);
    expect(container.read(localeProvider)).toBe(expected);
  });

  it('switches at once, stores the code and moves the push topic; a restart keeps it', async () => {
    const backing = new MemoryBacking();
    const { container, prefs, topics } = await containerOver(backing);
    const seen: Language[] = [];
    container.listen(localeProvider, (code) => seen.push(code));

    container.notifier(localeProvider).set('en');
    expect(container.read(localeProvider)).toBe('en');
    // A single entry shows that listen did not report the starting ar and that one set gives one
    // notification.
    expect(seen).toEqual(['en']);
    expect(topics.asked).toEqual(['en']);
    await prefs.flush();
    expect(backing.entries.get('locale')).toBe('en');

    const restarted = await containerOver(backing);
    expect(restarted.container.read(localeProvider)).toBe('en');
  });

  it('rewrites the key and repeats the topic change for the current language', async () => {
    const backing = new MemoryBacking();
    backing.entries.set('locale', 'ar');
    const { container, prefs, topics } = await containerOver(backing);
    const writes: unknown[] = [];
    // The original method is bound and kept first, since the replacement below takes its place on
    // the object and calling backing.update from inside it would recurse without end.
    const update = backing.update.bind(backing);
    backing.update = (changes) => {
      writes.push(...changes);
      return update(changes);
    };
    container.notifier(localeProvider).set('ar');
    await prefs.flush();
    expect(topics.asked).toEqual(['ar']);
    expect(writes).toEqual([{ key: 'locale', value: 'ar' }]);
  });

  it('never reports a failing topic change or store write', async () => {
    const backing = new MemoryBacking();
    // Both followers of a language change fail here, and the new language must still be the one
    // read afterwards.
    backing.update = () => Promise.reject(new Error('disk full'));
    const topics = new FakeTopics();
    topics.fail = true;
    const { container, prefs } = await containerOver(backing, topics);
    expect(() => {
      container.notifier(localeProvider).set('en');
    }).not.toThrow();
    await prefs.flush();
    expect(container.read(localeProvider)).toBe('en');
  });
});

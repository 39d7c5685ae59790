/*
 * Covers the stored inbox on two levels: the store functions that read and write the list in the
 * preferences, and the notifier that holds the list as app state on top of them. Most cases seed a
 * temporary folder, act through one preference store, and read back through another or from the
 * raw file, so a value that stayed in memory cannot pass as stored. Random texts then check that
 * loading never throws. The last group swaps the file for a backing that refuses every write, to
 * show that the state still changes and the failures are reported.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PrefKeys } from '../../../src/shell/prefs/pref-keys.ts';
import { Container } from '../../../src/shell/container/container.ts';
import { PreferenceStore } from '../../../src/shell/prefs/preference-store.ts';
import { prefsProvider } from '../../../src/shell/providers.ts';
import { DebugLog } from '../../../src/core/debug-log.ts';
import {
  PreferenceStorageError,
  type PreferenceBackingPort,
} from '../../../src/platform/ports/preference-backing.ts';
import {
  inboxProvider,
  unreadCountProvider,
  type InboxSaveFailure,
} from '../../../src/features/notifications/inbox-notifier.ts';
import { InboxStore } from '../../../src/features/notifications/inbox-store.ts';
import { InboxFormatException } from '../../../src/features/notifications/model/inbox-item.ts';
import { parseInboxText } from '../../../src/features/notifications/model/inbox-json.ts';
import { appState, item, openStore, storedInboxText, tempDataDir } from './harness.ts';

/**
 * Exactly as many items as the store keeps. They share one date, so position alone tells their
 * age: old0 is the newest and old49 the oldest.
 */
const fifty = Array.from({ length: 50 }, (_, i) => item(`old${i}`));

describe('InboxStore', () => {
  it('reads a missing key as an empty inbox with no unread items', async () => {
    const app = await appState(await tempDataDir());
    expect(InboxStore.load(app.prefs)).toEqual([]);
    expect(app.items()).toEqual([]);
    expect(app.unread()).toBe(0);
  });

  it('moves a repeated id to the front with the new fields, unread again, keeping the length', async () => {
    const dir = await tempDataDir();
    const prefs = await openStore(dir);
    // The repeated id sits in the middle and is marked read, so the move to the front, the new
    // title and the reset flag all show, while a and c keep their order.
    await InboxStore.save(prefs, [item('a', { read: true }), item('b', { read: true }), item('c')]);
    const list = await InboxStore.add(prefs, item('b', { title: 'again', read: false }));
    expect(list.map((i) => [i.id, i.title, i.read])).toEqual([
      ['b', 'again', false],
      ['a', 'title a', true],
      ['c', 'title c', false],
    ]);
    expect(InboxStore.load(await openStore(dir))).toEqual(list);
  });

  // With 50 stored, one add gives 51 in the returned list. The file takes the first 50, from new
  // to old48, and old49 is dropped.
  it('returns the uncut list from add but stores the newest 50', async () => {
    const dir = await tempDataDir();
    const prefs = await openStore(dir);
    await InboxStore.save(prefs, fifty);
    const list = await InboxStore.add(prefs, item('new'));
    expect(list).toHaveLength(51);
    const stored = InboxStore.load(await openStore(dir));
    expect(stored).toHaveLength(50);
    expect(stored[0]?.id).toBe('new');
    expect(stored.at(-1)?.id).toBe('old48');
  });

  it('keeps both of two adds started together', async () => {
    const dir = await tempDataDir();
    const prefs = await openStore(dir);
    // Neither add is awaited before the other starts. If both read the same starting list, the
    // later write would lose the earlier item; y in front of x shows that the second add built on
    // the first.
    await Promise.all([InboxStore.add(prefs, item('x')), InboxStore.add(prefs, item('y'))]);
    expect(InboxStore.load(await openStore(dir)).map((i) => i.id)).toEqual(['y', 'x']);
  });

  it('reads one invalid element as an empty inbox and leaves the text until the next save', async () => {
    const dir = await tempDataDir();
    // The first entry is fine and the second has no id. One bad entry makes the whole list
    // unreadable; a is not rescued.
    const bad = '[{"id":"a","t":"fine"},{"t":"no id"}]';
    await (await openStore(dir)).setString(PrefKeys.inbox, bad);
    const app = await appState(dir);
    expect(app.items()).toEqual([]);
    // Reading again must not write either, so the text on disk stays as it was until the add
    // below.
    await app.inbox.reload();
    expect(app.items()).toEqual([]);
    expect(app.unread()).toBe(0);
    expect(await storedInboxText(dir)).toBe(bad);
    // The add starts from the empty list, so the unreadable text, including its valid entry a, is
    // replaced by the new item alone.
    await app.inbox.add(item('n'));
    expect(parseInboxText((await storedInboxText(dir)) ?? '').map((i) => i.id)).toEqual(['n']);
  });

  describe('arbitrary stored texts', () => {
    // Near misses: objects with the right keys but often the wrong type of value, any of the keys
    // left out, mixed with unrelated JSON values.
    const storedElement = fc.oneof(
      fc.record(
        {
          id: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
          t: fc.oneof(fc.string(), fc.constant(null), fc.boolean()),
          b: fc.oneof(fc.string(), fc.constant(null)),
          d: fc.oneof(fc.integer(), fc.double(), fc.constant(null), fc.string()),
          u: fc.oneof(fc.webUrl(), fc.constant(null), fc.integer()),
          i: fc.oneof(fc.string(), fc.constant(null)),
          r: fc.oneof(fc.boolean(), fc.constant(null), fc.string()),
        },
        { requiredKeys: [] },
      ),
      fc.jsonValue(),
    );
    // Three depths of damage: text that is mostly not JSON, JSON of any shape, and arrays of
    // near-miss items. Turning the arrays into text also changes doubles such as NaN and Infinity
    // into null.
    const storedText = fc.oneof(
      fc.string(),
      fc.json(),
      fc.array(storedElement, { maxLength: 8, size: 'max' }).map((a) => JSON.stringify(a)),
    );

    it('load as a list or as empty, never fail', () => {
      fc.assert(
        fc.property(storedText, (text) => {
          // Loading needs nothing but a getString, so a plain object replaces the preference store
          // and no file is touched in the 2000 runs.
          const items = InboxStore.load({
            getString: (key) => (key === PrefKeys.inbox ? text : undefined),
          });
          expect(Array.isArray(items)).toBe(true);
        }),
        { numRuns: 2000 },
      );
    });

    it('parse to items or to the typed error only', () => {
      fc.assert(
        fc.property(storedText, (text) => {
          // A failed expectation inside the try is caught as well, but it is not an
          // InboxFormatException, so the check in the catch still fails the run. The date check
          // matters because a stored number can lie beyond what a Date can hold, which would give
          // an invalid date.
          try {
            for (const parsed of parseInboxText(text)) {
              expect(typeof parsed.id).toBe('string');
              expect(Number.isNaN(parsed.date.getTime())).toBe(false);
            }
          } catch (e) {
            expect(e).toBeInstanceOf(InboxFormatException);
          }
        }),
        { numRuns: 2000 },
      );
    });
  });
});

describe('InboxNotifier', () => {
  // The limit applies to what is written, not to the running state: the app goes on showing 51
  // items, and the oldest disappears only when a new app state loads the file.
  it('keeps 51 items in the state after a 51st arrives, stores 50, and loads 50 next time', async () => {
    const dir = await tempDataDir();
    await InboxStore.save(await openStore(dir), fifty);
    const app = await appState(dir);
    expect(app.items()).toHaveLength(50);
    await app.inbox.add(item('new'));
    expect(app.items()).toHaveLength(51);
    expect(app.unread()).toBe(51);
    expect(JSON.parse((await storedInboxText(dir)) ?? '')).toHaveLength(50);
    expect((await appState(dir)).items()).toHaveLength(50);
  });

  it('updates the unread count at once when one of three is marked read', async () => {
    const dir = await tempDataDir();
    await InboxStore.save(await openStore(dir), [item('a'), item('b'), item('c')]);
    const app = await appState(dir);
    const seen: number[] = [];
    app.container.listen(unreadCountProvider, (n) => seen.push(n));
    expect(app.unread()).toBe(3);
    // Not awaited on purpose: the count must already be 2 on the next line, before the write has
    // finished.
    const saved = app.inbox.markRead('b');
    expect(app.unread()).toBe(2);
    await saved;
    // The listener hears the change from 3 to 2 once, and is not called with the value that held
    // when it was added.
    expect(seen).toEqual([2]);
    expect(InboxStore.load(await openStore(dir)).map((i) => i.read)).toEqual([false, true, false]);

    await app.inbox.markAllRead();
    expect(app.unread()).toBe(0);
    expect(InboxStore.load(await openStore(dir)).every((i) => i.read)).toBe(true);
  });

  it('stores the list unchanged when markRead names an id not in it', async () => {
    const dir = await tempDataDir();
    await InboxStore.save(await openStore(dir), [item('a'), item('b')]);
    // The raw text is compared, so even a change in order or formatting would show.
    const before = await storedInboxText(dir);
    const app = await appState(dir);
    await app.inbox.markRead('nope');
    expect(await storedInboxText(dir)).toBe(before);
    expect(app.unread()).toBe(2);
  });

  it('leaves an empty JSON array after clear, not an absent key', async () => {
    const dir = await tempDataDir();
    await InboxStore.save(await openStore(dir), [item('a')]);
    const app = await appState(dir);
    await app.inbox.clear();
    expect(app.items()).toEqual([]);
    expect(await storedInboxText(dir)).toBe('[]');
  });

  it('builds on an add whose write is still pending', async () => {
    const dir = await tempDataDir();
    await InboxStore.save(await openStore(dir), [item('old')]);
    const app = await appState(dir);
    // The second change starts while the first is still being written. It must find new already in
    // the list, and the file must end with both changes, whichever promise settles first.
    const added = app.inbox.add(item('new'));
    const marked = app.inbox.markRead('old');
    await Promise.all([added, marked]);
    const expected = [
      ['new', false],
      ['old', true],
    ];
    expect(app.items().map((i) => [i.id, i.read])).toEqual(expected);
    expect(InboxStore.load(await openStore(dir)).map((i) => [i.id, i.read])).toEqual(expected);
  });

  it('sees what another preference-store instance wrote only after reload', async () => {
    const dir = await tempDataDir();
    const app = await appState(dir);
    expect(app.items()).toEqual([]);
    // Written through a second store on the same file, as a background process would do; the app's
    // own store does not notice until it reloads.
    await InboxStore.add(await openStore(dir), item('bg'));
    expect(app.items()).toEqual([]);
    await app.inbox.reload();
    expect(app.items().map((i) => i.id)).toEqual(['bg']);
    expect(app.unread()).toBe(1);
  });
});

describe('InboxNotifier when the inbox cannot be stored', () => {
  it('keeps each change in the state, resolves, and tells of each failed write once', async () => {
    // Loads as empty and rejects every update, so each change reaches the state but never storage.
    const backing: PreferenceBackingPort = {
      load: () => Promise.resolve({ entries: {} }),
      update: () =>
        Promise.reject(
          new PreferenceStorageError('save', '/data/preferences.json', 'permission denied'),
        ),
    };
    const prefs = await PreferenceStore.open(backing);
    const container = new Container([prefsProvider.overrideWithValue(prefs)]);
    const inbox = container.notifier(inboxProvider);
    const failures: InboxSaveFailure[] = [];
    inbox.onSaveFailure((f) => failures.push(f));
    // The log is shared by the whole module; clearing it ensures that the line found at the end
    // was written by this test.
    DebugLog.clear();

    // These awaits are checks too: a change that rejected because its write failed would end the
    // test here.
    await inbox.add(item('a'));
    await inbox.add(item('b'));
    await inbox.markRead('a');
    expect(container.read(inboxProvider).map((i) => [i.id, i.read])).toEqual([
      ['b', false],
      ['a', true],
    ]);
    expect(container.read(unreadCountProvider)).toBe(1);
    await inbox.markAllRead();
    await inbox.clear();
    expect(container.read(inboxProvider)).toEqual([]);

    // Five changes, five failed writes, one report for each in call order.
    expect(failures.map((f) => f.operation)).toEqual([
      'add',
      'add',
      'markRead',
      'markAllRead',
      'clear',
    ]);
    expect(failures[0]?.error).toBeInstanceOf(PreferenceStorageError);
    expect(DebugLog.dump()).toContain('push: inbox add: could not store the inbox');
  });
});

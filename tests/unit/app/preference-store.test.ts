/*
 * Exercises PreferenceStore mostly over real JSON files in a fresh temporary folder per test, with
 * hand-written backings where a failure or a race has to happen at an exact moment. Setters change
 * the cache at once and queue the write; flush or the returned promise tells when the file has it.
 * Reload and change are the two ways shown here to take in what another instance wrote. The key
 * readers at the end turn raw stored values into ones the app can use.
 */
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CHANGE_ATTEMPTS,
  PreferenceStore,
  PreferenceValueError,
} from '../../../src/shell/prefs/preference-store.ts';
import {
  PrefKeys,
  readLanguage,
  readNotifAsked,
  readScanColor,
  readScanFormat,
} from '../../../src/shell/prefs/pref-keys.ts';
import { JsonFileBacking } from '../../../host/prefs/json-file-backing.ts';
import {
  PreferenceConflictError,
  type PrefChange,
  type PreferenceBackingPort,
} from '../../../src/platform/ports/index.ts';
import { useTempDirs } from '../../support/temp-dirs.ts';

const tempDir = useTempDirs('kavro-prefs-');

let dir: string;
beforeEach(async () => {
  dir = await tempDir();
});

/**
 * Each call makes a new store with its own cache over the same folder, so two calls within one
 * test act like two processes sharing a file.
 */
const open = () => PreferenceStore.open(JsonFileBacking.inDataDir(dir));
const stored = async () =>
  JSON.parse(await readFile(join(dir, 'preferences.json'), 'utf8')) as Record<string, unknown>;

describe('PreferenceStore', () => {
  it('answers reads from the cache at once and persists writes in order', async () => {
    const prefs = await open();
    // The writes are deliberately not awaited: the reads that follow must be answered from the
    // cache, and the two writes to "a" must land in the order made, leaving "two" in the file.
    void prefs.setString('a', 'one');
    void prefs.setInt('n', 3);
    void prefs.setStringList('l', ['x', 'y']);
    void prefs.setBool('b', true);
    void prefs.setString('a', 'two');
    expect(prefs.getString('a')).toBe('two');
    expect(prefs.getInt('n')).toBe(3);
    await prefs.flush();
    expect(await stored()).toEqual({ a: 'two', n: 3, l: ['x', 'y'], b: true });
  });

  it('reads a value of another type as absent', async () => {
    const prefs = await open();
    await prefs.setString('k', '5');
    // The text "5" is not converted to the number 5; a getter answers undefined unless the stored
    // type is its own.
    expect(prefs.getInt('k')).toBeUndefined();
    expect(prefs.getBool('k')).toBeUndefined();
    expect(prefs.getStringList('k')).toBeUndefined();
  });

  it('refuses an integer that is not one', async () => {
    const prefs = await open();
    await expect(prefs.setInt('n', 1.5)).rejects.toThrow(PreferenceValueError);
    // The value is refused before it reaches the cache, so a rejected setInt leaves no trace to
    // read back, unlike a write that fails in the backing.
    expect(prefs.getInt('n')).toBeUndefined();
  });

  it("sees another instance's writes only after reload, and keeps its own keys", async () => {
    const app = await open();
    await app.setString('mine', 'kept');
    // This instance loads after "mine" was saved but keeps its own cache from then on, so neither
    // side sees the other's later writes without a reload.
    const background = await open();
    await background.setString(PrefKeys.inbox, '[]');
    expect(app.getString(PrefKeys.inbox)).toBeUndefined();
    await app.setBool(PrefKeys.notifAsked, true);
    await app.reload();
    expect(app.getString(PrefKeys.inbox)).toBe('[]');
    expect(app.getString('mine')).toBe('kept');
    // All three keys survive because a save sends its own changes and does not replace the file
    // with one instance's cache.
    expect(await stored()).toEqual({ mine: 'kept', 'inbox.v1': '[]', 'notif.asked': true });
  });

  it('keeps the cached value and later writes when a write fails', async () => {
    let fail = true;
    const written: PrefChange[] = [];
    const backing: PreferenceBackingPort = {
      load: () => Promise.resolve({ entries: {} }),
      update: (changes) => {
        // Failing through a flag lets the same backing recover halfway, which shows that one
        // rejected write does not block the queue for those after it.
        if (fail) return Promise.reject(new Error('disk full'));
        written.push(...changes);
        return Promise.resolve();
      },
    };
    const prefs = await PreferenceStore.open(backing);
    await expect(prefs.setString('a', '1')).rejects.toThrow('disk full');
    fail = false;
    await prefs.setString('b', '2');
    expect(prefs.getString('a')).toBe('1');
    // The failed write of "a" is not sent again along with "b": the cache says "1" while the
    // backing has received nothing for that key.
    expect(written).toEqual([{ key: 'b', value: '2' }]);
    // The error outlives the later successful write of "b", so a caller that looks late can still
    // find it.
    expect(prefs.lastWriteError).toBeInstanceOf(Error);
    // A front end that waits for its writes learns of the failed one once, not on every flush.
    await expect(prefs.flushOrThrow()).rejects.toThrow('disk full');
    await expect(prefs.flushOrThrow()).resolves.toBeUndefined();
  });

  it('reads a key named __proto__ as a key like any other', async () => {
    // JSON.parse makes __proto__ an own property, but assigning it onto a plain object would set
    // the prototype instead and the key would vanish from the listing.
    await writeFile(join(dir, 'preferences.json'), '{"__proto__": ["x"], "locale": "en"}');
    const prefs = await open();
    expect(prefs.getStringList('__proto__')).toEqual(['x']);
    expect([...prefs.keys()].sort()).toEqual(['__proto__', 'locale']);
  });

  it('moves an unreadable file aside, reports it and opens empty', async () => {
    await writeFile(join(dir, 'preferences.json'), '{"locale": "en", trunc');
    const prefs = await open();
    expect(prefs.keys()).toEqual([]);
    expect(prefs.recovered?.movedTo).toMatch(/preferences\.json\.unreadable-/);
    // The damaged text must be preserved byte for byte in the moved file, as it may be the one
    // copy of the user's settings.
    expect(await readFile(prefs.recovered?.movedTo ?? '', 'utf8')).toBe('{"locale": "en", trunc');
    await prefs.setString('locale', 'ar');
    // Two files are expected: the one moved aside and the new preferences.json created by the
    // write just above.
    expect((await readdir(dir)).sort()).toHaveLength(2);
  });

  it('leaves entries it cannot hold in the file', async () => {
    await writeFile(join(dir, 'preferences.json'), '{"future": {"a": 1}, "locale": "en"}');
    const prefs = await open();
    // An object is not among the types the store holds, so "future" is hidden from keys(), yet the
    // save below must carry it through untouched.
    expect(prefs.keys()).toEqual(['locale']);
    await prefs.setString('locale', 'ar');
    expect(await stored()).toEqual({ future: { a: 1 }, locale: 'ar' });
  });
});

describe('PreferenceStore.change', () => {
  it('edits what is stored now, not what this instance last saw', async () => {
    // Both stores open on an empty folder, so the cache of mine has no "list" when other writes
    // it; an edit based on that cache would drop "theirs".
    const mine = await open();
    const other = await open();
    await other.setStringList('list', ['theirs']);
    const value = await mine.change('list', (v) => [
      ...(Array.isArray(v) ? (v as readonly string[]) : []),
      'mine',
    ]);
    expect(value).toEqual(['theirs', 'mine']);
    expect(mine.getStringList('list')).toEqual(['theirs', 'mine']);
    expect(await stored()).toEqual({ list: ['theirs', 'mine'] });
  });

  it('runs the edit again when another writer gets in between its read and its write', async () => {
    const file = JsonFileBacking.inDataDir(dir);
    // Counts the saves so that the rival write happens once; if it happened before every save, the
    // change could not win a round.
    let writes = 0;
    // The other writer stores its value just before this store's first write.
    const backing: PreferenceBackingPort = {
      load: () => file.load(),
      update: async (changes) => {
        // On the first save the count is 0, so "x" is stored between the store's read and its
        // write. The expected value then no longer matches, the save is refused and the edit runs
        // again.
        if (writes++ === 0) await JsonFileBacking.inDataDir(dir).update([{ key: 'n', value: 'x' }]);
        await file.update(changes);
      },
    };
    const prefs = await PreferenceStore.open(backing);
    const seen: (string | undefined)[] = [];
    const value = await prefs.change('n', (v) => {
      const text = typeof v === 'string' ? v : undefined;
      // Recording the input shows both rounds: first undefined giving "y", which is refused, then
      // "x" giving "xy", which is stored. An edit function must therefore tolerate being called
      // more than once.
      seen.push(text);
      return `${text ?? ''}y`;
    });
    expect(seen).toEqual([undefined, 'x']);
    expect(value).toBe('xy');
    expect(await stored()).toEqual({ n: 'xy' });
  });

  it('refuses a change whose expected value is gone and stores none of the batch', async () => {
    const backing = JsonFileBacking.inDataDir(dir);
    await backing.update([{ key: 'a', value: 'now' }]);
    // The batch is all or nothing: "b" has no condition of its own, yet it is not stored because
    // "a" holds "now" and not the expected "before".
    await expect(
      backing.update([
        { key: 'b', value: 'new' },
        { key: 'a', value: 'next', expected: 'before' },
      ]),
    ).rejects.toBeInstanceOf(PreferenceConflictError);
    // An expected value of null means the key must be absent; leaving expected out, as for "b"
    // above, sets no condition.
    await expect(backing.update([{ key: 'c', value: 'x', expected: null }])).resolves.toBe(
      undefined,
    );
    expect(await stored()).toEqual({ a: 'now', c: 'x' });
  });

  it('gives up with the conflict after a bounded number of lost rounds', async () => {
    let rounds = 0;
    const backing: PreferenceBackingPort = {
      // The loaded value follows the number of lost rounds, so each new read looks like yet
      // another writer has been there.
      load: () => Promise.resolve({ entries: { k: String(rounds) } }),
      update: () => {
        rounds++;
        return Promise.reject(new PreferenceConflictError('k'));
      },
    };
    const prefs = await PreferenceStore.open(backing);
    await expect(prefs.change('k', () => 'v')).rejects.toBeInstanceOf(PreferenceConflictError);
    expect(rounds).toBe(CHANGE_ATTEMPTS);
    // The cache still holds "0" from the load at open: a change that gives up leaves neither its
    // own "v" nor a value seen in a retry.
    expect(prefs.getString('k')).toBe('0');
  });
});

describe('preference keys', () => {
  // Each default is read without writing anything first. A missing scan format gives pdf, whereas
  // a stored but unknown one gives jpeg, so absent and invalid are separate cases.
  it('reads a clean store as a first start', async () => {
    const prefs = await open();
    expect({
      language: readLanguage(prefs),
      devices: prefs.getStringList(PrefKeys.devicesSaved) ?? [],
      selected: prefs.getString(PrefKeys.devicesDefault),
      asked: readNotifAsked(prefs),
      color: readScanColor(prefs),
      format: readScanFormat(prefs),
      pins: prefs.keys().filter((k) => k.startsWith('tofu:')),
    }).toEqual({
      language: 'ar',
      devices: [],
      selected: undefined,
      asked: false,
      color: 0,
      format: 'pdf',
      pins: [],
    });
  });

  // Out-of-range numbers go to the nearest end of 0 to 2: 7 becomes 2 and -1 becomes 0.
  it.each([
    [7, 2],
    [-1, 0],
    [0, 0],
    [1, 1],
    [2, 2],
  ])('reads scan.color %i as %i', async (value, expected) => {
    const prefs = await open();
    await prefs.setInt(PrefKeys.scanColor, value);
    expect(readScanColor(prefs)).toBe(expected);
  });

  // The match is exact and case-sensitive, so "PDF" counts as unknown and reads as jpeg.
  it.each([
    ['pdf', 'pdf'],
    ['jpeg', 'jpeg'],
    ['PDF', 'jpeg'],
    ['', 'jpeg'],
  ])('reads scan.format %j as %s', async (value, expected) => {
    const prefs = await open();
    await prefs.setString(PrefKeys.scanFormat, value);
    expect(readScanFormat(prefs)).toBe(expected);
  });

  it.each([
    ['en', 'en'],
    ['ar', 'ar'],
    ['fr', 'ar'],
  ])('reads locale %j as %s', async (value, expected) => {
    const prefs = await open();
    await prefs.setString(PrefKeys.locale, value);
    expect(readLanguage(prefs)).toBe(expected);
  });
});

describe('PreferenceStore.reload', () => {
  it('keeps a write made while the reload runs', async () => {
    const prefs = await open();
    await prefs.setString('a', 'old');
    // The promise is held and not awaited, so both writes below are made while the reload is under
    // way. A reload that simply replaced the cache with what it read would bring back "old" and
    // lose "b".
    const reloading = prefs.reload();
    void prefs.setString('a', 'new');
    void prefs.setString('b', 'added');
    await reloading;
    expect(prefs.getString('a')).toBe('new');
    expect(prefs.getString('b')).toBe('added');
    await prefs.flush();
    expect(await stored()).toEqual({ a: 'new', b: 'added' });
  });
});

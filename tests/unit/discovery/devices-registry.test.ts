/*
 * Checks how the list of copiers and its selection change: through search results, on loading from
 * the store, and by hand, also while a search is running. The `_apply` tests set a state and call
 * the merging step directly; the others go through operations such as `refresh`, with
 * `FakeDiscovery` supplying partial lists, a final result or an error. Its `hold` keeps a search
 * open until `release` is called, which gives a test time to act in between. After a search or a
 * removal, a test waits for `saved()` before it opens the same folder again.
 */
import { describe, expect, it } from 'vitest';
import { PrefKeys } from '../../../src/shell/prefs/pref-keys.ts';
import { devicesProvider } from '../../../src/features/discovery/devices/devices-notifier.ts';
import { DevicesState } from '../../../src/features/discovery/devices/devices-state.ts';
import type { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';
import {
  FakeDiscovery,
  device,
  openRegistry,
  tempDataDir,
  type Registry,
} from './registry-harness.ts';

/**
 * A and A2 are one copier seen in two ways: the address is the same, but name, source and services
 * differ. M is the one record here with the source `manual`, which decides whether a copier
 * outlives a search that misses it.
 */
const A = device('10.0.0.1', 'Alpha');
const A2 = device('10.0.0.1', 'Alpha 2nd floor', 'snmp', { ipp: true });
const B = device('10.0.0.2', 'Beta');
const C = device('10.0.0.3', 'Gamma');
const M = device('10.0.0.4', 'Manual one', 'manual');

const ips = (list: readonly RicohDevice[]): string[] => list.map((d) => d.ip);

// A single find takes the selection at the end of a search, or earlier if nothing is selected:
// with A selected, a find of [B] selects B when `searching` is false and keeps A when it is true.
// An empty find shows an empty list during a search but brings back `previous` at its end. A
// copier that was not found is carried over, behind the found ones, if its source is `manual`; the
// source `saved` is not enough.
describe('DevicesNotifier._apply', () => {
  // (found, previous, selected, searching) → (list, selection)
  it.each<
    [
      string,
      RicohDevice[],
      RicohDevice[],
      RicohDevice | undefined,
      boolean,
      RicohDevice[],
      RicohDevice | undefined,
    ]
  >([
    ['one find selects it', [B], [A], A, false, [B], B],
    ['one find selects it with nothing selected', [A], [], undefined, false, [A], A],
    ['two finds keep the old selection', [A, B], [A, C], C, false, [A, B], C],
    ['two finds keep no selection', [B, C], [A], undefined, false, [B, C], undefined],
    ['the selection follows its address to the new record', [A2, B], [A], A, false, [A2, B], A2],
    ['nothing found keeps the known list', [], [A, C], A, false, [A, C], A],
    ['nothing found yet shows nothing during a search', [], [A, C], A, true, [], A],
    ['a first partial find of one keeps another selection', [B], [A, B], A, true, [B], A],
    [
      'a first partial find of one selects it with nothing selected',
      [B],
      [],
      undefined,
      true,
      [B],
      B,
    ],
    [
      'a hand-added copier stays when not found again',
      [B, C],
      [M, A],
      undefined,
      false,
      [B, C, M],
      undefined,
    ],
    [
      'a hand-added copier found again is the search record',
      [device('10.0.0.4', 'Found')],
      [M],
      undefined,
      false,
      [device('10.0.0.4', 'Found')],
      device('10.0.0.4', 'Found'),
    ],
    [
      'a copier loaded from the store is not hand-added',
      [B, C],
      [device('10.0.0.9', 'Saved', 'saved')],
      undefined,
      false,
      [B, C],
      undefined,
    ],
  ])('%s', async (_what, found, previous, selected, searching, list, selection) => {
    const { notifier } = await openRegistry(await tempDataDir());
    // The state starts with `searching` true, so the rows that expect false show that `_apply`
    // itself ends the search.
    notifier.state = new DevicesState(previous, selected, true);
    notifier._apply(found, previous, searching);
    expect(ips(notifier.state.devices)).toEqual(ips(list));
    // Addresses cannot tell A from A2, or a typed record from the found one at the same address;
    // the names show which record was kept.
    expect(notifier.state.devices.map((d) => d.name)).toEqual(list.map((d) => d.name));
    expect(notifier.state.selected?.ip).toBe(selection?.ip);
    expect(notifier.state.searching).toBe(searching);
  });

  it('stores list and selection at the end of a search only', async () => {
    const { notifier, prefs } = await openRegistry(await tempDataDir());
    // A partial result may still be incomplete, so it must not replace the stored list.
    notifier._apply([A, B], [], true);
    expect(prefs.getStringList(PrefKeys.devicesSaved)).toBeUndefined();
    notifier._apply([A], [], false);
    // The values are read back at once, without waiting for `saved()`: `prefs` already returns
    // them when `_apply` has ended. As A is a single final find, it is selected, and its address
    // is stored as well.
    expect(prefs.getStringList(PrefKeys.devicesSaved)).toEqual([A.encode()]);
    expect(prefs.getString(PrefKeys.devicesDefault)).toBe('10.0.0.1');
  });
});

describe('DevicesNotifier.build', () => {
  it('starts empty on a clean store', async () => {
    const { container } = await openRegistry(await tempDataDir());
    expect(container.read(devicesProvider)).toEqual(new DevicesState([], undefined, false));
  });

  it('drops broken entries one by one and selects by the stored address', async () => {
    const dir = await tempDataDir();
    const first = await openRegistry(dir);
    // The entries are broken in three ways: no JSON, JSON that is not a record, and a record whose
    // address is not text. Each may cost only itself. B stands before A so that a sorted list
    // would differ from the stored order.
    await first.prefs.setStringList(PrefKeys.devicesSaved, [
      'not json',
      '[1,2]',
      '{"ip":7}',
      B.encode(),
      A.encode(),
    ]);
    await first.prefs.setString(PrefKeys.devicesDefault, '10.0.0.1');
    const { container } = await openRegistry(dir);
    const state = container.read(devicesProvider);
    // Stored order, no sort; every record tagged "saved".
    expect(state.devices.map((d) => [d.ip, [...d.sources]])).toEqual([
      ['10.0.0.2', ['saved']],
      ['10.0.0.1', ['saved']],
    ]);
    expect(state.selected?.name).toBe('Alpha');
  });

  it('selects nothing when the stored address is not in the list', async () => {
    const dir = await tempDataDir();
    const first = await openRegistry(dir);
    await first.prefs.setStringList(PrefKeys.devicesSaved, [A.encode()]);
    await first.prefs.setString(PrefKeys.devicesDefault, '10.0.0.99');
    // A is the only copier in the list, yet it is not selected in place of the unknown address.
    expect((await openRegistry(dir)).container.read(devicesProvider).selected).toBeUndefined();
  });
});

describe('DevicesNotifier operations', () => {
  it('shows partial results during a search and persists across a restart', async () => {
    const dir = await tempDataDir();
    const discovery = new FakeDiscovery();
    discovery.partials = [[B], [A, B]];
    discovery.result = [A, B];
    const { container, notifier } = await openRegistry(dir, discovery);
    const seen: string[][] = [];
    // Each update becomes a flat list with the searching flag in front, so the whole sequence can
    // be compared at once. The end of the search counts as an update even though its copiers are
    // those of the last partial result.
    container.listen(devicesProvider, (s) => seen.push([String(s.searching), ...ips(s.devices)]));
    await notifier.refresh();
    expect(seen).toEqual([
      ['true'],
      ['true', '10.0.0.2'],
      ['true', '10.0.0.1', '10.0.0.2'],
      ['false', '10.0.0.1', '10.0.0.2'],
    ]);
    // The first partial result selected B, the only copier found then; it stays selected.
    expect(notifier.state.selected?.ip).toBe('10.0.0.2');
    await notifier.saved();
    const again = (await openRegistry(dir)).container.read(devicesProvider);
    expect(ips(again.devices)).toEqual(['10.0.0.1', '10.0.0.2']);
    expect(again.selected?.ip).toBe('10.0.0.2');
  });

  it('keeps the selected copier when another answers the search first', async () => {
    const discovery = new FakeDiscovery();
    discovery.partials = [[B], [A, B]];
    discovery.result = [A, B];
    const { notifier } = await openRegistry(await tempDataDir(), discovery);
    // The list is still empty here, so `select` does not need the copier to be in it. Without this
    // call the first partial result, B alone, would become the selection.
    notifier.select(A);
    await notifier.refresh();
    expect(notifier.state.selected?.ip).toBe('10.0.0.1');
  });

  it('does not start a second search while one runs', async () => {
    const discovery = new FakeDiscovery();
    discovery.hold = true;
    const { notifier } = await openRegistry(await tempDataDir(), discovery);
    const first = notifier.refresh();
    // This call has to return while the first search is still held. If it waited for that search,
    // the test would hang, because `release` is called further down.
    await notifier.refresh();
    expect(discovery.searches).toBe(1);
    discovery.release?.();
    await first;
    expect(notifier.state.searching).toBe(false);
  });

  it('ends a failed search without touching list, selection or store', async () => {
    const discovery = new FakeDiscovery();
    // An `Error` as the result makes the search fail instead of returning a list.
    discovery.result = new Error('no network');
    const { notifier, prefs } = await openRegistry(await tempDataDir(), discovery);
    notifier.state = new DevicesState([A], A, false);
    await notifier.refresh();
    expect(notifier.state).toEqual(new DevicesState([A], A, false));
    // The key is still absent, so a failed search does not even write the unchanged list.
    expect(prefs.getStringList(PrefKeys.devicesSaved)).toBeUndefined();
  });

  it('removes the selected copier: selection cleared, stored address kept until a restart drops it', async () => {
    const dir = await tempDataDir();
    const { notifier } = await openRegistry(dir);
    notifier.state = new DevicesState([A, B], A, false);
    // Setting the state above stores nothing. `select` writes the address of A, which the check
    // after the restart relies on.
    notifier.select(A);
    notifier.remove(A);
    expect(ips(notifier.state.devices)).toEqual(['10.0.0.2']);
    expect(notifier.state.selected).toBeUndefined();
    await notifier.saved();
    const again = await openRegistry(dir);
    // The address of A is still stored, but the stored list now holds B alone, so the address
    // matches nothing and no copier is selected.
    expect(again.prefs.getString(PrefKeys.devicesDefault)).toBe('10.0.0.1');
    expect(again.container.read(devicesProvider).selected).toBeUndefined();
  });

  it('adds a copier by hand: merged into a known record, selected, the probe record returned', async () => {
    const discovery = new FakeDiscovery();
    const probed = device('10.0.0.1', 'Probed name', 'manual', { ipps: true });
    discovery.manual = { '10.0.0.1': probed };
    const { notifier } = await openRegistry(await tempDataDir(), discovery);
    notifier.state = new DevicesState([A, B], B, false);
    // The caller gets the probe's own record, while the list holds a merged one: the name Alpha
    // from the known record, `ipps` from the probe, and the sources of both, the known one first.
    expect(await notifier.addManual(' 10.0.0.1 ')).toBe(probed);
    const held = notifier.state.devices.find((d) => d.ip === '10.0.0.1');
    expect(held).toMatchObject({ name: 'Alpha', ipps: true });
    expect([...(held?.sources ?? [])]).toEqual(['mdns', 'manual']);
    expect(notifier.state.selected?.ip).toBe('10.0.0.1');
    // The notifier passes the address on with the spaces that were typed; it does not trim it
    // before the probe.
    expect(discovery.probes).toEqual([' 10.0.0.1 ']);
  });

  it('changes nothing when a hand-typed address has no Ricoh copier', async () => {
    const { notifier } = await openRegistry(await tempDataDir());
    const before = new DevicesState([A], A, false);
    notifier.state = before;
    expect(await notifier.addManual('10.0.0.77')).toBeUndefined();
    // The very same object is expected, not an equal one: no new state may be set when the probe
    // finds nothing.
    expect(notifier.state).toBe(before);
  });

  it('keeps a hand-added copier through a search of the same run, but not after a restart', async () => {
    const dir = await tempDataDir();
    const discovery = new FakeDiscovery();
    discovery.manual = { '10.0.0.4': M };
    discovery.result = [B];
    const first = await openRegistry(dir, discovery);
    await first.notifier.addManual('10.0.0.4');
    await first.notifier.refresh();
    // The search found B alone, and M follows it because its source is still `manual`.
    expect(ips(first.notifier.state.devices)).toEqual(['10.0.0.2', '10.0.0.4']);
    await first.notifier.saved();
    const second = await openRegistry(dir, discovery);
    await second.notifier.refresh();
    // M was stored, but a record read from the store is tagged `saved`, so this search, which
    // finds B alone, no longer carries it over.
    expect(ips(second.notifier.state.devices)).toEqual(['10.0.0.2']);
  });

  describe('changes by hand while a search runs', () => {
    // This record is in neither the known lists nor the results below, so it can enter the list by
    // `addManual` alone.
    const N = device('10.0.0.5', 'Added meanwhile', 'manual');
    // The search has reported B (selected, as its one find with nothing selected) when the user
    // acts; then it ends with `result`.
    it.each<
      [
        string,
        RicohDevice[],
        (n: Registry['notifier']) => Promise<unknown>,
        RicohDevice[],
        string[],
        string | undefined,
      ]
    >([
      [
        'an added copier the search does not find stays selected',
        [B],
        (n) => n.addManual('10.0.0.5'),
        [B],
        ['10.0.0.5', '10.0.0.2'],
        '10.0.0.5',
      ],
      [
        'an added copier stays through a search that finds nothing',
        [A, C],
        (n) => n.addManual('10.0.0.5'),
        [],
        ['10.0.0.5', '10.0.0.1', '10.0.0.3'],
        '10.0.0.5',
      ],
      [
        'an added copier the search finds too is the search record, selected',
        [B],
        (n) => n.addManual('10.0.0.2'),
        [B],
        ['10.0.0.2'],
        '10.0.0.2',
      ],
      [
        'a deleted hand-added copier the search does not find stays deleted',
        [M, A],
        (n) => {
          // M would normally be carried over into the result as a hand-added copier; the removal
          // has to win over that rule.
          n.remove(M);
          return Promise.resolve();
        },
        [B],
        ['10.0.0.2'],
        '10.0.0.2',
      ],
      [
        'a deleted copier the search finds comes back',
        [A, B],
        (n) => {
          // The removal does not outweigh a find: the final result holds B, so the copier is
          // evidently there and is listed again.
          n.remove(B);
          return Promise.resolve();
        },
        [A, B],
        ['10.0.0.1', '10.0.0.2'],
        '10.0.0.2',
      ],
      [
        'a deleted copier stays deleted when the search finds nothing',
        [A, C],
        (n) => {
          // A search that finds nothing falls back to the known list, here [A, C]. The removal has
          // to be applied to that list too, or C would return; [A] is left.
          n.remove(C);
          return Promise.resolve();
        },
        [],
        ['10.0.0.1'],
        '10.0.0.2',
      ],
    ])('%s', async (_what, known, act, result, list, selection) => {
      const discovery = new FakeDiscovery();
      // The second typed record shares the address of B, so adding it by hand meets a copier that
      // the search reports as well.
      discovery.manual = { '10.0.0.5': N, '10.0.0.2': device('10.0.0.2', 'Typed', 'manual') };
      discovery.partials = [[B]];
      discovery.result = result;
      discovery.hold = true;
      const { notifier, prefs } = await openRegistry(await tempDataDir(), discovery);
      // This must be set before `refresh`, which takes the known copiers from the state. With
      // nothing selected, the partial find of B selects B, and some rows expect that selection to
      // last.
      notifier.state = new DevicesState(known, undefined, false);
      // The promise is kept and not awaited: the search stays held after its partial result, and
      // the user's action has to fall into that time.
      const search = notifier.refresh();
      await act(notifier);
      // The next update of the search must not undo what was just done.
      notifier._apply([B], known, true);
      // Releasing lets the search end with `result`; once the promise settles, the final merge has
      // been made and can be checked.
      discovery.release?.();
      await search;
      expect(ips(notifier.state.devices)).toEqual(list);
      expect(notifier.state.selected?.ip).toBe(selection);
      // The stored list has to match the shown one, so changes made by hand during the search are
      // part of what its end writes.
      expect(prefs.getStringList(PrefKeys.devicesSaved)).toEqual(
        notifier.state.devices.map((d) => d.encode()),
      );
    });

    it('forgets them once the search is over: the next search treats them as the store does', async () => {
      const discovery = new FakeDiscovery();
      discovery.manual = { '10.0.0.5': N };
      discovery.result = [B];
      discovery.hold = true;
      const { notifier } = await openRegistry(await tempDataDir(), discovery);
      notifier.state = new DevicesState([B], undefined, false);
      const first = notifier.refresh();
      // Removed while the search is held. The search then ends with [B], which puts the copier
      // back in the list.
      notifier.remove(B);
      discovery.release?.();
      await first;
      // Deleted during the first search and found by it: back, and a later search may keep it.
      discovery.hold = false;
      // This search runs through without a hold. A removal remembered from the first one must not
      // affect it, so B is still listed at the end.
      await notifier.refresh();
      expect(ips(notifier.state.devices)).toEqual(['10.0.0.2']);
    });
  });
});

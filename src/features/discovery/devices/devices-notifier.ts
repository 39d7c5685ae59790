import { controllerProvider, Notifier } from '../../../shell/container/providers.ts';
import { prefsProvider } from '../../../shell/providers.ts';
import type { PreferenceStore } from '../../../shell/prefs/preference-store.ts';
import { mergeByIp, type RicohDevice } from '../domain/ricoh-device.ts';
import type { DeviceDiscovery } from '../data/discovery-service.ts';
import { discoveryServiceProvider } from '../data/providers.ts';
import { DevicesState } from './devices-state.ts';
import { loadSavedDevices, saveDevices, setAsideUnreadable } from './saved-devices.ts';

/**
 * The list of known copiers and the selected one. A search shows its partial results as they
 * come; its end folds them into the known list and stores list and selection.
 */
export class DevicesNotifier extends Notifier<DevicesState> {
  /** The last write, for callers that must know it reached the store (the command line). */
  private saving: Promise<void> = Promise.resolve();
  /** Stored entries that could not be read, until the first write of the list keeps them aside. */
  private unreadable: string[] = [];
  private movedAside: readonly string[] = [];

  build(): DevicesState {
    const { devices, selected, unreadable } = loadSavedDevices(this.prefs);
    this.unreadable = unreadable;
    return new DevicesState(devices, selected, false);
  }

  /**
   * What the user changed by hand while the running search went on. The search's updates start
   * again from its own finds each time; without these, a copier added during the search would
   * vanish at its next update (and the search's one find take the selection from it), and one
   * deleted would come back though the search never found it.
   */
  private readonly byHand = { added: new Map<string, RicohDevice>(), removed: new Set<string>() };

  /** Runs one search; a second call while one runs returns at once. */
  async refresh(): Promise<void> {
    if (this.state.searching) return;
    const previous = this.state.devices;
    this.byHand.added.clear();
    this.byHand.removed.clear();
    this.state = this.state.copyWith({ searching: true });
    try {
      const result = await this.discovery.discover((list) => {
        this._apply(list, previous, true);
      });
      this._apply(result, previous, false);
    } catch {
      this.state = this.state.copyWith({ searching: false });
    } finally {
      this.byHand.added.clear();
      this.byHand.removed.clear();
    }
  }

  select(device: RicohDevice): void {
    this.state = this.state.copyWith({ selected: device });
    this._persist();
  }

  remove(device: RicohDevice): void {
    const { devices, selected, searching } = this.state;
    if (searching) {
      this.byHand.added.delete(device.ip);
      this.byHand.removed.add(device.ip);
    }
    this.state = new DevicesState(
      devices.filter((d) => d.ip !== device.ip),
      selected?.ip === device.ip ? undefined : selected,
      searching,
    );
    this._persist();
  }

  /**
   * The probed record, or undefined when no Ricoh copier answers there or `cancelled` says the
   * user gave up meanwhile; then nothing changes.
   */
  async addManual(
    text: string,
    cancelled: () => boolean = () => false,
  ): Promise<RicohDevice | undefined> {
    const found = await this.discovery.probeManual(text);
    // Given up by the user while the probe ran: a copier found after that is not added.
    if (found === undefined || cancelled()) return undefined;
    if (this.state.searching) {
      this.byHand.removed.delete(found.ip);
      this.byHand.added.set(found.ip, found);
    }
    const devices = mergeByIp([...this.state.devices, found]);
    const selected = devices.find((d) => d.ip === found.ip);
    this.state = this.state.copyWith({ devices, ...(selected === undefined ? {} : { selected }) });
    this._persist();
    return found;
  }

  /**
   * Folds a search result into the list. Hand-added copiers (of this run, and of this search)
   * stay unless found again; a finished search that found nothing keeps the known list and the
   * selection. Copiers deleted during the search come back only when it finds them.
   */
  _apply(
    found: readonly RicohDevice[],
    previous: readonly RicohDevice[],
    searching: boolean,
  ): void {
    const { added, removed } = this.byHand;
    const current = this.state.selected;
    if (!searching && found.length === 0) {
      const unchanged = added.size === 0 && removed.size === 0;
      const known = previous.filter((d) => !removed.has(d.ip));
      const devices = unchanged ? previous : mergeByIp([...known, ...added.values()]);
      this.state = new DevicesState(devices, current, false);
      this._persist();
      return;
    }
    const foundIps = new Set(found.map((d) => d.ip));
    const kept = [...previous.filter((d) => d.sources.has('manual')), ...added.values()].filter(
      (d) => !foundIps.has(d.ip) && !removed.has(d.ip),
    );
    const merged = mergeByIp([...found, ...kept]);
    // A partial result of one copier is only the first to answer: it takes the selection only
    // when there is none, or the copier that answered first would replace the user's choice.
    const onlyOne = merged.length === 1 && (!searching || current === undefined);
    const selected = merged.find((d) => d.ip === current?.ip) ?? (onlyOne ? merged[0] : current);
    this.state = new DevicesState(merged, selected, searching);
    if (!searching) this._persist();
  }

  _persist(): void {
    const { devices, selected } = this.state;
    const writes: Promise<void>[] = [];
    if (this.unreadable.length > 0) {
      writes.push(setAsideUnreadable(this.prefs, this.unreadable));
      this.movedAside = this.unreadable;
      this.unreadable = [];
    }
    writes.push(saveDevices(this.prefs, devices, selected));
    this.saving = Promise.all(writes).then(
      () => undefined,
      (error: unknown) => {
        // Told once per failed write, so that a screen can show it; the list in the state stays.
        for (const listener of [...this.saveFailureListeners]) {
          try {
            listener(error);
          } catch {
            // One listener's failure does not keep the others from hearing.
          }
        }
      },
    );
  }

  private readonly saveFailureListeners = new Set<(error: unknown) => void>();

  /** Hears of each write of the list or the selection that failed; returns the way to stop. */
  onSaveFailure(listener: (error: unknown) => void): () => void {
    const entry = (error: unknown): void => {
      listener(error);
    };
    this.saveFailureListeners.add(entry);
    return () => this.saveFailureListeners.delete(entry);
  }

  /**
   * The stored texts of copiers that could not be read and that this run's first write of the
   * list kept aside under "devices.unreadable"; empty when there were none. Said once per run.
   */
  get setAside(): readonly string[] {
    return this.movedAside;
  }

  /** Resolves once the latest list and selection have been written (or failed to be). */
  saved(): Promise<void> {
    return this.saving;
  }

  private get prefs(): PreferenceStore {
    return this.ref.read(prefsProvider);
  }

  private get discovery(): DeviceDiscovery {
    return this.ref.read(discoveryServiceProvider);
  }
}

export const devicesProvider = controllerProvider('devicesProvider', () => new DevicesNotifier());

import { controllerProvider, Notifier, valueProvider } from '../../../shell/container/providers.ts';
import { tofuProvider } from '../../../shell/providers.ts';
import type { RicohDevice } from '../../discovery/domain/ricoh-device.ts';
import type { CopierHttpClients } from '../deadline.ts';
import type { PrinterStatus } from '../model/printer-status.ts';
import { PinWatch } from '../../../core/pin-watch.ts';
import { queryPrinterStatus } from '../status-query.ts';

/** What the status screens need of a copier's record. */
export type StatusTarget = Pick<RicohDevice, 'ip' | 'ippPath'>;

/** Asks one copier for its state and supplies over `clients`; fails when it gives none. */
export type StatusQuery = (
  device: StatusTarget,
  clients: CopierHttpClients,
) => Promise<PrinterStatus>;

/** The status question as the screens ask it. Component tests replace it with scripted answers. */
export const statusQueryProvider = valueProvider<StatusQuery>(
  'statusQueryProvider',
  () => (device, clients) =>
    queryPrinterStatus(
      clients,
      device.ip,
      device.ippPath === undefined ? {} : { rp: device.ippPath },
    ),
);

/** One copier's status as last asked: the answer stays shown while a newer one is awaited. */
export interface CopierStatusEntry {
  readonly status: PrinterStatus | undefined;
  readonly loading: boolean;
  /** The last question got no answer. */
  readonly failed: boolean;
  /**
   * Pins the last question was refused on. The question goes over TLS first and falls back to
   * plain IPP, so a changed certificate is found here even while printing still works.
   */
  readonly changedPins: readonly string[];
}

export type CopierStatusState = ReadonlyMap<string, CopierStatusEntry>;

const NOTHING_YET: CopierStatusEntry = {
  status: undefined,
  loading: false,
  failed: false,
  changedPins: [],
};

/**
 * The copiers' statuses by address, for the card's bars, the detail sheet and the warning
 * before a print. Questions to one copier are not asked twice at once: a second caller shares
 * the answer of the first.
 */
export class CopierStatusNotifier extends Notifier<CopierStatusState> {
  readonly #pending = new Map<string, Promise<PrinterStatus | undefined>>();

  build(): CopierStatusState {
    return new Map();
  }

  entry(ip: string): CopierStatusEntry {
    return this.state.get(ip) ?? NOTHING_YET;
  }

  /** Asks the copier afresh; undefined when it did not answer. */
  refresh(device: StatusTarget): Promise<PrinterStatus | undefined> {
    const running = this.#pending.get(device.ip);
    if (running !== undefined) return running;
    const query = this.ref.read(statusQueryProvider);
    // Through the certificate store, so a pin made or refused here is the one printing uses.
    const watch = new PinWatch(this.ref.read(tofuProvider));
    this.#put(device.ip, { ...this.entry(device.ip), loading: true });
    const asked = (async () => {
      try {
        const status = await query(device, watch);
        this.#put(device.ip, {
          status,
          loading: false,
          failed: false,
          changedPins: [...watch.refused],
        });
        return status;
      } catch {
        this.#put(device.ip, {
          status: undefined,
          loading: false,
          failed: true,
          changedPins: [...watch.refused],
        });
        return undefined;
      } finally {
        this.#pending.delete(device.ip);
      }
    })();
    this.#pending.set(device.ip, asked);
    return asked;
  }

  /** A pin forgotten since the last question is no longer one that changed. */
  clearChangedPin(ip: string, key: string): void {
    const entry = this.state.get(ip);
    if (entry === undefined || !entry.changedPins.includes(key)) return;
    this.#put(ip, { ...entry, changedPins: entry.changedPins.filter((k) => k !== key) });
  }

  #put(ip: string, entry: CopierStatusEntry): void {
    const next = new Map(this.state);
    next.set(ip, entry);
    this.state = next;
  }
}

export const copierStatusProvider = controllerProvider(
  'copierStatusProvider',
  () => new CopierStatusNotifier(),
);

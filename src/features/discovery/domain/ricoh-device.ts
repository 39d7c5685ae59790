import {
  ESCL_DEFAULTS,
  type DeviceSource,
  type RicohDeviceFields,
  type RicohDeviceInit,
} from './device-fields.ts';
import {
  parseDeviceJson,
  readDeviceJson,
  writeDeviceJson,
  type DeviceJson,
} from './device-json.ts';
import { mergeDeviceFields } from './device-merge.ts';

export type { DeviceSource, RicohDeviceFields, RicohDeviceInit } from './device-fields.ts';
export { ESCL_DEFAULTS } from './device-fields.ts';
export { DeviceFormatException, type DeviceJson } from './device-json.ts';
export { isRicohOid, isRicohText, RICOH_ENTERPRISE_OID } from './ricoh-identity.ts';

const SAVED: readonly DeviceSource[] = ['saved'];

/**
 * One known copier. Its identity is the `ip` text alone: two records describe the same copier
 * exactly when those texts are equal, so there is deliberately no equality on the record itself.
 * Immutable; every change makes a new record.
 */
export class RicohDevice implements RicohDeviceFields {
  readonly ip: string;
  readonly name: string;
  readonly model: string | undefined;
  readonly ipp: boolean;
  readonly ipps: boolean;
  readonly escl: boolean;
  readonly wsScan: boolean;
  /** As found: mDNS "rp" comes without a leading "/", an IPP probe's path with one. */
  readonly ippPath: string | undefined;
  readonly esclPath: string;
  readonly esclPort: number;
  readonly esclTls: boolean;
  readonly wsScanUrl: string | undefined;
  /** Discovery tags in the order they were first seen; never stored. */
  readonly sources: ReadonlySet<DeviceSource>;

  constructor(init: RicohDeviceInit) {
    this.ip = init.ip;
    this.name = init.name;
    this.model = init.model;
    this.ipp = init.ipp ?? false;
    this.ipps = init.ipps ?? false;
    this.escl = init.escl ?? false;
    this.wsScan = init.wsScan ?? false;
    this.ippPath = init.ippPath;
    this.esclPath = init.esclPath ?? ESCL_DEFAULTS.esclPath;
    this.esclPort = init.esclPort ?? ESCL_DEFAULTS.esclPort;
    this.esclTls = init.esclTls ?? ESCL_DEFAULTS.esclTls;
    this.wsScanUrl = init.wsScanUrl;
    // A copy, so the caller's collection can never change the record afterwards.
    this.sources = new Set(init.sources ?? []);
    Object.freeze(this);
  }

  /** Reads one decoded stored device; fails with `DeviceFormatException`, never repairs a value. */
  static fromJson(json: unknown): RicohDevice {
    return new RicohDevice({ ...readDeviceJson(json), sources: SAVED });
  }

  /** Reads one stored entry's text (the counterpart of `encode`). */
  static decode(entry: string): RicohDevice {
    return new RicohDevice({ ...parseDeviceJson(entry), sources: SAVED });
  }

  /**
   * A new record with the given fields replaced. An optional text given as `undefined` becomes
   * absent; fields not named keep their values.
   */
  copyWith(changes: Partial<RicohDeviceInit>): RicohDevice {
    return new RicohDevice({ ...this._fields(), ...changes });
  }

  /**
   * Folds `other`, a newcomer for the same copier, into this record, the one already held. The
   * `ip` texts are not compared: callers pair records by address before merging.
   */
  merge(other: RicohDevice): RicohDevice {
    return new RicohDevice(mergeDeviceFields(this, other));
  }

  toJson(): DeviceJson {
    return writeDeviceJson(this);
  }

  /** The compact JSON text kept per device in the stored list. */
  encode(): string {
    return JSON.stringify(this.toJson());
  }

  private _fields(): RicohDeviceFields {
    return {
      ip: this.ip,
      name: this.name,
      model: this.model,
      ipp: this.ipp,
      ipps: this.ipps,
      escl: this.escl,
      wsScan: this.wsScan,
      ippPath: this.ippPath,
      esclPath: this.esclPath,
      esclPort: this.esclPort,
      esclTls: this.esclTls,
      wsScanUrl: this.wsScanUrl,
      sources: this.sources,
    };
  }
}

/**
 * One record per address, sorted by name. Later records fold into the first one seen for their
 * address, so the input order decides which side is held. Names compare by UTF-16 code units, not
 * by locale, so the order is the same on every phone.
 */
export function mergeByIp(devices: readonly RicohDevice[]): RicohDevice[] {
  const byIp = new Map<string, RicohDevice>();
  for (const device of devices) {
    const held = byIp.get(device.ip);
    byIp.set(device.ip, held === undefined ? device : held.merge(device));
  }
  return [...byIp.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

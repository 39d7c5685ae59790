/** Which discovery path produced a record; "saved" marks one read back from the preference store. */
export type DeviceSource = 'mdns' | 'snmp' | 'wsd' | 'manual' | 'saved';

/**
 * Where a copier's eSCL service lives. The three travel together: a record from a path that knows
 * no eSCL service still carries the defaults, and merging takes all three from one side.
 */
export const ESCL_DEFAULTS = { esclPath: 'eSCL', esclPort: 80, esclTls: false } as const;

/** The record's fields as values, with every default applied. */
export interface RicohDeviceFields {
  readonly ip: string;
  readonly name: string;
  readonly model: string | undefined;
  readonly ipp: boolean;
  readonly ipps: boolean;
  readonly escl: boolean;
  readonly wsScan: boolean;
  readonly ippPath: string | undefined;
  readonly esclPath: string;
  readonly esclPort: number;
  readonly esclTls: boolean;
  readonly wsScanUrl: string | undefined;
  readonly sources: ReadonlySet<DeviceSource>;
}

/**
 * What a new record is made from: `ip` and `name` are required, everything else falls back to its
 * default. An optional text given as `undefined` is absent.
 */
export interface RicohDeviceInit {
  readonly ip: string;
  readonly name: string;
  readonly model?: string | undefined;
  readonly ipp?: boolean;
  readonly ipps?: boolean;
  readonly escl?: boolean;
  readonly wsScan?: boolean;
  readonly ippPath?: string | undefined;
  readonly esclPath?: string;
  readonly esclPort?: number;
  readonly esclTls?: boolean;
  readonly wsScanUrl?: string | undefined;
  readonly sources?: Iterable<DeviceSource>;
}

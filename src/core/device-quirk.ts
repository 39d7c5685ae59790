/**
 * A way a device departs from its protocol, kept as data so that each workaround has a name, the
 * device it was seen on and one place that decides when it applies.
 */
export interface DeviceQuirk {
  /** The device it was seen on, as it names itself; "not recorded" where nobody noted it. */
  readonly seenOn: string;
  /** What the device does and what the app does about it, in one line. */
  readonly what: string;
}

/** A protocol's quirks by flag name. */
export type QuirkTable<Flag extends string> = Readonly<Record<Flag, DeviceQuirk>>;

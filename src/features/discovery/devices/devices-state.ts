import type { RicohDevice } from '../domain/ricoh-device.ts';

export interface DevicesStateChanges {
  readonly devices?: readonly RicohDevice[];
  readonly searching?: boolean;
  readonly selected?: RicohDevice;
}

/** The known copiers as shown, the one the user works with, and whether a search runs. */
export class DevicesState {
  constructor(
    readonly devices: readonly RicohDevice[] = [],
    /** Compared by `ip` only; need not be one of `devices`. */
    readonly selected?: RicohDevice,
    readonly searching = false,
  ) {
    Object.freeze(this);
  }

  /** What is not given stays; so this can never clear the selection. */
  copyWith(changes: DevicesStateChanges): DevicesState {
    return new DevicesState(
      changes.devices ?? this.devices,
      changes.selected ?? this.selected,
      changes.searching ?? this.searching,
    );
  }
}

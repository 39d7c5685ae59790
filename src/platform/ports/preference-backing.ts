import { PortError } from './errors.ts';

/** Values the preference store can hold: text, boolean, integer or list of texts. */
export type PrefValue = string | boolean | number | readonly string[];

export type PrefSnapshot = Readonly<Record<string, PrefValue>>;

/** One change to the stored preferences; `null` removes the key. */
export interface PrefChange {
  readonly key: string;
  readonly value: PrefValue | null;
}

export interface PrefLoadResult {
  readonly entries: PrefSnapshot;
  /** Set when the stored content could not be read and was moved aside before opening empty. */
  readonly recovered?: { readonly movedTo: string; readonly reason: string };
}

/**
 * Where the preference store keeps its entries. Writes name only the keys they change, so two
 * store instances over the same backing (the app and the background push handler) never undo
 * each other's unrelated keys.
 */
export interface PreferenceBackingPort {
  load(): Promise<PrefLoadResult>;
  /** Applies the changes in order, atomically: afterwards either all of them or none are stored. */
  update(changes: readonly PrefChange[]): Promise<void>;
}

/**
 * The stored preferences could not be read or written. `path` names what the user can check (the
 * file, never a temporary one) and `reason` says why in plain words; the cause keeps the system's
 * own text for the log.
 */
export class PreferenceStorageError extends PortError<'prefsStorage'> {
  readonly kind = 'prefsStorage';
  constructor(
    readonly operation: 'read' | 'save',
    readonly path: string,
    readonly reason: string,
    options?: { cause?: unknown },
  ) {
    super(`could not ${operation} the preferences in ${path}: ${reason}`, options);
  }
}

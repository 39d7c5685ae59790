import { PortError } from './errors.ts';

/** Values the preference store can hold: text, boolean, integer or list of texts. */
export type PrefValue = string | boolean | number | readonly string[];

export type PrefSnapshot = Readonly<Record<string, PrefValue>>;

/** One change to the stored preferences; `null` removes the key. */
export interface PrefChange {
  readonly key: string;
  readonly value: PrefValue | null;
  /**
   * When given, the change holds only while the key's stored value is still this one (`null`:
   * absent): a read-change-write of a shared key then never writes over another process's change
   * made between its read and its write.
   */
  readonly expected?: PrefValue | null;
}

/** Whether a stored value (`undefined`: absent) is the one a change expects. */
export function isExpectedValue(
  stored: PrefValue | undefined,
  expected: PrefValue | null,
): boolean {
  if (expected === null) return stored === undefined;
  if (Array.isArray(expected)) {
    return (
      Array.isArray(stored) &&
      stored.length === expected.length &&
      stored.every((item, i) => item === expected[i])
    );
  }
  return stored === expected;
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
  /**
   * Applies the changes in order, atomically: afterwards either all of them or none are stored.
   * A change whose `expected` value is no longer the stored one stores none of them and rejects
   * with `PreferenceConflictError`.
   */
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

/** A change expected a stored value that another writer had changed meanwhile; nothing was stored. */
export class PreferenceConflictError extends PortError<'prefsConflict'> {
  readonly kind = 'prefsConflict';
  constructor(readonly key: string) {
    super(`the stored value of ${key} was changed by another writer`);
  }
}

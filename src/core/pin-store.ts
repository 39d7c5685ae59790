/** Pinned certificate fingerprints: "tofu:" + host + ":" + port. */
export const TOFU_KEY_PREFIX = 'tofu:';

export function tofuKey(pinKey: string): string {
  return TOFU_KEY_PREFIX + pinKey;
}

/**
 * The part of a preference store the pins live in. The app's preference store is one; core
 * names only what it uses so that it depends on no part of the app.
 */
export interface PinStore {
  keys(): readonly string[];
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

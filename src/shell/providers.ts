import { TofuStore } from '../core/tofu-store.ts';
import type { Platform } from '../platform/ports/index.ts';
import { UnimplementedError, valueProvider } from './container/providers.ts';
import { PreferenceStore } from './prefs/preference-store.ts';

/** The preference store; replaced at start-up with the store it opened. */
export const prefsProvider = valueProvider<PreferenceStore>('prefsProvider', () => {
  throw new UnimplementedError('prefsProvider must be replaced at start-up');
});

/** The one certificate store; replaced at start-up with `TofuStore.instance`. */
export const tofuProvider = valueProvider<TofuStore>('tofuProvider', () => {
  throw new UnimplementedError('tofuProvider must be replaced at start-up');
});

/**
 * Every platform service, wired once at start-up; screens and controllers take the ports they
 * need from here, so a component test replaces them all in one place.
 */
export const platformProvider = valueProvider<Platform>('platformProvider', () => {
  throw new UnimplementedError('platformProvider must be replaced at start-up');
});

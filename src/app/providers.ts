import { TofuStore } from '../core/tofu-store.ts';
import { UnimplementedError, valueProvider } from './container/providers.ts';
import type { PreferenceStore } from './prefs/preference-store.ts';

/** The preference store; replaced at start-up with the store it opened. */
export const prefsProvider = valueProvider<PreferenceStore>('prefsProvider', () => {
  throw new UnimplementedError('prefsProvider must be replaced at start-up');
});

/** The one certificate store; replaced at start-up with `TofuStore.instance`. */
export const tofuProvider = valueProvider<TofuStore>('tofuProvider', () => {
  throw new UnimplementedError('tofuProvider must be replaced at start-up');
});

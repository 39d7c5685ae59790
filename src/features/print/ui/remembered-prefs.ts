import { DebugLog } from '../../../core/debug-log.ts';
import { PrefKeys } from '../../../shell/prefs/pref-keys.ts';
import type { PreferenceStore } from '../../../shell/prefs/preference-store.ts';
import { readRemembered, rememberChoices } from '../model/remembered-options.ts';
import type { RememberedOptions } from './print-screen-controller.ts';

/**
 * The choices per copier in the app's preferences. A write that fails loses only the memory of
 * this choice, never the job: it is logged.
 */
export function rememberedInPrefs(
  prefs: Pick<PreferenceStore, 'getString' | 'setString'>,
): RememberedOptions {
  return {
    read: (address) => readRemembered(prefs.getString(PrefKeys.printOptions), address),
    remember: (address, options) => {
      const text = rememberChoices(prefs.getString(PrefKeys.printOptions), address, options);
      prefs.setString(PrefKeys.printOptions, text).catch((error: unknown) => {
        DebugLog.add('PRINT', `could not keep the choices for ${address}: ${String(error)}`);
      });
    },
  };
}

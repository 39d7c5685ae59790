import type { PreferenceBackingPort } from '../ports/preference-backing.ts';
import type { BridgeCalls } from './page-endpoints.ts';

/** The preference store's backing: the host's JSON file in the data folder, shared with `kavro`. */
export function createBridgePreferences(bridge: BridgeCalls): PreferenceBackingPort {
  return {
    load: () => bridge.call('prefsLoad'),
    update: (changes) => bridge.call('prefsUpdate', changes),
  } satisfies PreferenceBackingPort;
}

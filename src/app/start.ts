import { TofuStore } from '../core/tofu-store.ts';
import { pushServiceProvider } from '../features/notifications/push-service-provider.ts';
import type { HttpPort } from '../platform/ports/http.ts';
import type { PreferenceBackingPort } from '../platform/ports/preference-backing.ts';
import { Container } from '../shell/container/container.ts';
import type { Override } from '../shell/container/providers.ts';
import { languageFollowerProvider } from '../shell/i18n/locale-notifier.ts';
import { PreferenceStore } from '../shell/prefs/preference-store.ts';
import { prefsProvider, tofuProvider } from '../shell/providers.ts';

export interface StartPorts {
  readonly preferences: PreferenceBackingPort;
  readonly http: HttpPort;
}

export interface Started {
  readonly container: Container;
  readonly prefs: PreferenceStore;
  readonly tofu: TofuStore;
}

/**
 * The start sequence up to the shared state container: open the preference store (a failure
 * stops start-up), load the pins from it, and create the container with those two and the
 * push service as what follows the language. Front ends mount their root on the container afterwards.
 */
export async function startState(
  ports: StartPorts,
  /** The platform's services (`platformProvider` and those made from it), wired by the front end. */
  platformServices: readonly Override[] = [],
): Promise<Started> {
  const prefs = await PreferenceStore.open(ports.preferences);
  const tofu = await TofuStore.instance({
    http: ports.http,
    openPrefs: () => Promise.resolve(prefs),
  });
  const container = new Container([
    prefsProvider.overrideWithValue(prefs),
    tofuProvider.overrideWithValue(tofu),
    languageFollowerProvider.overrideWith((ref) => ref.read(pushServiceProvider)),
    ...platformServices,
  ]);
  return { container, prefs, tofu };
}

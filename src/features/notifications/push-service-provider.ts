import { valueProvider } from '../../shell/container/providers.ts';
import { PreferenceStore } from '../../shell/prefs/preference-store.ts';
import { platformProvider } from '../../shell/providers.ts';
import { PushService, PushServiceConfigError } from './push-service.ts';

/**
 * The process-wide push service. Start-up may configure it itself; otherwise it is made here from
 * the platform's ports. Component tests replace it with a service over fake ports.
 */
export const pushServiceProvider = valueProvider<PushService>('pushServiceProvider', (ref) => {
  try {
    return PushService.instance;
  } catch (e) {
    if (!(e instanceof PushServiceConfigError)) throw e;
  }
  const platform = ref.read(platformProvider);
  return PushService.configure({
    push: platform.pushMessaging,
    localNotifications: platform.localNotifications,
    urlLauncher: platform.urlLauncher,
    openPrefs: () => PreferenceStore.open(platform.preferences),
  });
});

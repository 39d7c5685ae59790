import { TofuStore } from '../core/tofu-store.ts';
import { PushService, PushServiceConfigError } from '../features/notifications/push-service.ts';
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

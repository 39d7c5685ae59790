/*
 * Builds the services a component test needs over fakes and mounts a React element on top of them.
 * Data flows one way: the options are written into the fake platform's preferences, the stores are
 * opened over that platform, and a container is built whose providers hand out exactly those
 * instances. Rendering then wraps the element in that container and returns the same instances, so
 * a test can drive a fake and see the screen respond. A test that needs no mounted screen can stop
 * at the container.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
import { render, type RenderResult } from 'vitest-browser-react';
import { Container, type Override } from '../../../src/shell/container/index.ts';
import { DocumentLocale } from '../../../src/shell/i18n/index.ts';
import { NavStack, type Navigation } from '../../../src/shell/navigation/index.ts';
import { PrefKeys, type Language } from '../../../src/shell/prefs/pref-keys.ts';
import { PreferenceStore } from '../../../src/shell/prefs/preference-store.ts';
import { languageFollowerProvider } from '../../../src/shell/i18n/locale-notifier.ts';
import { platformProvider, prefsProvider, tofuProvider } from '../../../src/shell/providers.ts';
import { pushServiceProvider } from '../../../src/features/notifications/push-service-provider.ts';
import { ContainerContext } from '../../../src/shell/react/index.ts';
import { ThemeStyle } from '../../../src/shell/theme/index.ts';
import { TofuStore } from '../../../src/core/tofu-store.ts';
import { copierParts } from '../../../src/app/copier-parts.tsx';
import { discoveryServiceProvider } from '../../../src/features/discovery/data/providers.ts';
import { CopierPartsContext } from '../../../src/features/discovery/ui/copier-parts.ts';
import { PushService } from '../../../src/features/notifications/push-service.ts';
import type { PrefValue } from '../../../src/platform/ports/index.ts';
import { FakeDiscovery } from './fake-discovery.ts';
import { fakePlatform, type FakePlatform } from './fake-platform.ts';
import { ManualClock } from '../../support/manual-clock.ts';

// Runs when the module is imported, so Ionic is configured before any IonApp renders. With
// animations off, a test need not wait for page transitions to finish.
setupIonicReact({ animated: false });

export interface RenderScreenOptions {
  /** The app's language; absent: whatever `prefs` holds, else Arabic. */
  readonly locale?: Language;
  /** Stored preferences before the screen opens. */
  readonly prefs?: Readonly<Record<string, PrefValue>>;
  /** Replacements of value providers, applied after the defaults below. */
  readonly overrides?: readonly Override[];
  /**
   * Absent: a new fake. One passed in is changed, since `prefs` and `locale` are written into its
   * preferences.
   */
  readonly platform?: FakePlatform;
  readonly discovery?: FakeDiscovery;
}

export interface RenderedScreen {
  readonly screen: RenderResult;
  readonly container: Container;
  readonly platform: FakePlatform;
  readonly prefs: PreferenceStore;
  readonly discovery: FakeDiscovery;
  readonly push: PushService;
  /** The stack the element is the first screen of. */
  readonly navigation: Navigation;
}

/** A push service over the platform's fakes (push unavailable unless the platform says else). */
export function fakePushService(platform: FakePlatform): PushService {
  return new PushService({
    push: platform.pushMessaging,
    localNotifications: platform.localNotifications,
    urlLauncher: platform.urlLauncher,
    // Opens a store from the platform on request, so this function needs nothing but the platform
    // and can be used without a container.
    openPrefs: () => PreferenceStore.open(platform.preferences),
    clock: new ManualClock({ autoAdvance: true }),
  });
}

/** The container a component test runs on, over fakes only. */
export async function testContainer(options: RenderScreenOptions = {}): Promise<{
  readonly container: Container;
  readonly platform: FakePlatform;
  readonly prefs: PreferenceStore;
  readonly discovery: FakeDiscovery;
  readonly push: PushService;
}> {
  const platform = options.platform ?? fakePlatform();
  // These writes come before the store is opened below, so the stored values are in place whenever
  // it reads them.
  for (const [k, v] of Object.entries(options.prefs ?? {})) platform.preferences.external(k, v);
  // Written after `prefs`, so it wins over a locale given there: `prefs` holding 'en' with
  // `locale` 'ar' leaves 'ar' stored.
  if (options.locale) platform.preferences.external(PrefKeys.locale, options.locale);
  const prefs = await PreferenceStore.open(platform.preferences);
  const tofu = await TofuStore.load({
    http: platform.http,
    // Hands over the store opened above, so the TofuStore and the container's prefsProvider share
    // one instance.
    openPrefs: () => Promise.resolve(prefs),
  });
  const discovery = options.discovery ?? new FakeDiscovery();
  const push = fakePushService(platform);
  // The caller's overrides come last in the list. The language follower is a function that reads
  // pushServiceProvider through the container, not a fixed value tied to `push`.
  const container = new Container([
    prefsProvider.overrideWithValue(prefs),
    tofuProvider.overrideWithValue(tofu),
    platformProvider.overrideWithValue(platform),
    pushServiceProvider.overrideWithValue(push),
    languageFollowerProvider.overrideWith((ref) => ref.read(pushServiceProvider)),
    discoveryServiceProvider.overrideWithValue(discovery),
    ...(options.overrides ?? []),
  ]);
  // These are the instances made here. If `options.overrides` replaces one of their providers, the
  // returned object still holds the default, not the replacement.
  return { container, platform, prefs, discovery, push };
}

/**
 * Mounts `element` as the first screen of a navigation stack inside IonApp, with the container,
 * the texts of the language, the document direction, the theme and the copier parts, as the app
 * gives them.
 */
export async function renderScreen(
  element: ReactElement,
  options: RenderScreenOptions = {},
): Promise<RenderedScreen> {
  const made = await testContainer(options);
  // An empty holder that NavStack fills; it can be read only once the render below has been
  // awaited.
  const navigationRef: { current: Navigation | undefined } = { current: undefined };
  const screen = await render(
    <ContainerContext.Provider value={made.container}>
      <ThemeStyle />
      <DocumentLocale />
      <CopierPartsContext.Provider value={copierParts}>
        <IonApp>
          <NavStack root={() => element} navigationRef={navigationRef} />
        </IonApp>
      </CopierPartsContext.Provider>
    </ContainerContext.Provider>,
  );
  const navigation = navigationRef.current;
  // Failing here keeps the promise of RenderedScreen, whose `navigation` is never undefined.
  if (!navigation) throw new Error('The navigation stack did not mount');
  return { screen, navigation, ...made };
}

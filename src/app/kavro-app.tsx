import { IonApp } from '@ionic/react';
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { DebugLog } from '../core/debug-log.ts';
import { HomeScreen } from '../features/home/home-screen.tsx';
import { inboxProvider } from '../features/notifications/inbox-notifier.ts';
import type { Container } from '../shell/container/container.ts';
import { DocumentLocale } from '../shell/i18n/document-locale.tsx';
import { localeProvider } from '../shell/i18n/locale-notifier.ts';
import { NavStack } from '../shell/navigation/nav-stack.tsx';
import { navigatorKey } from '../shell/navigation/navigator-key.ts';
import { ScreensContext, type Screens } from '../shell/navigation/screens.tsx';
import { pushServiceProvider } from '../features/notifications/push-service-provider.ts';
import { platformProvider } from '../shell/providers.ts';
import { ContainerContext } from '../shell/react/container-context.ts';
import { startRoot } from './root/root-wiring.ts';
import { appScreens } from './screens.tsx';
import { SavedNoticeToasts } from './saved-notice-toasts.tsx';
import type { SavedNotices } from './saved-notices.ts';
import { ThemeStyle } from '../shell/theme/theme-style.tsx';

export interface KavroAppProps {
  readonly container: Container;
  /** The screens the app opens; the app's own unless a test gives others. */
  readonly screens?: Screens;
  /** Where the platform saved what it could not share; the root says so. */
  readonly savedNotices?: SavedNotices;
}

const home = (): ReactElement => <HomeScreen />;

/**
 * The root of the user interface: the theme, the current language and direction on the
 * document, one navigation stack with the home screen at its bottom, and the wiring of push
 * messages, the inbox, the foreground and files shared into the app.
 */
export function KavroApp(props: KavroAppProps): ReactNode {
  const { container } = props;
  const screens = props.screens ?? appScreens;

  useEffect(() => {
    const platform = container.read(platformProvider);
    const push = container.read(pushServiceProvider);
    return startRoot({
      push,
      inbox: container.notifier(inboxProvider),
      lifecycle: platform.appLifecycle,
      shareIntake: platform.shareIntake,
      language: () => container.read(localeProvider),
      openShared: (paths) => {
        // After the frame being drawn, on top of whatever screen shows, even another print.
        requestAnimationFrame(() => {
          const nav = navigatorKey.current;
          if (!nav) return;
          void nav.push(() => screens.print({ initialFiles: paths, autoPrint: true }));
        });
      },
      log: (message) => {
        DebugLog.add('push', message);
      },
    });
  }, [container, screens]);

  return (
    <ContainerContext.Provider value={container}>
      <ScreensContext.Provider value={screens}>
        <ThemeStyle />
        <DocumentLocale />
        <IonApp>
          <NavStack root={home} syncHistory navigationRef={navigatorKey} />
          {props.savedNotices && <SavedNoticeToasts notices={props.savedNotices} />}
        </IonApp>
      </ScreensContext.Provider>
    </ContainerContext.Provider>
  );
}

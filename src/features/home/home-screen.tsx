/*
 * Lays out the hub of the app and connects its buttons, card and drawer to the other screens and
 * to outside links. Devices, unread count and language are watched, so a change in them redraws
 * the screen; the notifiers are held apart, for starting a search and switching the language.
 * Navigation goes through `go`, with `open` in front of it for the two actions that need a copier.
 */
import { IonBadge, IonButton, IonIcon, useIonToast } from '@ionic/react';
import { informationCircleOutline, notificationsOutline, print } from 'ionicons/icons';
import { useCallback, useEffect, type ReactElement, type ReactNode } from 'react';
import { ActionButton } from '../../shell/brand/action-button.tsx';
import { BrandLogo } from '../../shell/brand/brand-logo.tsx';
import { bellRinging, documentScanner } from '../../shell/brand/icons.ts';
import { PremiumScaffold } from '../../shell/brand/premium-scaffold.tsx';
import { useLocale, useTexts } from '../../shell/i18n/hooks.ts';
import { localeProvider } from '../../shell/i18n/locale-notifier.ts';
import { useNavigation } from '../../shell/navigation/navigation-context.ts';
import { useScreens } from '../../shell/navigation/screens.tsx';
import { HOME_INTERACTIVE_MARK } from '../../shell/perf-marks.ts';
import { platformProvider } from '../../shell/providers.ts';
import { useNotifier, useRead, useWatch } from '../../shell/react/hooks.ts';
import { websiteUri, whatsappUri } from '../business/support-links.ts';
import { devicesProvider } from '../discovery/devices/devices-notifier.ts';
import { unreadCountProvider } from '../notifications/inbox-notifier.ts';
import { DeviceCard } from './device-card.tsx';
import { HomeDrawer, type HomeDrawerActions } from './home-drawer.tsx';
import { unreadBadge } from './home-model.ts';
import { OffersBanner } from './offers-banner.tsx';
import { openLink } from './open-link.ts';
import { useLongPress } from './use-long-press.ts';
import './home.css';

export const CHOOSE_COPIER_TOAST_MS = 2500;

/** The first screen and hub of the app. */
export function HomeScreen(): ReactNode {
  const t = useTexts();
  const language = useLocale();
  const devices = useWatch(devicesProvider);
  const unread = useWatch(unreadCountProvider);
  const registry = useNotifier(devicesProvider);
  const locale = useNotifier(localeProvider);
  const platform = useRead(platformProvider);
  const nav = useNavigation();
  const screens = useScreens();
  const [presentToast] = useIonToast();

  // One search when the screen first shows, after its first frame is on screen.
  useEffect(() => {
    // Set in an effect, so the mark falls after the first render has been committed, not while it
    // is being worked out.
    performance.mark(HOME_INTERACTIVE_MARK);
    const frame = requestAnimationFrame(() => {
      void registry.refresh();
    });
    // Leaving before the frame comes cancels a search that has not begun; one already under way is
    // not stopped by this.
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [registry]);

  // Takes a function that makes the screen, not a finished element, and hands it on to the
  // navigation as it is.
  const go = useCallback((screen: () => ReactElement) => nav.push(screen), [nav]);

  /** Print and Scan need a copier; without one the user is sent to choose it. */
  const open = (screen: () => ReactElement): void => {
    // The choice is made at the tap, from the devices of the latest render.
    if (devices.selected === undefined) {
      void presentToast({
        message: t.homeChooseCopierFirst,
        duration: CHOOSE_COPIER_TOAST_MS,
        position: 'bottom',
      });
      // The toast is not waited for, so the devices screen opens along with it. The screen first
      // asked for is dropped: after choosing a copier the user taps Print or Scan again.
      void go(screens.devices);
      return;
    }
    void go(screen);
  };

  // A tap opens the about screen, a press held for 500 ms the debug screen. The hook swallows the
  // click that ends a long press, so one press does not open both. The handlers work only as a
  // set, spread onto one button.
  const about = useLongPress(
    () => void go(screens.about),
    () => void go(screens.debug),
  );

  const selected = devices.selected;
  // The drawer runs these after it has closed, except for the language switch, which it runs
  // without waiting.
  const drawerActions: HomeDrawerActions = {
    copiers: () => void go(screens.devices),
    whatsapp: () => {
      // With no copier selected, both arguments are undefined and the link is still opened.
      openLink(platform.urlLauncher, whatsappUri(selected?.ip, selected?.model));
    },
    offers: () => {
      openLink(platform.urlLauncher, websiteUri);
    },
    about: () => void go(screens.about),
    switchLanguage: () => {
      // A toggle between two languages: 'ar' becomes 'en', and anything else becomes 'ar'.
      locale.set(language === 'ar' ? 'en' : 'ar');
    },
  };

  // Undefined at 0, which gives the plain bell and no badge; 3 gives "3" and 12 gives "9+". The
  // badge is hidden from screen readers, since the button's label would not include it; the same
  // text is given to them in the body instead.
  const badge = unreadBadge(unread);
  const end = (
    <>
      <IonButton
        className="kv-icon-button kv-home-bell"
        aria-label={t.homeNotifications}
        title={t.homeNotifications}
        onClick={() => void go(screens.inbox)}
      >
        <IonIcon
          slot="icon-only"
          icon={badge === undefined ? notificationsOutline : bellRinging}
          aria-hidden="true"
        />
        {badge !== undefined && (
          <IonBadge className="kv-home-badge" color="danger" aria-hidden="true">
            {badge}
          </IonBadge>
        )}
      </IonButton>
      <IonButton className="kv-icon-button" aria-label={t.homeAbout} title={t.homeAbout} {...about}>
        <IonIcon slot="icon-only" icon={informationCircleOutline} aria-hidden="true" />
      </IonButton>
    </>
  );

  return (
    <PremiumScaffold
      title={t.appTitle}
      drawer={<HomeDrawer actions={drawerActions} />}
      drawerLabel={t.homeMenu}
      end={end}
      bodyClassName="kv-home-body"
      bottom={
        <div className="kv-home-bottom">
          <OffersBanner
            onTap={() => {
              openLink(platform.urlLauncher, websiteUri);
            }}
          />
        </div>
      }
    >
      <div className="kv-home">
        {badge !== undefined && <span className="kv-visually-hidden">{t.homeUnread(badge)}</span>}
        <BrandLogo height={80} />
        <p className="kv-home-compatible">{t.homeCompatible}</p>
        <DeviceCard state={devices} onTap={() => void go(screens.devices)} />
        <div className="kv-home-actions">
          <ActionButton
            icon={print}
            title={t.homePrint}
            subtitle={t.homePrintSubtitle}
            primary
            height={88}
            onTap={() => {
              // Wrapped in a function because this screen takes arguments: opened from here, it
              // starts with no files and does not print by itself.
              open(() => screens.print({ initialFiles: [], autoPrint: false }));
            }}
          />
          <ActionButton
            icon={documentScanner}
            title={t.homeScan}
            subtitle={t.homeScanSubtitle}
            height={88}
            onTap={() => {
              open(screens.scan);
            }}
          />
        </div>
      </div>
    </PremiumScaffold>
  );
}

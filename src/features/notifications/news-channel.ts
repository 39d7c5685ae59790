import type { NotificationChannel } from '../../platform/ports/local-notifications.ts';

/** The one channel the dealer's messages are shown on. */
export const NEWS_CHANNEL: NotificationChannel = {
  id: 'kavro_news',
  // Offers and news; the same name in both languages.
  name: 'العروض والأخبار',
  importance: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  light: false,
};

/** The app's launcher icon, the default small icon of its notifications on Android. */
export const LAUNCHER_ICON = '@mipmap/ic_launcher';

/** Every phone with push set up listens to this topic, besides its language topic. */
export const ALL_TOPIC = 'all';

/** How long the message that launched the app waits before it is handed on. */
export const LAUNCH_MESSAGE_DELAY_MS = 800;

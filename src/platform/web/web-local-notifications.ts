import type {
  LocalNotification,
  LocalNotificationsPort,
  NotificationChannel,
} from '../ports/local-notifications.ts';

/**
 * Local notifications through the browser's Notification API. Channels are a phone's idea: they
 * are kept, and only their existence is checked. A notification with an id already shown
 * replaces the earlier one (same tag), as on a phone. Where the API is missing or refused,
 * nothing is shown.
 */
export function createWebLocalNotifications(
  api: typeof Notification | undefined = 'Notification' in globalThis
    ? globalThis.Notification
    : undefined,
): LocalNotificationsPort {
  let onTap: ((payload: string | undefined) => void) | undefined;
  const channels = new Set<string>();
  return {
    initialize(options) {
      onTap = options.onTap;
      return Promise.resolve();
    },
    createChannel(channel: NotificationChannel) {
      channels.add(channel.id);
      return Promise.resolve();
    },
    show(notification: LocalNotification) {
      if (!channels.has(notification.channelId)) {
        return Promise.reject(new Error(`no notification channel ${notification.channelId}`));
      }
      if (api === undefined || api.permission !== 'granted') return Promise.resolve();
      const shown = new api(notification.title, {
        body: notification.body,
        tag: `kavro-${notification.id}`,
        data: notification.payload,
      });
      shown.onclick = () => {
        globalThis.focus();
        shown.close();
        onTap?.(notification.payload === '' ? undefined : notification.payload);
      };
      return Promise.resolve();
    },
    async requestPermission() {
      if (api === undefined) return undefined;
      const answer = await api.requestPermission();
      return answer === 'default' ? undefined : answer === 'granted';
    },
  } satisfies LocalNotificationsPort;
}

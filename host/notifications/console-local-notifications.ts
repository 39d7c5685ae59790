import type {
  LocalNotification,
  LocalNotificationsPort,
  NotificationChannel,
} from '../../src/platform/ports/local-notifications.ts';

/**
 * Local notifications for the desktop host until the browser's own notifications serve the
 * screens: each notification is printed as one line and kept by id, and `tap` plays the user's
 * tap back to the app. A notification with an id already shown replaces the earlier one, as on
 * a phone.
 */
export class ConsoleLocalNotifications implements LocalNotificationsPort {
  private onTap: ((payload: string | undefined) => void) | undefined;
  private readonly _channels = new Map<string, NotificationChannel>();
  private readonly _shown = new Map<number, LocalNotification>();

  constructor(
    private readonly write: (line: string) => void = (line) => {
      process.stderr.write(`${line}\n`);
    },
  ) {}

  initialize(options: {
    readonly smallIcon: string;
    readonly onTap: (payload: string | undefined) => void;
  }): Promise<void> {
    this.onTap = options.onTap;
    return Promise.resolve();
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    if (!this._channels.has(channel.id)) this._channels.set(channel.id, channel);
    return Promise.resolve();
  }

  show(notification: LocalNotification): Promise<void> {
    if (!this._channels.has(notification.channelId)) {
      return Promise.reject(new Error(`no notification channel ${notification.channelId}`));
    }
    this._shown.delete(notification.id);
    this._shown.set(notification.id, notification);
    const link = notification.payload === '' ? '' : ` <${notification.payload}>`;
    this.write(`notification: ${notification.title} — ${notification.body}${link}`);
    return Promise.resolve();
  }

  /** Nothing on a desktop refuses these notifications. */
  requestPermission(): Promise<boolean | undefined> {
    return Promise.resolve(true);
  }

  get shown(): readonly LocalNotification[] {
    return [...this._shown.values()];
  }

  get channels(): readonly NotificationChannel[] {
    return [...this._channels.values()];
  }

  /** Taps the notification with this id, as the user would; false when none is shown. */
  tap(id: number): boolean {
    const notification = this._shown.get(id);
    if (!notification) return false;
    this._shown.delete(id);
    this.onTap?.(notification.payload);
    return true;
  }
}

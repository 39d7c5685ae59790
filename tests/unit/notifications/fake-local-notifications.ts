import type {
  LocalNotification,
  LocalNotificationsPort,
  NotificationChannel,
} from '../../../src/platform/ports/local-notifications.ts';

/** Stands in for the phone's notification service: records what is shown and plays taps back. */
export class FakeLocalNotifications implements LocalNotificationsPort {
  initializeError: Error | undefined;
  channelError: Error | undefined;
  showError: Error | undefined;
  permissionError: Error | undefined;
  /** The platform's answer to the permission request; undefined when it gives none. */
  permission: boolean | undefined = true;

  smallIcon: string | undefined;
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  permissionRequests = 0;
  private onTap: ((payload: string | undefined) => void) | undefined;

  initialize(options: {
    readonly smallIcon: string;
    readonly onTap: (payload: string | undefined) => void;
  }): Promise<void> {
    if (this.initializeError !== undefined) return Promise.reject(this.initializeError);
    this.smallIcon = options.smallIcon;
    this.onTap = options.onTap;
    return Promise.resolve();
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    if (this.channelError !== undefined) return Promise.reject(this.channelError);
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
    return Promise.resolve();
  }

  show(notification: LocalNotification): Promise<void> {
    if (this.showError !== undefined) return Promise.reject(this.showError);
    this.shown.push(notification);
    return Promise.resolve();
  }

  requestPermission(): Promise<boolean | undefined> {
    this.permissionRequests++;
    if (this.permissionError !== undefined) return Promise.reject(this.permissionError);
    return Promise.resolve(this.permission);
  }

  /** The user tapping a shown notification (or the platform handing back a bare payload). */
  tap(notification: LocalNotification | { readonly payload: string | undefined }): void {
    if (!this.onTap) throw new Error('notifications were not initialised with a tap handler');
    this.onTap(notification.payload);
  }
}

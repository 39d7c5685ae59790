export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  readonly importance: 'default' | 'high';
  readonly showBadge: boolean;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly light: boolean;
}

export interface LocalNotification {
  readonly id: number;
  readonly channelId: string;
  readonly title: string;
  readonly body: string;
  readonly importance: 'default' | 'high';
  readonly priority: 'default' | 'high';
  /** Handed back to the tap handler. */
  readonly payload: string;
}

export interface LocalNotificationsPort {
  /** `onTap` receives the payload of the tapped notification. */
  initialize(options: {
    readonly smallIcon: string;
    readonly onTap: (payload: string | undefined) => void;
  }): Promise<void>;
  /** Creates the channel unless it exists already. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** The platform's answer, or undefined when it gives none. */
  requestPermission(): Promise<boolean | undefined>;
}

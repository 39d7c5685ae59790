/*
 * Describes push messaging as the app sees it: messages arrive through foreground, opened-app and
 * background handlers, or from `initialMessage` when a notification launched the app. Tokens,
 * topics and permission go through the same port.
 */
import { PortError } from './errors.ts';

export interface PushNotificationPart {
  readonly title?: string;
  readonly body?: string;
  readonly androidImageUrl?: string;
  readonly appleImageUrl?: string;
}

export interface PushMessage {
  readonly messageId?: string;
  /** Milliseconds since the Unix epoch. */
  readonly sentTime?: number;
  /**
   * Values are untyped, so a reader must check each one before using it.
   */
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification?: PushNotificationPart;
}

export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export type PushHandler = (message: PushMessage) => void;

export interface PushMessagingPort {
  /** Fails with `PushUnavailableError` where push is not configured. */
  initialize(): Promise<void>;
  /**
   * Unlike `PushHandler`, this handler returns a promise, so its caller can tell when the work has
   * ended; no function to remove it is returned.
   */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  setForegroundPresentation(options: {
    readonly alert: boolean;
    readonly badge: boolean;
    readonly sound: boolean;
  }): Promise<void>;
  onForegroundMessage(handler: PushHandler): () => void;
  onMessageOpenedApp(handler: PushHandler): () => void;
  /** The message whose notification launched the app, if any. */
  initialMessage(): Promise<PushMessage | undefined>;
  token(): Promise<string>;
  /**
   * Reports later tokens, while `token` is asked once; a copy kept elsewhere goes stale without
   * this.
   */
  onTokenRefresh(handler: (token: string) => void): () => void;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  requestPermission(): Promise<PushPermission>;
}

export class PushUnavailableError extends PortError<'unavailable'> {
  readonly kind = 'unavailable';
}

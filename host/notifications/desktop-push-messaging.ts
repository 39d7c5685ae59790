import {
  PushUnavailableError,
  type PushMessage,
  type PushMessagingPort,
  type PushPermission,
} from '../../src/platform/ports/push-messaging.ts';

const NOT_CONFIGURED = 'push messaging is not configured on the desktop';

function unavailable<T>(): Promise<T> {
  return Promise.reject(new PushUnavailableError(NOT_CONFIGURED));
}

/**
 * The desktop has no push-messaging configuration: set-up fails, so the push service stays
 * disabled and the inbox receives nothing. The other operations are never reached after a failed
 * set-up; they fail the same way, and listeners are accepted and never called.
 */
export class DesktopPushMessaging implements PushMessagingPort {
  initialize(): Promise<void> {
    return unavailable();
  }

  setBackgroundHandler(_handler: (message: PushMessage) => Promise<void>): void {
    // No message ever arrives here.
  }

  setForegroundPresentation(_options: {
    readonly alert: boolean;
    readonly badge: boolean;
    readonly sound: boolean;
  }): Promise<void> {
    return unavailable();
  }

  onForegroundMessage(_handler: (message: PushMessage) => void): () => void {
    return () => undefined;
  }

  onMessageOpenedApp(_handler: (message: PushMessage) => void): () => void {
    return () => undefined;
  }

  initialMessage(): Promise<PushMessage | undefined> {
    return unavailable();
  }

  token(): Promise<string> {
    return unavailable();
  }

  onTokenRefresh(_handler: (token: string) => void): () => void {
    return () => undefined;
  }

  subscribeToTopic(_topic: string): Promise<void> {
    return unavailable();
  }

  unsubscribeFromTopic(_topic: string): Promise<void> {
    return unavailable();
  }

  requestPermission(): Promise<PushPermission> {
    return unavailable();
  }
}

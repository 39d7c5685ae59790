import { PushUnavailableError, type PushMessagingPort } from '../ports/push-messaging.ts';

const NOT_CONFIGURED = 'push messaging is not configured on the desktop';

function unavailable<T>(): Promise<T> {
  return Promise.reject(new PushUnavailableError(NOT_CONFIGURED));
}

/**
 * A desktop browser has no push-messaging configuration: set-up fails, so the push service stays
 * disabled. Listeners are accepted and never called.
 */
export function createUnconfiguredPushMessaging(): PushMessagingPort {
  const none = () => () => undefined;
  return {
    initialize: unavailable,
    setBackgroundHandler: () => undefined,
    setForegroundPresentation: unavailable,
    onForegroundMessage: none,
    onMessageOpenedApp: none,
    initialMessage: unavailable,
    token: unavailable,
    onTokenRefresh: none,
    subscribeToTopic: unavailable,
    unsubscribeFromTopic: unavailable,
    requestPermission: unavailable,
  } satisfies PushMessagingPort;
}

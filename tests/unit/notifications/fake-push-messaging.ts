import type {
  PushHandler,
  PushMessage,
  PushMessagingPort,
  PushPermission,
} from '../../../src/platform/ports/push-messaging.ts';

/**
 * Stands in for Firebase Cloud Messaging, which cannot run here. Tests set the answers and the
 * failures, deliver messages the way the service would, and read back every call that reached
 * it.
 */
export class FakePushMessaging implements PushMessagingPort {
  /** Set to make `initialize` fail, as it does where push is not configured. */
  initializeError: Error | undefined;
  presentationError: Error | undefined;
  tokenError: Error | undefined;
  topicError: Error | undefined;
  permissionError: Error | undefined;
  permission: PushPermission = 'authorized';
  currentToken = 'fake-fcm-token-1';
  /** The message whose notification launched the app. */
  launchMessage: PushMessage | undefined;
  /** Resolves `initialize`; replace it to hold set-up at that step. */
  initializeGate: Promise<void> = Promise.resolve();

  /** Every call, in order: "initialize", "subscribe:all", "unsubscribe:ar", … */
  readonly calls: string[] = [];
  /** The topics the phone is subscribed to now. */
  readonly topics = new Set<string>();
  readonly presentation: { alert: boolean; badge: boolean; sound: boolean }[] = [];

  private backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  private readonly foreground = new Set<PushHandler>();
  private readonly openedApp = new Set<PushHandler>();
  private readonly tokenListeners = new Set<(token: string) => void>();

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    await this.initializeGate;
    if (this.initializeError !== undefined) throw this.initializeError;
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.calls.push('setBackgroundHandler');
    this.backgroundHandler = handler;
  }

  setForegroundPresentation(options: {
    readonly alert: boolean;
    readonly badge: boolean;
    readonly sound: boolean;
  }): Promise<void> {
    this.calls.push('setForegroundPresentation');
    if (this.presentationError !== undefined) return Promise.reject(this.presentationError);
    this.presentation.push({ ...options });
    return Promise.resolve();
  }

  onForegroundMessage(handler: PushHandler): () => void {
    this.foreground.add(handler);
    return () => this.foreground.delete(handler);
  }

  onMessageOpenedApp(handler: PushHandler): () => void {
    this.openedApp.add(handler);
    return () => this.openedApp.delete(handler);
  }

  initialMessage(): Promise<PushMessage | undefined> {
    this.calls.push('initialMessage');
    return Promise.resolve(this.launchMessage);
  }

  token(): Promise<string> {
    this.calls.push('token');
    if (this.tokenError !== undefined) return Promise.reject(this.tokenError);
    return Promise.resolve(this.currentToken);
  }

  onTokenRefresh(handler: (token: string) => void): () => void {
    this.tokenListeners.add(handler);
    return () => this.tokenListeners.delete(handler);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.calls.push(`subscribe:${topic}`);
    await Promise.resolve();
    if (this.topicError !== undefined) throw this.topicError;
    this.topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.calls.push(`unsubscribe:${topic}`);
    await Promise.resolve();
    if (this.topicError !== undefined) throw this.topicError;
    this.topics.delete(topic);
  }

  requestPermission(): Promise<PushPermission> {
    this.calls.push('requestPermission');
    if (this.permissionError !== undefined) return Promise.reject(this.permissionError);
    return Promise.resolve(this.permission);
  }

  /** A message arriving while the app is open. */
  deliverForeground(message: PushMessage): void {
    for (const handler of this.foreground) handler(message);
  }

  /** The user tapping a notification the service showed while the app was in the background. */
  openFromNotification(message: PushMessage): void {
    for (const handler of this.openedApp) handler(message);
  }

  /** A message arriving while the app is not in the foreground; resolves when it is handled. */
  async deliverInBackground(message: PushMessage): Promise<void> {
    if (!this.backgroundHandler) throw new Error('no background handler registered');
    await this.backgroundHandler(message);
  }

  refreshToken(token: string): void {
    this.currentToken = token;
    for (const listener of this.tokenListeners) listener(token);
  }
}

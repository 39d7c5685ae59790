import type { Language } from '../../shell/prefs/pref-keys.ts';
import { systemClock, type Clock } from '../../core/clock.ts';
import { DebugLog } from '../../core/debug-log.ts';
import type { LocalNotificationsPort } from '../../platform/ports/local-notifications.ts';
import type { PushMessage, PushMessagingPort } from '../../platform/ports/push-messaging.ts';
import type { UrlLauncherPort } from '../../platform/ports/url-launcher.ts';
import { EventFeed } from './event-feed.ts';
import { inboxItemFrom } from './inbox-item-from.ts';
import { InboxStore, type InboxPrefs } from './inbox-store.ts';
import type { InboxItem } from './model/inbox-item.ts';
import { notificationIdFor } from './model/notification-id.ts';
import { webLinkOf } from './model/web-link.ts';
import { ALL_TOPIC, LAUNCH_MESSAGE_DELAY_MS, LAUNCHER_ICON, NEWS_CHANNEL } from './news-channel.ts';

export interface PushServiceOptions {
  readonly push: PushMessagingPort;
  readonly localNotifications: LocalNotificationsPort;
  readonly urlLauncher: UrlLauncherPort;
  /**
   * Opens a preference store of its own for the background handler, which may run while the
   * app's store does not exist or is busy elsewhere.
   */
  readonly openPrefs: () => Promise<InboxPrefs>;
  readonly now?: () => Date;
  /** What the hand-over of a launch message waits on. */
  readonly clock?: Clock;
}

/** `PushService.instance` read before start-up configured it: a programming error. */
export class PushServiceConfigError extends Error {
  override readonly name = 'PushServiceConfigError';
}

function log(message: string): void {
  DebugLog.add('push', message);
}

function errorText(e: unknown): string {
  return String(e);
}

/**
 * Connects the app to the push-messaging service and the phone's notifications. Every failure of
 * those services is caught and logged here; none reaches the user, and without push the app
 * carries on with an inbox that receives nothing.
 */
export class PushService {
  private static single: PushService | undefined;

  private readonly push: PushMessagingPort;
  private readonly local: LocalNotificationsPort;
  private readonly urlLauncher: UrlLauncherPort;
  private readonly openPrefs: () => Promise<InboxPrefs>;
  private readonly now: () => Date;
  private readonly clock: Clock;

  private _enabled = false;
  private _token: string | undefined;
  private _init: Promise<void> | undefined;
  /** The language last asked for, also while push is not set up yet. */
  private _language: Language | undefined;
  /** Topic changes run one after the other, so the last language asked for is the one kept. */
  private _topics: Promise<void> = Promise.resolve();

  private readonly received = new EventFeed<InboxItem>((e) => {
    log(`inbox listener error ${errorText(e)}`);
  });
  private readonly opened = new EventFeed<string | undefined>((e) => {
    log(`link listener error ${errorText(e)}`);
  });

  constructor(options: PushServiceOptions) {
    this.push = options.push;
    this.local = options.localNotifications;
    this.urlLauncher = options.urlLauncher;
    this.openPrefs = options.openPrefs;
    this.now = options.now ?? (() => new Date());
    this.clock = options.clock ?? systemClock;
  }

  /** Makes the process-wide service; start-up calls this once, before anything reads `instance`. */
  static configure(options: PushServiceOptions): PushService {
    if (PushService.single) throw new PushServiceConfigError('PushService is configured already');
    PushService.single = new PushService(options);
    return PushService.single;
  }

  static get instance(): PushService {
    if (!PushService.single) {
      throw new PushServiceConfigError('PushService.configure must run at start-up');
    }
    return PushService.single;
  }

  /** Opens a web link of a notification with the process-wide service; see `openUrl`. */
  static openUrl(url: string | undefined): Promise<void> {
    return PushService.instance.openUrl(url);
  }

  get enabled(): boolean {
    return this._enabled;
  }

  get token(): string | undefined {
    return this._token;
  }

  get onReceived(): EventFeed<InboxItem> {
    return this.received;
  }

  get onOpened(): EventFeed<string | undefined> {
    return this.opened;
  }

  /** Sets up notifications and push once; a second call waits for the first. Never fails. */
  init(languageCode: Language): Promise<void> {
    this._language ??= languageCode;
    this._init ??= this._setUp(languageCode);
    return this._init;
  }

  private async _setUp(languageCode: Language): Promise<void> {
    try {
      await this.local.initialize({
        smallIcon: LAUNCHER_ICON,
        onTap: (payload) => {
          this._onTap(payload);
        },
      });
      await this.local.createChannel(NEWS_CHANNEL);
    } catch (e) {
      log(`local notifications init failed: ${errorText(e)}`);
    }

    try {
      await this.push.initialize();
    } catch (e) {
      log(`Firebase not configured, push disabled (${errorText(e)})`);
      return;
    }
    this._enabled = true;

    try {
      this.push.setBackgroundHandler((message) => this.firebaseBackgroundHandler(message));
      await this.push.setForegroundPresentation({ alert: true, badge: true, sound: true });
      this.push.onForegroundMessage((message) => {
        this._onForeground(message);
      });
      this.push.onMessageOpenedApp((message) => {
        this._handOn(this.inboxItemFrom(message));
      });
      const launch = await this.push.initialMessage();
      if (launch) {
        const item = this.inboxItemFrom(launch);
        // The root is listening by now, but its first screen may not be up yet.
        this.clock.sleep(LAUNCH_MESSAGE_DELAY_MS).then(
          () => {
            this._handOn(item);
          },
          (e: unknown) => {
            log(`setup error ${errorText(e)}`);
          },
        );
      }
      // The language may have changed while set-up waited; the latest one is subscribed.
      await this.setLanguage(this._language ?? languageCode);
      try {
        this._token = await this.push.token();
        log(`Firebase OK, FCM token: ${this._token}`);
      } catch (e) {
        log(`getToken failed ${errorText(e)}`);
      }
      this.push.onTokenRefresh((token) => {
        this._token = token;
      });
      this.push.subscribeToTopic(ALL_TOPIC).catch((e: unknown) => {
        log(`setup error ${errorText(e)}`);
      });
    } catch (e) {
      log(`setup error ${errorText(e)}`);
    }
  }

  /** Moves the phone to the language topic of `code`; nothing is sent while push is disabled. */
  setLanguage(code: Language): Promise<void> {
    this._language = code;
    const run = this._topics.then(() => this._switchTopic(code));
    this._topics = run;
    return run;
  }

  private async _switchTopic(code: Language): Promise<void> {
    if (!this._enabled) return;
    try {
      await this.push.unsubscribeFromTopic(code === 'ar' ? 'en' : 'ar');
      await this.push.subscribeToTopic(code);
    } catch (e) {
      log(`topic error ${errorText(e)}`);
    }
  }

  /** True when notifications are allowed. Never fails. */
  async requestPermission(): Promise<boolean> {
    try {
      if (this._enabled) {
        const answer = await this.push.requestPermission();
        return answer === 'authorized' || answer === 'provisional';
      }
      return (await this.local.requestPermission()) ?? false;
    } catch {
      return false;
    }
  }

  /** Hands a web link to the system; anything that is not an http or https link is ignored. */
  async openUrl(url: string | undefined): Promise<void> {
    const link = webLinkOf(url);
    if (link === undefined) return;
    try {
      if (!(await this.urlLauncher.open(link))) log(`nothing could open ${link}`);
    } catch (e) {
      log(`open link failed ${errorText(e)}`);
    }
  }

  inboxItemFrom(message: PushMessage): InboxItem {
    return inboxItemFrom(message, this.now());
  }

  /**
   * Stores a message that arrived while the app was not in the foreground, through a preference
   * store of its own; the app sees it after its next inbox reload. Silent and never fails.
   */
  async firebaseBackgroundHandler(message: PushMessage): Promise<void> {
    try {
      await this.push.initialize();
      const prefs = await this.openPrefs();
      await InboxStore.add(prefs, this.inboxItemFrom(message));
    } catch {
      // Nobody could be told here: no screen may exist, and the log does not outlive the context.
    }
  }

  private _onForeground(message: PushMessage): void {
    const item = this.inboxItemFrom(message);
    this.received.emit(item);
    if (item.title === '' && item.body === '') return;
    this.local
      .show({
        id: notificationIdFor(item.id),
        channelId: NEWS_CHANNEL.id,
        title: item.title,
        body: item.body,
        importance: 'high',
        priority: 'high',
        payload: item.url ?? '',
      })
      .catch((e: unknown) => {
        log(`show notification failed ${errorText(e)}`);
      });
  }

  private _onTap(payload: string | undefined): void {
    this.opened.emit(payload === undefined || payload === '' ? undefined : payload);
  }

  private _handOn(item: InboxItem): void {
    this.received.emit(item);
    this.opened.emit(item.url);
  }
}

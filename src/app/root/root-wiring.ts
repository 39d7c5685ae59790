import type { Subscription } from '../../features/notifications/event-feed.ts';
import type { InboxItem } from '../../features/notifications/model/inbox-item.ts';
import type { AppLifecyclePort } from '../../platform/ports/app-lifecycle.ts';
import type { SharedInItem, ShareIntakePort } from '../../platform/ports/share-intake.ts';
import type { Language } from '../../shell/prefs/pref-keys.ts';

interface Feed<T> {
  listen(listener: (event: T) => void): Subscription;
}

/** What the root wires together; the app passes the real services, tests their fakes. */
export interface RootServices {
  readonly push: {
    readonly onReceived: Feed<InboxItem>;
    readonly onOpened: Feed<string | undefined>;
    init(code: Language): Promise<void>;
    openUrl(url: string | undefined): Promise<void>;
  };
  readonly inbox: {
    add(item: InboxItem): Promise<void>;
    reload(): Promise<void>;
  };
  readonly lifecycle: AppLifecyclePort;
  readonly shareIntake: ShareIntakePort;
  readonly language: () => Language;
  /** Opens the print screen for the shared paths (non-empty, in the given order). */
  readonly openShared: (paths: readonly string[]) => void;
  /** Where failures that nobody is shown go. */
  readonly log: (message: string) => void;
}

/** The paths of shared items worth printing: every non-empty one, in order. */
export function sharedPaths(items: readonly SharedInItem[]): string[] {
  return items.map((item) => item.path).filter((path) => path !== '');
}

/**
 * The root's set-up, in its fixed order: the two push feeds are listened to before the push
 * service starts, so the message that launched the app reaches both. Returns the tear-down.
 *
 * Inbox changes run one after the other. Every received item is added only after the stored
 * inbox was reloaded, so items the background handler stored meanwhile (say, while the app was
 * coming back to the foreground) are kept rather than saved over by the app's older list.
 */
export function startRoot(services: RootServices): () => void {
  const { push, inbox, log } = services;
  let inboxQueue: Promise<void> = Promise.resolve();
  const inboxStep = (what: string, step: () => Promise<void>): void => {
    inboxQueue = inboxQueue.then(step).catch((e: unknown) => {
      log(`inbox ${what} failed ${String(e)}`);
    });
  };

  const pushSubscriptions = [
    push.onReceived.listen((item) => {
      inboxStep('add', async () => {
        await inbox.reload();
        await inbox.add(item);
      });
    }),
    push.onOpened.listen((url) => {
      void push.openUrl(url);
    }),
  ];

  const stopLifecycle = services.lifecycle.onStateChange((state) => {
    if (state === 'foreground') inboxStep('reload', () => inbox.reload());
  });

  void push.init(services.language());

  const onShared = (items: readonly SharedInItem[]): void => {
    const paths = sharedPaths(items);
    if (paths.length > 0) services.openShared(paths);
  };

  let stopShare: (() => void) | undefined;
  try {
    stopShare = services.shareIntake.onShared((items) => {
      try {
        onShared(items);
      } catch {
        // A broken delivery is dropped; the app goes on.
      }
    });
  } catch {
    stopShare = undefined;
  }

  let live = true;
  services.shareIntake
    .initial()
    .then(async (items) => {
      if (!live) return;
      onShared(items);
      await services.shareIntake.reset();
    })
    .catch(() => undefined);

  return () => {
    live = false;
    stopShare?.();
    for (const s of pushSubscriptions) s.cancel();
    stopLifecycle();
  };
}

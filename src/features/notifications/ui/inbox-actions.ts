import type { InboxNotifier } from '../inbox-notifier.ts';
import type { InboxItem } from '../model/inbox-item.ts';

export interface InboxActionServices {
  readonly inbox: Pick<InboxNotifier, 'markRead' | 'markAllRead'>;
  /** `PushService.openUrl`: ignores an absent link and anything but http and https. */
  readonly openUrl: (url: string | undefined) => Promise<void>;
}

/**
 * A tap on a card: marks it read without waiting for the write (the inbox tells of a failed
 * write itself and never rejects), then opens its link if it has one.
 */
export function openInboxItem(item: InboxItem, services: InboxActionServices): Promise<void> {
  void services.inbox.markRead(item.id);
  return services.openUrl(item.url);
}

/** Leaving the screen, by whatever way: everything in it counts as seen. */
export function leaveInbox(services: Pick<InboxActionServices, 'inbox'>): void {
  void services.inbox.markAllRead();
}

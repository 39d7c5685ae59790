import type { InboxNotifier } from '../inbox-notifier.ts';
import type { InboxItem } from '../model/inbox-item.ts';

export interface InboxActionServices {
  readonly inbox: Pick<InboxNotifier, 'markRead' | 'markAllRead'>;
  /** `PushService.openUrl`: ignores an absent link and anything but http and https. */
  readonly openUrl: (url: string | undefined) => Promise<void>;
}

// The inbox's writes are not checked beyond waiting for them; a failed one leaves the state as
// the screen shows it and the store remembers the error.
function ignoreWriteFailure(write: Promise<void>): void {
  write.catch(() => undefined);
}

/** A tap on a card: marks it read without waiting for the write, then opens its link if any. */
export function openInboxItem(item: InboxItem, services: InboxActionServices): Promise<void> {
  ignoreWriteFailure(services.inbox.markRead(item.id));
  return services.openUrl(item.url);
}

/** Leaving the screen, by whatever way: everything in it counts as seen. */
export function leaveInbox(services: Pick<InboxActionServices, 'inbox'>): void {
  ignoreWriteFailure(services.inbox.markAllRead());
}

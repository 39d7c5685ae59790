import type { PushMessage } from '../../platform/ports/push-messaging.ts';
import { InboxItem } from './model/inbox-item.ts';

/** A data value as text: texts as they are, other values in their JSON form. */
function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function dataText(message: PushMessage, key: string): string | undefined {
  return Object.hasOwn(message.data, key) ? textOf(message.data[key]) : undefined;
}

/** A sent time no date can hold is treated as absent, like a missing one. */
function sentDate(sentTime: number | undefined): Date | undefined {
  if (sentTime === undefined) return undefined;
  // A fraction of a millisecond is dropped toward the earlier time, as the stored form does.
  const date = new Date(Math.floor(sentTime));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * The inbox item for a received push message; fields of the notification part win over the data
 * map. `now` stands in for a missing id and sent time.
 */
export function inboxItemFrom(message: PushMessage, now: Date): InboxItem {
  const n = message.notification;
  return new InboxItem({
    id: message.messageId ?? String(now.getTime()),
    title: n?.title ?? dataText(message, 'title') ?? '',
    body: n?.body ?? dataText(message, 'body') ?? '',
    date: sentDate(message.sentTime) ?? now,
    url: dataText(message, 'url'),
    image: n?.androidImageUrl ?? n?.appleImageUrl ?? dataText(message, 'image'),
    read: false,
  });
}

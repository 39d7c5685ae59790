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
function sentDate(sentTime: unknown): Date | undefined {
  // Some platforms hand the time over as a text of digits.
  if (typeof sentTime === 'string' && /^\d{1,16}$/.test(sentTime))
    return sentDate(Number(sentTime));
  if (typeof sentTime !== 'number') return undefined;
  // A fraction of a millisecond is dropped toward the earlier time, as the stored form does.
  const date = new Date(Math.floor(sentTime));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * The inbox item for a received push message; fields of the notification part win over the data
 * map. `now` stands in for a missing id and sent time.
 */
export function inboxItemFrom(message: PushMessage, now: Date): InboxItem {
  // Read as text whatever their declared type: a payload is outside data, and one field of
  // another kind stored as it came would make the whole stored inbox unreadable.
  const n = message.notification as Readonly<Record<string, unknown>> | undefined;
  const part = (key: string): string | undefined =>
    n !== undefined && Object.hasOwn(n, key) ? textOf(n[key]) : undefined;
  return new InboxItem({
    id: textOf(message.messageId) ?? String(now.getTime()),
    title: part('title') ?? dataText(message, 'title') ?? '',
    body: part('body') ?? dataText(message, 'body') ?? '',
    date: sentDate(message.sentTime) ?? now,
    url: dataText(message, 'url'),
    image: part('androidImageUrl') ?? part('appleImageUrl') ?? dataText(message, 'image'),
    read: false,
  });
}

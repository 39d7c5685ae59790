import type { Language } from '../../../../shell/prefs/pref-keys.ts';
import type { InboxItem } from '../../model/inbox-item.ts';
import { webLinkOf } from '../../model/web-link.ts';
import { formatInboxDate } from './inbox-date.ts';

/** What one inbox card shows. Every text is shown as text: push messages come from outside. */
export interface InboxCardView {
  readonly id: string;
  readonly unread: boolean;
  readonly title: string;
  /** Absent when the item's body is empty: the card then has the title row and the date only. */
  readonly body: string | undefined;
  /** The picture's address; only web addresses are loaded. */
  readonly picture: string | undefined;
  /** True when a tap opens a link, so the card shows the open-in-new icon. */
  readonly opensLink: boolean;
  readonly dateText: string;
}

/**
 * A picture is shown only for an address that starts with "http" and is a web address; anything
 * else (a file path, data:, a typo) leaves the card without one.
 */
export function pictureOf(image: string | undefined): string | undefined {
  if (image === undefined || !image.startsWith('http')) return undefined;
  return webLinkOf(image);
}

/** The cards of the inbox, in the inbox's own order (newest first). */
export function inboxCards(
  items: readonly InboxItem[],
  language: Language,
  timeZone?: string,
): InboxCardView[] {
  return items.map((item) => ({
    id: item.id,
    unread: !item.read,
    title: item.title,
    body: item.body === '' ? undefined : item.body,
    picture: pictureOf(item.image),
    // The icon promises a link; one the browser will never be handed (javascript:, mailto:, …)
    // gets none.
    opensLink: webLinkOf(item.url) !== undefined,
    dateText: formatInboxDate(item.date, language, timeZone),
  }));
}

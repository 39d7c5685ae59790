import { InboxFormatException, InboxItem } from './inbox-item.ts';

/** Most items stored; older ones are cut at every save. */
export const INBOX_CAPACITY = 50;

/** The stored text of an inbox: one JSON array of the first `INBOX_CAPACITY` items, in order. */
export function encodeInboxText(items: readonly InboxItem[]): string {
  return JSON.stringify(items.slice(0, INBOX_CAPACITY).map((item) => item.toJson()));
}

/**
 * Reads a stored inbox text. Every failure is an InboxFormatException: one unreadable entry makes
 * the whole text unreadable, so that no partial list is ever taken for the whole.
 */
export function parseInboxText(text: string): InboxItem[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (cause) {
    throw new InboxFormatException('stored inbox: not JSON', undefined, { cause });
  }
  if (!Array.isArray(json)) throw new InboxFormatException('stored inbox: must be a JSON array');
  return json.map((entry: unknown, index) => {
    try {
      return InboxItem.fromJson(entry);
    } catch (e) {
      if (!(e instanceof InboxFormatException)) throw e;
      throw new InboxFormatException(`entry ${index}: ${e.message}`, e.key, { cause: e });
    }
  });
}

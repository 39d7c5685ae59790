import type { InboxItem } from '../../../src/features/notifications/model/inbox-item.ts';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local time as YYYY-MM-DD HH:MM, the same on every machine whatever its locale. */
function localTimeText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A stored notification: "*" when unread, its time and title, then its text and link indented. */
export function itemLines(item: InboxItem): string[] {
  const mark = item.read ? ' ' : '*';
  const lines = [
    `${mark} ${localTimeText(item.date)}  ${item.title === '' ? '(no title)' : item.title}`,
  ];
  for (const line of item.body.split(/\r?\n/)) if (line !== '') lines.push(`    ${line}`);
  if (item.url !== undefined && item.url !== '') lines.push(`    ${item.url}`);
  return lines;
}

export function countLine(items: readonly InboxItem[]): string {
  const unread = items.filter((item) => !item.read).length;
  return `${items.length} notification${items.length === 1 ? '' : 's'}, ${unread} unread.`;
}

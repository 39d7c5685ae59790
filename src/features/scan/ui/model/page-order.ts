import { nextQuarterTurn } from '../../model/quarter-turn.ts';
import type { ScannedPage } from '../../model/scanned-page.ts';

/**
 * Where a page dropped at gap `to` lands when it leaves position `from`. Gaps are counted before
 * the page is taken out (gap 0 before the first page, gap n after the last), so a gap after the
 * page's own place is one too far once it is gone.
 */
export function dropIndex(from: number, to: number): number {
  return from < to ? to - 1 : to;
}

/**
 * The list with the item at `from` moved to gap `to`; the same list when either is out of range
 * or the move changes nothing.
 */
export function movePage<T>(items: readonly T[], from: number, to: number): readonly T[] {
  const valid =
    Number.isInteger(from) &&
    Number.isInteger(to) &&
    from >= 0 &&
    from < items.length &&
    to >= 0 &&
    to <= items.length;
  if (!valid) return items;
  const target = dropIndex(from, to);
  if (target === from) return items;
  const next = [...items];
  const [moved] = next.splice(from, 1) as [T];
  next.splice(target, 0, moved);
  return next;
}

/**
 * The gap a keyboard step moves a page to: one place towards the start or the end of the strip.
 * Undefined when the page is already there.
 */
export function stepGap(from: number, count: number, towards: 'start' | 'end'): number | undefined {
  if (towards === 'start') return from > 0 ? from - 1 : undefined;
  return from < count - 1 ? from + 2 : undefined;
}

/**
 * The list with the page of `id` turned a further quarter clockwise; its bytes stay as they are.
 * The same list when no page has that id.
 */
export function turnPage<T extends { readonly id: number; readonly page: ScannedPage }>(
  items: readonly T[],
  id: number,
): readonly T[] {
  if (!items.some((item) => item.id === id)) return items;
  return items.map((item) =>
    item.id === id
      ? { ...item, page: { ...item.page, turn: nextQuarterTurn(item.page.turn ?? 0) } }
      : item,
  );
}

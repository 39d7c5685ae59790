/**
 * The list after the card at `from` is dropped into the gap before index `before` (0 … length):
 * the item lands at `before`, or at `before − 1` when it came from in front of that gap, because
 * taking it out shifts the later items down by one. Indices outside the list leave it unchanged.
 */
export function moveToGap<T>(items: readonly T[], from: number, before: number): T[] {
  const result = [...items];
  if (!isIndex(from, items.length) || !isIndex(before, items.length + 1)) return result;
  const to = from < before ? before - 1 : before;
  const [moved] = result.splice(from, 1);
  result.splice(to, 0, moved as T);
  return result;
}

/** The gap a keyboard move by one step lands in: two gaps on when moving later. */
export function gapForStep(from: number, step: -1 | 1): number {
  return step < 0 ? from - 1 : from + 2;
}

export function removeAt<T>(items: readonly T[], index: number): T[] {
  return items.filter((_, i) => i !== index);
}

function isIndex(i: number, length: number): boolean {
  return Number.isInteger(i) && i >= 0 && i < length;
}

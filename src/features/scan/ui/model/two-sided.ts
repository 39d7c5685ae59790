/** Two feeder passes put together: the fronts of a stack, then its backs. */
export interface Interleaved<T> {
  /** Front 1, back 1, front 2, back 2 …, then what had no partner, in the order it came. */
  readonly pages: readonly T[];
  /** True when every front found its back. */
  readonly paired: boolean;
}

/**
 * Interleaves the two passes of a stack scanned on a one-sided feeder. The stack turned over
 * runs through the feeder last sheet first, so the backs pass arrives in reverse: its last page
 * is the back of the first sheet. When the counts differ nothing is dropped: the pages pair up
 * as far as both passes go, and the rest follow, fronts first.
 */
export function interleavePasses<T>(fronts: readonly T[], backs: readonly T[]): Interleaved<T> {
  const reversed = [...backs].reverse();
  const pairs = Math.min(fronts.length, reversed.length);
  const pages: T[] = [];
  for (let i = 0; i < pairs; i++) pages.push(fronts[i] as T, reversed[i] as T);
  pages.push(...fronts.slice(pairs), ...reversed.slice(pairs));
  return { pages, paired: fronts.length === backs.length };
}

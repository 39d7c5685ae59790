/** A mouse drag starts after this much movement, so a click on a card stays a click. */
export const MOUSE_SLOP_PX = 6;
/** A finger holds a card this long before it is picked up; a swipe scrolls the strip instead. */
export const LONG_PRESS_MS = 350;
/** A finger that moves this far before the long press is scrolling the strip. */
export const TOUCH_SLOP_PX = 10;

/**
 * What a movement of the pointer, by `dx` and `dy` from where it went down, makes of a press
 * that has not picked its card up yet: still a press, a drag (a mouse past its slop) or a scroll
 * (a finger that moved before its long press ended).
 */
export function pressMoved(mouse: boolean, dx: number, dy: number): 'press' | 'drag' | 'scroll' {
  const distance = Math.hypot(dx, dy);
  if (mouse) return distance > MOUSE_SLOP_PX ? 'drag' : 'press';
  return distance > TOUCH_SLOP_PX ? 'scroll' : 'press';
}

/**
 * The gap a card is dropped into (0 … number of cards): the one before the first card whose
 * centre lies beyond the pointer in reading order. Centres and pointer are taken along the
 * strip's content rather than the viewport, so a strip that scrolled during the drag drops where
 * the pointer is.
 */
export function dropGap(centres: readonly number[], x: number, rtl: boolean): number {
  return centres.filter((c) => (rtl ? c > x : c < x)).length;
}

/**
 * A position along the strip's content from one in the viewport. `scrollLeft` runs negative
 * in right-to-left strips, which keeps the sum fixed for a point of the content all the same.
 */
export function contentX(clientX: number, scrollLeft: number): number {
  return clientX + scrollLeft;
}

import {
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
} from 'react';

/** A mouse drag starts after this much movement, so a click on a card stays a click. */
const MOUSE_SLOP_PX = 6;
/** A finger holds a card this long before it is picked up; a swipe scrolls the strip instead. */
const LONG_PRESS_MS = 350;
const TOUCH_SLOP_PX = 10;

export interface StripDrag {
  /** The card being dragged and how far it has moved, in CSS pixels along the strip. */
  readonly dragging: { readonly index: number; readonly dx: number } | undefined;
  /** The gap the card would be dropped into (0 … number of cards). */
  readonly gap: number | undefined;
  readonly onPointerDown: (index: number, event: ReactPointerEvent<HTMLElement>) => void;
}

interface Press {
  readonly index: number;
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly mouse: boolean;
  /** Card centres along the strip's content when the press began, in list order. */
  readonly centres: readonly number[];
  readonly rtl: boolean;
  live: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The gap before the first card whose centre lies beyond the pointer in reading order. Positions
 * are taken along the strip's content, so a strip that scrolls during the drag changes nothing.
 */
function gapAt(press: Press, x: number): number {
  return press.centres.filter((c) => (press.rtl ? c > x : c < x)).length;
}

function contentX(strip: HTMLElement, clientX: number): number {
  return clientX + strip.scrollLeft;
}

/**
 * Dragging cards of a horizontal strip: `onDrop(from, gap)` when a card is let go. Mouse drags
 * start on movement; touch drags after a long press, so the strip still scrolls under a swipe.
 */
export function useStripDrag(
  strip: RefObject<HTMLElement | null>,
  onDrop: (from: number, gap: number) => void,
): StripDrag {
  const press = useRef<Press | undefined>(undefined);
  const [dragging, setDragging] = useState<StripDrag['dragging']>(undefined);
  const [gap, setGap] = useState<number | undefined>(undefined);
  const drop = useRef(onDrop);
  drop.current = onDrop;

  useEffect(() => {
    const el = strip.current;
    if (el === null) return;
    const end = (commit: boolean, clientX: number): void => {
      const p = press.current;
      press.current = undefined;
      if (p === undefined) return;
      if (p.timer !== undefined) clearTimeout(p.timer);
      setDragging(undefined);
      setGap(undefined);
      if (commit && p.live) drop.current(p.index, gapAt(p, contentX(el, clientX)));
    };
    const move = (e: PointerEvent): void => {
      const p = press.current;
      if (p === undefined || e.pointerId !== p.pointerId) return;
      const dx = contentX(el, e.clientX) - p.startX;
      const dy = e.clientY - p.startY;
      if (!p.live) {
        if (p.mouse && Math.hypot(dx, dy) > MOUSE_SLOP_PX) p.live = true;
        else if (!p.mouse && Math.hypot(dx, dy) > TOUCH_SLOP_PX) {
          // Moved before the long press: a scroll, not a drag.
          end(false, e.clientX);
          return;
        } else return;
      }
      setDragging({ index: p.index, dx });
      setGap(gapAt(p, contentX(el, e.clientX)));
    };
    const up = (e: PointerEvent): void => {
      if (press.current?.pointerId === e.pointerId) end(true, e.clientX);
    };
    const cancel = (e: PointerEvent): void => {
      if (press.current?.pointerId === e.pointerId) end(false, e.clientX);
    };
    // Once a card is picked up by touch, the finger moves it instead of scrolling the strip.
    const touchMove = (e: TouchEvent): void => {
      if (press.current?.live === true && e.cancelable) e.preventDefault();
    };
    const key = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') end(false, 0);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
    window.addEventListener('keydown', key);
    el.addEventListener('touchmove', touchMove, { passive: false });
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
      window.removeEventListener('keydown', key);
      el.removeEventListener('touchmove', touchMove);
      if (press.current?.timer !== undefined) clearTimeout(press.current.timer);
      press.current = undefined;
    };
  }, [strip]);

  const onPointerDown = (index: number, event: ReactPointerEvent<HTMLElement>): void => {
    const el = strip.current;
    if (el === null || !event.isPrimary || event.button !== 0) return;
    const cards = [...el.querySelectorAll<HTMLElement>('[data-strip-card]')];
    const centres = cards.map((c) => {
      const r = c.getBoundingClientRect();
      return contentX(el, r.left + r.width / 2);
    });
    const mouse = event.pointerType === 'mouse';
    const p: Press = {
      index,
      pointerId: event.pointerId,
      startX: contentX(el, event.clientX),
      startY: event.clientY,
      mouse,
      centres,
      rtl: getComputedStyle(el).direction === 'rtl',
      live: false,
      timer: undefined,
    };
    if (!mouse) {
      p.timer = setTimeout(() => {
        if (press.current !== p) return;
        p.live = true;
        setDragging({ index, dx: 0 });
        setGap(index);
      }, LONG_PRESS_MS);
    }
    press.current = p;
  };

  return { dragging, gap, onPointerDown };
}

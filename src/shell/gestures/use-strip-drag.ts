import {
  useEffect,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
} from 'react';
import { contentX, dropGap, LONG_PRESS_MS, pressMoved } from './strip-gesture.ts';

/** Marks the cards of a strip, in their order; their centres decide the gap of a drop. */
const STRIP_CARD_ATTRIBUTE = 'data-strip-card';
/** Marks controls inside a card (its delete button) that a press on never drags. */
const NO_DRAG_ATTRIBUTE = 'data-no-drag';

export interface StripDrag {
  /** The card being dragged and how far it has moved, in CSS pixels along the strip. */
  readonly dragging: { readonly index: number; readonly dx: number } | undefined;
  /** The gap the card would be dropped into (0 … number of cards). */
  readonly gap: number | undefined;
  readonly onPointerDown: (index: number, event: ReactPointerEvent<HTMLElement>) => void;
  /** On the strip, in the capture phase: the click that ends a drag is no click on a card. */
  readonly onClickCapture: (event: ReactMouseEvent<HTMLElement>) => void;
}

export interface StripDragOptions {
  /** Whether the strip reads right to left, where a later gap lies further left. */
  readonly rtl: boolean;
  /** A card let go: the card at `from` goes into the gap `gap`. */
  readonly onDrop: (from: number, gap: number) => void;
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
 * Dragging cards of a horizontal strip. The cards carry `data-strip-card`; controls inside a
 * card that must stay buttons carry `data-no-drag`. Mouse drags start on movement; touch drags
 * after a long press, so the strip still scrolls under a swipe. Escape or a cancelled pointer
 * puts the card back.
 */
export function useStripDrag(
  strip: RefObject<HTMLElement | null>,
  options: StripDragOptions,
): StripDrag {
  const press = useRef<Press | undefined>(undefined);
  const [dragging, setDragging] = useState<StripDrag['dragging']>(undefined);
  const [gap, setGap] = useState<number | undefined>(undefined);
  const drop = useRef(options.onDrop);
  drop.current = options.onDrop;
  const suppressClick = useRef(false);

  useEffect(() => {
    const el = strip.current;
    if (el === null) return;
    const along = (clientX: number): number => contentX(clientX, el.scrollLeft);
    const end = (commit: boolean, clientX: number): void => {
      const p = press.current;
      press.current = undefined;
      if (p === undefined) return;
      if (p.timer !== undefined) clearTimeout(p.timer);
      setDragging(undefined);
      setGap(undefined);
      if (commit && p.live) {
        suppressClick.current = true;
        drop.current(p.index, dropGap(p.centres, along(clientX), p.rtl));
      }
    };
    const move = (e: PointerEvent): void => {
      const p = press.current;
      if (p === undefined || e.pointerId !== p.pointerId) return;
      const dx = along(e.clientX) - p.startX;
      if (!p.live) {
        const made = pressMoved(p.mouse, dx, e.clientY - p.startY);
        if (made === 'scroll') {
          end(false, e.clientX);
          return;
        }
        if (made === 'press') return;
        p.live = true;
      }
      setDragging({ index: p.index, dx });
      setGap(dropGap(p.centres, along(e.clientX), p.rtl));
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
    // A new press: a drag whose own click never came (a long press ends without one) must not
    // swallow this tap, on a card or on one of its buttons.
    suppressClick.current = false;
    const el = strip.current;
    if (el === null || !event.isPrimary || event.button !== 0) return;
    if ((event.target as Element).closest(`[${NO_DRAG_ATTRIBUTE}]`) !== null) return;
    const cards = [...el.querySelectorAll<HTMLElement>(`[${STRIP_CARD_ATTRIBUTE}]`)];
    const centres = cards.map((c) => {
      const r = c.getBoundingClientRect();
      return contentX(r.left + r.width / 2, el.scrollLeft);
    });
    const mouse = event.pointerType === 'mouse';
    const p: Press = {
      index,
      pointerId: event.pointerId,
      startX: contentX(event.clientX, el.scrollLeft),
      startY: event.clientY,
      mouse,
      centres,
      rtl: options.rtl,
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

  const onClickCapture = (event: ReactMouseEvent<HTMLElement>): void => {
    if (!suppressClick.current) return;
    suppressClick.current = false;
    event.stopPropagation();
  };

  return { dragging, gap, onPointerDown, onClickCapture };
}

import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { documentOutline, trashOutline } from 'ionicons/icons';
import {
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { stepGap } from './model/page-order.ts';
import type { StripPage } from './scan-screen-model.ts';
import { THUMBNAIL_HEIGHT, type ThumbnailCache } from './thumbnails.ts';

export interface PageStripTexts {
  readonly scanDelete: string;
  readonly scanStripLabel: string;
  scanPageLabel(position: number, count: number): string;
  readonly scanReorderHint: string;
  scanPageMoved(position: number): string;
}

export interface PageStripProps {
  readonly pages: readonly StripPage[];
  readonly thumbnails: ThumbnailCache;
  readonly texts: PageStripTexts;
  readonly rtl: boolean;
  readonly onDelete: (id: number) => void;
  /** Moves the page at `from` to the gap `to`: 0 before the first page, n after the last. */
  readonly onMove: (from: number, to: number) => void;
}

/** A mouse drag starts once the pointer has moved this far; less is a click. */
const MOUSE_DRAG_START_PX = 6;
/** A finger must rest this long on a page to pick it up; moving earlier scrolls the strip. */
const TOUCH_HOLD_MS = 350;
const TOUCH_SLOP_PX = 8;

interface Gesture {
  readonly id: number;
  readonly from: number;
  readonly pointerId: number;
  readonly touch: boolean;
  readonly startX: number;
  readonly startY: number;
  readonly element: HTMLElement;
  active: boolean;
  /** Centres of the tiles along the strip when the drag began, before anything moved. */
  centres: number[];
  holdTimer: ReturnType<typeof setTimeout> | undefined;
}

interface DragView {
  readonly id: number;
  readonly dx: number;
  readonly gap: number;
}

/**
 * The scanned pages side by side, in order. A page is moved by dragging it (a mouse at once, a
 * finger after resting on it) or from the keyboard with Alt and the arrow keys; Delete removes
 * the focused page.
 */
export function PageStrip(props: PageStripProps): ReactNode {
  const { pages, texts, rtl } = props;
  const list = useRef<HTMLUListElement>(null);
  const gesture = useRef<Gesture | undefined>(undefined);
  const suppressClick = useRef(false);
  const [drag, setDrag] = useState<DragView | undefined>(undefined);
  const [announcement, setAnnouncement] = useState('');
  const focusAfterMove = useRef<number | undefined>(undefined);
  const hintId = `${useId()}-hint`;
  useSyncExternalStore(props.thumbnails.subscribe, props.thumbnails.getVersion);

  useEffect(() => {
    const id = focusAfterMove.current;
    if (id === undefined) return;
    focusAfterMove.current = undefined;
    list.current?.querySelector<HTMLElement>(`[data-page-id="${String(id)}"]`)?.focus();
  }, [pages]);

  // A page that has just arrived is brought into sight at the strip's end, without moving the
  // screen up or down. In right-to-left strips the scroll position grows negative to the end.
  const shownCount = useRef(pages.length);
  useEffect(() => {
    const el = list.current;
    if (el && pages.length > shownCount.current) {
      el.scrollTo({ left: rtl ? -el.scrollWidth : el.scrollWidth, behavior: 'smooth' });
    }
    shownCount.current = pages.length;
  }, [pages.length, rtl]);

  // Once a page is picked up, the finger moves the page and not the strip.
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    const onTouchMove = (e: TouchEvent) => {
      if (gesture.current?.active === true) e.preventDefault();
    };
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => {
      el.removeEventListener('touchmove', onTouchMove);
    };
  }, []);

  useEffect(
    () => () => {
      clearTimeout(gesture.current?.holdTimer);
    },
    [],
  );

  const gapAt = (g: Gesture, x: number): number =>
    g.centres.filter((c) => (rtl ? c > x : c < x)).length;

  const activate = (g: Gesture): void => {
    g.active = true;
    g.centres = [...(list.current?.querySelectorAll<HTMLElement>('[data-page-id]') ?? [])].map(
      (el) => {
        const r = el.getBoundingClientRect();
        return r.left + r.width / 2;
      },
    );
    try {
      g.element.setPointerCapture(g.pointerId);
    } catch {
      // The pointer is already gone; the drag ends with the next event.
    }
    setDrag({ id: g.id, dx: 0, gap: g.from });
  };

  const end = (): void => {
    const g = gesture.current;
    if (g !== undefined) clearTimeout(g.holdTimer);
    gesture.current = undefined;
    setDrag(undefined);
  };

  const onPointerDown = (e: PointerEvent<HTMLElement>, id: number, from: number): void => {
    if (e.button !== 0 || (e.target as Element).closest('[data-no-drag]') !== null) return;
    const g: Gesture = {
      id,
      from,
      pointerId: e.pointerId,
      touch: e.pointerType === 'touch',
      startX: e.clientX,
      startY: e.clientY,
      element: e.currentTarget,
      active: false,
      centres: [],
      holdTimer: undefined,
    };
    if (g.touch) {
      g.holdTimer = setTimeout(() => {
        if (gesture.current === g) activate(g);
      }, TOUCH_HOLD_MS);
    }
    gesture.current = g;
  };

  const onPointerMove = (e: PointerEvent<HTMLElement>): void => {
    const g = gesture.current;
    if (g?.pointerId !== e.pointerId) return;
    const moved = Math.hypot(e.clientX - g.startX, e.clientY - g.startY);
    if (!g.active) {
      if (g.touch) {
        if (moved > TOUCH_SLOP_PX) end();
        return;
      }
      if (moved < MOUSE_DRAG_START_PX) return;
      activate(g);
    }
    setDrag({ id: g.id, dx: e.clientX - g.startX, gap: gapAt(g, e.clientX) });
  };

  const onPointerUp = (e: PointerEvent<HTMLElement>): void => {
    const g = gesture.current;
    if (g?.pointerId !== e.pointerId) return;
    if (g.active) {
      suppressClick.current = true;
      props.onMove(g.from, gapAt(g, e.clientX));
    }
    end();
  };

  const announceMove = (id: number, from: number, gap: number): void => {
    const position = (from < gap ? gap - 1 : gap) + 1;
    focusAfterMove.current = id;
    setAnnouncement(texts.scanPageMoved(position));
    props.onMove(from, gap);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLElement>, id: number, from: number): void => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Delete' || e.key === 'Backspace') {
      e.preventDefault();
      props.onDelete(id);
      return;
    }
    if (!e.altKey || (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight')) return;
    e.preventDefault();
    const towards = (e.key === 'ArrowRight') !== rtl ? 'end' : 'start';
    const gap = stepGap(from, pages.length, towards);
    if (gap !== undefined) announceMove(id, from, gap);
  };

  const dropMarker = (index: number): 'before' | 'after' | undefined => {
    if (drag === undefined) return undefined;
    const from = pages.findIndex((p) => p.id === drag.id);
    if (drag.gap === from || drag.gap === from + 1) return undefined;
    if (drag.gap === index) return 'before';
    if (drag.gap === pages.length && index === pages.length - 1) return 'after';
    return undefined;
  };

  return (
    <>
      <ul ref={list} className="kv-strip" aria-label={texts.scanStripLabel}>
        {pages.map((p, index) => {
          const label = texts.scanPageLabel(index + 1, pages.length);
          const thumb = props.thumbnails.get(p.id);
          const dragging = drag?.id === p.id;
          return (
            <li
              key={p.id}
              data-page-id={p.id}
              className="kv-strip-page"
              tabIndex={0}
              aria-label={label}
              aria-describedby={hintId}
              data-dragging={dragging}
              data-drop={dropMarker(index)}
              style={dragging ? { transform: `translateX(${String(drag.dx)}px)` } : undefined}
              onPointerDown={(e) => {
                onPointerDown(e, p.id, index);
              }}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerUp}
              onPointerCancel={end}
              onClickCapture={(e) => {
                if (suppressClick.current) {
                  suppressClick.current = false;
                  e.stopPropagation();
                }
              }}
              onKeyDown={(e) => {
                onKeyDown(e, p.id, index);
              }}
            >
              {thumb === undefined ? (
                <span className="kv-strip-placeholder">
                  <IonSpinner name="crescent" aria-hidden="true" />
                </span>
              ) : thumb.kind === 'image' ? (
                <img
                  src={thumb.url}
                  alt=""
                  height={THUMBNAIL_HEIGHT}
                  draggable={false}
                  className="kv-strip-image"
                />
              ) : (
                <span className="kv-strip-placeholder kv-strip-icon">
                  <IonIcon icon={documentOutline} aria-hidden="true" />
                  <span dir="ltr">PDF</span>
                </span>
              )}
              <IonButton
                data-no-drag
                className="kv-strip-delete"
                shape="round"
                size="small"
                aria-label={`${texts.scanDelete}: ${label}`}
                title={texts.scanDelete}
                onClick={() => {
                  props.onDelete(p.id);
                }}
              >
                <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
              </IonButton>
            </li>
          );
        })}
      </ul>
      <p id={hintId} className="kv-visually-hidden">
        {texts.scanReorderHint}
      </p>
      <p className="kv-visually-hidden" aria-live="polite">
        {announcement}
      </p>
    </>
  );
}

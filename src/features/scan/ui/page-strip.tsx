import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { documentOutline, trashOutline } from 'ionicons/icons';
import {
  memo,
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { pageTurnClockwise } from '../../../shell/brand/icons.ts';
import { nextQuarterTurn, type QuarterTurn } from '../model/quarter-turn.ts';
import { stepGap } from './model/page-order.ts';
import type { StripPage } from './scan-screen-model.ts';
import { THUMBNAIL_HEIGHT, type Thumbnail, type ThumbnailCache } from './thumbnails.ts';

export interface PageStripTexts {
  readonly scanDelete: string;
  readonly scanTurn: string;
  scanTurnPage(position: number): string;
  scanPageTurned(position: number, degrees: number): string;
  readonly scanStripLabel: string;
  scanPageLabel(position: number): string;
  readonly scanReorderHint: string;
  scanPageMoved(position: number): string;
}

export interface PageStripProps {
  readonly pages: readonly StripPage[];
  readonly thumbnails: ThumbnailCache;
  readonly texts: PageStripTexts;
  readonly rtl: boolean;
  readonly onDelete: (id: number) => void;
  /** Turns the page a further quarter clockwise. */
  readonly onTurn: (id: number) => void;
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

interface StripTileProps {
  readonly id: number;
  /** 1-based place in the strip. */
  readonly position: number;
  readonly thumb: Thumbnail | undefined;
  readonly turn: QuarterTurn;
  /** How far the page has been dragged; absent when it is not being dragged. */
  readonly dx: number | undefined;
  readonly drop: 'before' | 'after' | undefined;
  readonly hintId: string;
  readonly texts: PageStripTexts;
  readonly onDelete: (id: number) => void;
  /** Called with the turn the page had before. */
  readonly onTurn: (id: number, position: number, from: QuarterTurn) => void;
}

/** The pixel size of a thumbnail once it has loaded, which a quarter turn lays out sideways. */
function useNaturalSize(): [
  { width: number; height: number } | undefined,
  (e: SyntheticEvent<HTMLImageElement>) => void,
] {
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  const onLoad = (e: SyntheticEvent<HTMLImageElement>) => {
    const { naturalWidth: width, naturalHeight: height } = e.currentTarget;
    if (width > 0 && height > 0) setSize({ width, height });
  };
  return [size, onLoad];
}

/**
 * The thumbnail turned as the page will be saved. Turned sideways it keeps the strip's height,
 * so its frame takes the width the turned picture needs; the picture is drawn at the size whose
 * turn fills that frame.
 */
function TurnedImage(props: { readonly url: string; readonly turn: QuarterTurn }): ReactNode {
  const [size, onLoad] = useNaturalSize();
  const sideways = (props.turn === 90 || props.turn === 270) && size !== undefined;
  const frame = sideways
    ? { width: (THUMBNAIL_HEIGHT * size.height) / size.width, height: THUMBNAIL_HEIGHT }
    : undefined;
  return (
    <span className="kv-strip-frame" style={frame}>
      <img
        src={props.url}
        alt=""
        height={THUMBNAIL_HEIGHT}
        draggable={false}
        className="kv-strip-image"
        onLoad={onLoad}
        style={{
          ...(sideways ? { height: frame?.width, width: THUMBNAIL_HEIGHT } : {}),
          ...(props.turn === 0 ? {} : { transform: `rotate(${String(props.turn)}deg)` }),
        }}
      />
    </span>
  );
}

/**
 * One page of the strip. Its props change only when the page moves, its thumbnail arrives or it
 * is dragged, so a page that arrives draws itself alone and not the whole strip again.
 */
const StripTile = memo(function StripTile(props: StripTileProps): ReactNode {
  const { id, thumb, dx, texts, turn } = props;
  const label = texts.scanPageLabel(props.position);
  return (
    <li
      data-page-id={id}
      className="kv-strip-page"
      tabIndex={0}
      aria-label={label}
      aria-describedby={props.hintId}
      data-dragging={dx !== undefined}
      data-drop={props.drop}
      style={dx === undefined ? undefined : { transform: `translateX(${String(dx)}px)` }}
    >
      {thumb === undefined ? (
        <span className="kv-strip-placeholder">
          <IonSpinner name="crescent" aria-hidden="true" />
        </span>
      ) : thumb.kind === 'image' ? (
        <TurnedImage url={thumb.url} turn={turn} />
      ) : (
        <span className="kv-strip-placeholder kv-strip-icon">
          <IonIcon
            icon={documentOutline}
            aria-hidden="true"
            style={turn === 0 ? {} : { transform: `rotate(${String(turn)}deg)` }}
          />
          <span dir="ltr">PDF</span>
        </span>
      )}
      <IonButton
        data-no-drag
        className="kv-strip-tool kv-strip-turn"
        shape="round"
        size="small"
        aria-label={texts.scanTurnPage(props.position)}
        title={texts.scanTurn}
        onClick={() => {
          props.onTurn(id, props.position, turn);
        }}
      >
        <IonIcon slot="icon-only" icon={pageTurnClockwise} aria-hidden="true" />
      </IonButton>
      <IonButton
        data-no-drag
        className="kv-strip-tool kv-strip-delete"
        shape="round"
        size="small"
        aria-label={`${texts.scanDelete}: ${label}`}
        title={texts.scanDelete}
        onClick={() => {
          props.onDelete(id);
        }}
      >
        <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
      </IonButton>
    </li>
  );
});

/**
 * The scanned pages side by side, in order. A page is moved by dragging it (a mouse at once, a
 * finger after resting on it) or from the keyboard with Alt and the arrow keys; Delete removes
 * the focused page.
 */
export const PageStrip = memo(function PageStrip(props: PageStripProps): ReactNode {
  const { pages, texts, rtl, onTurn } = props;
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

  /** The tile an event happened in, with its page and position. */
  const tileOf = (
    target: EventTarget,
  ): { element: HTMLElement; id: number; index: number } | undefined => {
    const element = (target as Element).closest<HTMLElement>('[data-page-id]');
    if (element === null) return undefined;
    const id = Number(element.dataset['pageId']);
    const index = pages.findIndex((p) => p.id === id);
    return index < 0 ? undefined : { element, id, index };
  };

  const onPointerDown = (e: PointerEvent<HTMLElement>): void => {
    if (e.button !== 0 || (e.target as Element).closest('[data-no-drag]') !== null) return;
    const tile = tileOf(e.target);
    if (tile === undefined) return;
    const { id, index: from } = tile;
    const g: Gesture = {
      id,
      from,
      pointerId: e.pointerId,
      touch: e.pointerType === 'touch',
      startX: e.clientX,
      startY: e.clientY,
      element: tile.element,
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

  // Stable while the pages change, so that a page arriving does not draw every tile again.
  const turn = useCallback(
    (id: number, position: number, from: QuarterTurn) => {
      setAnnouncement(texts.scanPageTurned(position, nextQuarterTurn(from)));
      onTurn(id);
    },
    [texts, onTurn],
  );

  const announceMove = (id: number, from: number, gap: number): void => {
    const position = (from < gap ? gap - 1 : gap) + 1;
    focusAfterMove.current = id;
    setAnnouncement(texts.scanPageMoved(position));
    props.onMove(from, gap);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLElement>): void => {
    const tile = tileOf(e.target);
    // Keys typed on the delete button are the button's own.
    if (tile === undefined || e.target !== tile.element) return;
    const { id, index: from } = tile;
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
      <ul
        ref={list}
        className="kv-strip"
        aria-label={texts.scanStripLabel}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={end}
        onClickCapture={(e) => {
          if (suppressClick.current) {
            suppressClick.current = false;
            e.stopPropagation();
          }
        }}
        onKeyDown={onKeyDown}
      >
        {pages.map((p, index) => (
          <StripTile
            key={p.id}
            id={p.id}
            position={index + 1}
            thumb={props.thumbnails.get(p.id)}
            turn={p.page.turn ?? 0}
            dx={drag?.id === p.id ? drag.dx : undefined}
            drop={dropMarker(index)}
            hintId={hintId}
            texts={texts}
            onDelete={props.onDelete}
            onTurn={turn}
          />
        ))}
      </ul>
      <p id={hintId} className="kv-visually-hidden">
        {texts.scanReorderHint}
      </p>
      <p className="kv-visually-hidden" aria-live="polite">
        {announcement}
      </p>
    </>
  );
});

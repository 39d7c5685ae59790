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
import { useStripDrag } from '../../../shell/gestures/use-strip-drag.ts';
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
      data-strip-card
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
      {/* Under the page, apart from each other: nothing covers the page or is tapped by mistake. */}
      <span className="kv-strip-tools">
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
      </span>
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
  const drag = useStripDrag(list, {
    rtl,
    onDrop: (from, gap) => {
      props.onMove(from, gap);
    },
  });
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
    // Every press goes to the gesture, those on the page's buttons too: it tells them apart.
    const tile = tileOf(e.target);
    if (tile !== undefined) drag.onPointerDown(tile.index, e);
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
    const from = drag.dragging?.index;
    if (from === undefined || drag.gap === undefined) return undefined;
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
        onClickCapture={drag.onClickCapture}
        onKeyDown={onKeyDown}
      >
        {pages.map((p, index) => (
          <StripTile
            key={p.id}
            id={p.id}
            position={index + 1}
            thumb={props.thumbnails.get(p.id)}
            turn={p.page.turn ?? 0}
            dx={drag.dragging?.index === index ? drag.dragging.dx : undefined}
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

import { IonIcon, IonSpinner } from '@ionic/react';
import { closeCircle, documentOutline } from 'ionicons/icons';
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useStripDrag } from '../../../shell/gestures/use-strip-drag.ts';
import { useDirection, useTexts } from '../../../shell/i18n/hooks.ts';
import { baseName } from './model/file-names.ts';
import { gapForStep } from './model/file-order.ts';
import type { CacheEntry } from './model/result-cache.ts';
import type { ThumbnailView } from './print-screen-controller.ts';

export interface FileStripProps {
  readonly files: readonly string[];
  /**
   * Called for each card while rendering, so it has to answer at once with the entry's present
   * state.
   */
  readonly thumbnail: (path: string) => CacheEntry<ThumbnailView>;
  /**
   * Takes the index because the same path may be listed twice.
   */
  readonly onRemove: (index: number) => void;
  /** The card at `from` dropped into the gap before `before`. */
  readonly onMove: (from: number, before: number) => void;
}

/**
 * The job's files as cards in print order. A card is moved by dragging it, or from the keyboard
 * with Alt and the arrow keys (the arrows follow the reading direction).
 */
export function FileStrip(props: FileStripProps): ReactNode {
  const texts = useTexts();
  const rtl = useDirection() === 'rtl';
  const hintId = useId();
  const strip = useRef<HTMLUListElement>(null);
  // Place of the card to focus once the list has been drawn again; undefined when no move is
  // waiting.
  const [focusIndex, setFocusIndex] = useState<number | undefined>(undefined);
  const drag = useStripDrag(strip, {
    rtl,
    onDrop: (from, before) => {
      props.onMove(from, before);
    },
  });

  // The moved card keeps the keyboard focus at its new place.
  useEffect(() => {
    // Cards are keyed by index and path, so a moved card is mounted as a new element and loses
    // focus. It is therefore looked up by position after the render.
    if (focusIndex === undefined) return;
    strip.current?.querySelectorAll<HTMLElement>('[data-strip-card]')[focusIndex]?.focus();
    // Cleared so that a later change of the files does not pull focus back here, and so that
    // another move to the same index triggers the effect again.
    setFocusIndex(undefined);
  }, [focusIndex, props.files]);

  const onKeyDown = (index: number, event: KeyboardEvent<HTMLElement>): void => {
    if (!event.altKey || (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight')) return;
    // Comes before the bounds check, so Alt with an arrow does not set off the browser's back or
    // forward navigation at the ends of the strip either.
    event.preventDefault();
    // Left to right, the right arrow moves later (true !== false); right to left it moves earlier
    // (true !== true) and the left arrow moves later.
    const later = (event.key === 'ArrowRight') !== rtl;
    const step = later ? 1 : -1;
    const to = index + step;
    if (to < 0 || to >= props.files.length) return;
    // `onMove` wants a gap, focus wants the final index. Moving card 1 one step later passes gap
    // 3, since gap 2 is the card's own far side, and focus goes to index 2.
    props.onMove(index, gapForStep(index, step));
    setFocusIndex(to);
  };

  return (
    <>
      <p id={hintId} className="kv-print-hidden-text">
        {texts.printReorderHint}
      </p>
      <ul ref={strip} className="kv-file-strip" role="list" onClickCapture={drag.onClickCapture}>
        {props.files.map((path, index) => {
          const name = baseName(path);
          const dx = drag.dragging?.index === index ? drag.dragging.dx : undefined;
          const dragged = dx !== undefined;
          const dropBefore = drag.gap === index && drag.dragging !== undefined;
          // The gap after the last card has no card behind it to carry the mark, so the last card
          // shows it on its far side: with three files, gap 3 marks card 2.
          const dropAfter =
            drag.gap === props.files.length &&
            index === props.files.length - 1 &&
            drag.dragging !== undefined;
          return (
            <li
              // A file may be listed twice; its place keeps the keys apart.
              key={`${index}:${path}`}
              className="kv-file-slot"
              data-path={path}
              data-drop-before={dropBefore || undefined}
              data-drop-after={dropAfter || undefined}
            >
              <div
                data-strip-card
                className={`kv-file-card${dragged ? ' kv-file-card-dragged' : ''}`}
                style={dx === undefined ? {} : { transform: `translateX(${dx}px)` }}
                tabIndex={0}
                role="group"
                aria-label={name}
                aria-describedby={hintId}
                onPointerDown={(event) => {
                  drag.onPointerDown(index, event);
                }}
                onKeyDown={(event) => {
                  onKeyDown(index, event);
                }}
              >
                <Thumbnail entry={props.thumbnail(path)} pageCountLabel={texts.printPageCount} />
                {/* Beside the name, off the page: the first line of the document stays in sight. */}
                <span className="kv-file-card-foot">
                  <span className="kv-file-card-name" dir="ltr">
                    {name}
                  </span>
                  <button
                    type="button"
                    data-no-drag
                    className="kv-file-card-delete"
                    aria-label={`${texts.printDelete}: ${name}`}
                    title={texts.printDelete}
                    onClick={() => {
                      props.onRemove(index);
                    }}
                  >
                    <IonIcon icon={closeCircle} aria-hidden="true" />
                  </button>
                </span>
              </div>
            </li>
          );
        })}
      </ul>
    </>
  );
}

interface ThumbnailProps {
  readonly entry: CacheEntry<ThumbnailView>;
  readonly pageCountLabel: (count: number) => string;
}

function Thumbnail({ entry, pageCountLabel }: ThumbnailProps): ReactNode {
  // Set when the image itself fails to load although its entry is ready; the card then falls back
  // to the same icon as a failed entry.
  const [broken, setBroken] = useState(false);
  if (entry.state === 'pending') {
    return (
      <div className="kv-file-card-picture">
        <IonSpinner name="crescent" aria-hidden="true" />
      </div>
    );
  }
  if (entry.state === 'failed' || broken) {
    return (
      <div className="kv-file-card-picture">
        <IonIcon className="kv-file-card-fallback" icon={documentOutline} aria-hidden="true" />
      </div>
    );
  }
  // With pending and failed entries returned above, `entry.value` can be read here. The page count
  // appears from two pages up, once as a label for screen readers and once as a bare number hidden
  // from them.
  const { url, pageCount } = entry.value;
  return (
    <div className="kv-file-card-picture">
      <img
        src={url}
        alt=""
        draggable={false}
        onError={() => {
          setBroken(true);
        }}
      />
      {pageCount > 1 && (
        <span className="kv-file-card-pages">
          <span className="kv-print-hidden-text">{pageCountLabel(pageCount)}</span>
          <span aria-hidden="true">{pageCount}</span>
        </span>
      )}
    </div>
  );
}

import { useLayoutEffect, useRef, type ReactNode } from 'react';

const STEP = 0.5;

/**
 * One line of text, its font made smaller (down to `min`) until it fits its box; below that it
 * ends in an ellipsis. The box's width is watched, not the text's, so a change of font size
 * never feeds back into the observer.
 */
export function FitText(props: {
  readonly children: string;
  readonly max: number;
  readonly min: number;
  readonly className?: string;
  readonly testId?: string;
}): ReactNode {
  const el = useRef<HTMLSpanElement>(null);
  const { max, min, children } = props;
  useLayoutEffect(() => {
    const span = el.current;
    const box = span?.parentElement;
    if (!span || !box) return;
    const fits = (size: number): boolean => {
      span.style.fontSize = `${size}px`;
      return span.scrollWidth <= span.clientWidth;
    };
    const fit = (): void => {
      if (fits(max)) return;
      // The largest size on the half-point grid that fits, found by halving the range.
      let low = Math.round(min / STEP);
      let high = Math.round(max / STEP);
      while (low < high) {
        const mid = Math.ceil((low + high) / 2);
        if (fits(mid * STEP)) low = mid;
        else high = mid - 1;
      }
      span.style.fontSize = `${low * STEP}px`;
    };
    fit();
    let width = box.clientWidth;
    let frame = 0;
    // Refitted in the next frame: resizing inside the observer's callback would resize the box's
    // height within the same notification round.
    const observer = new ResizeObserver(() => {
      if (box.clientWidth === width) return;
      width = box.clientWidth;
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(fit);
    });
    observer.observe(box);
    let live = true;
    void document.fonts.ready.then(() => {
      if (live) fit();
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, [max, min, children]);
  return (
    <span
      ref={el}
      className={props.className}
      data-testid={props.testId}
      style={{ display: 'block', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}
    >
      {children}
    </span>
  );
}

import { useLayoutEffect, useRef, type ReactNode } from 'react';

/** One line of text, its font made smaller (down to `min`) until it fits its box. */
export function FitText(props: {
  readonly children: string;
  readonly max: number;
  readonly min: number;
  readonly className?: string;
}): ReactNode {
  const el = useRef<HTMLSpanElement>(null);
  const { max, min, children } = props;
  useLayoutEffect(() => {
    const span = el.current;
    if (!span) return;
    const fit = (): void => {
      let size = max;
      span.style.fontSize = `${size}px`;
      while (size > min && span.scrollWidth > span.clientWidth) {
        size -= 0.5;
        span.style.fontSize = `${size}px`;
      }
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(span);
    return () => {
      observer.disconnect();
    };
  }, [max, min, children]);
  return (
    <span ref={el} className={props.className} style={{ display: 'block', whiteSpace: 'nowrap' }}>
      {children}
    </span>
  );
}

import { useEffect, useRef, type ReactNode } from 'react';

export const PULSE_PERIOD_MS = 1400;

export interface DiscoveryPulseProps {
  /** While true a ring grows and fades behind the dot, once every 1400 ms. */
  readonly active: boolean;
  /** The dot's reference size in points. */
  readonly size: number;
  readonly color: string;
}

/** The search indicator: a glowing dot, pulsing while a search runs. */
export function DiscoveryPulse(props: DiscoveryPulseProps): ReactNode {
  const { active, size, color } = props;
  const ring = useRef<HTMLSpanElement>(null);
  const running = useRef<Animation | undefined>(undefined);

  useEffect(() => {
    const el = ring.current;
    if (!el) return;
    if (!active) {
      running.current?.cancel();
      running.current = undefined;
      return;
    }
    if (running.current?.playState === 'running') return;
    // Diameter size × (1 + 1.4 t) and opacity (1 − t) × 0.35 for t from 0 to 1.
    running.current = el.animate(
      [
        { transform: 'scale(1)', opacity: 0.35 },
        { transform: 'scale(2.4)', opacity: 0 },
      ],
      { duration: PULSE_PERIOD_MS, iterations: Infinity, easing: 'linear' },
    );
  }, [active]);

  useEffect(
    () => () => {
      running.current?.cancel();
      running.current = undefined;
    },
    [],
  );

  const dot = 0.6 * size;
  return (
    <span
      className="kv-pulse"
      style={{ width: 2.4 * size, height: 2.4 * size }}
      data-active={active}
      aria-hidden="true"
    >
      <span
        ref={ring}
        className="kv-pulse-ring"
        style={{ width: size, height: size, background: color }}
      />
      <span
        className="kv-pulse-dot"
        style={{ width: dot, height: dot, background: color, boxShadow: `0 0 6px ${color}` }}
      />
    </span>
  );
}

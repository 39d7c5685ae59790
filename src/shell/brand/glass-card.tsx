import { IonRippleEffect } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';

export interface GlassCardProps {
  readonly children: ReactNode;
  /** Inner margin in points. */
  readonly padding?: number;
  readonly radius?: number;
  /** Present: the whole card is one button with a touch ripple clipped to its corners. */
  readonly onTap?: () => void;
  /** The button's accessible name when the card's own text does not say what a tap does. */
  readonly label?: string;
  readonly className?: string;
}

/** A white card with a hairline border and the soft shadow. */
export function GlassCard(props: GlassCardProps): ReactNode {
  const { padding = 16, radius = 20, onTap } = props;
  const style: CSSProperties = { padding, borderRadius: radius };
  const className = ['kv-glass-card', props.className].filter(Boolean).join(' ');
  if (onTap === undefined) {
    return (
      <div className={className} style={style}>
        {props.children}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`${className} ion-activatable`}
      style={style}
      aria-label={props.label}
      onClick={onTap}
    >
      {props.children}
      <IonRippleEffect />
    </button>
  );
}

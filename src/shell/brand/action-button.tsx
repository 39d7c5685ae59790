import { IonIcon, IonSpinner } from '@ionic/react';
import { useState, type ReactNode } from 'react';

export interface ActionButtonProps {
  /** An ionicons icon (its SVG data URL), shown at the start. */
  readonly icon: string;
  readonly title: string;
  readonly subtitle?: string;
  /** Absent: the button is disabled. */
  readonly onTap?: () => void;
  readonly primary?: boolean;
  /** In points: 88 on the home screen, 72 on the print and scan screens. */
  readonly height?: number;
  /** Shows a spinning progress indicator instead of the icon. */
  readonly busy?: boolean;
}

/** The large button of a screen's main actions. */
export function ActionButton(props: ActionButtonProps): ReactNode {
  const { onTap, primary = false, height = 88, busy = false } = props;
  const [pressed, setPressed] = useState(false);
  const enabled = onTap !== undefined;
  const release = (): void => {
    setPressed(false);
  };
  return (
    <button
      type="button"
      className={`kv-action ${primary ? 'kv-action-primary' : 'kv-action-light'}`}
      style={{ height }}
      disabled={!enabled}
      aria-busy={busy}
      data-pressed={enabled && pressed}
      onPointerDown={() => {
        if (enabled) setPressed(true);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={onTap}
    >
      {busy ? (
        <IonSpinner className="kv-action-spinner" name="crescent" aria-hidden="true" />
      ) : (
        <IonIcon className="kv-action-icon" icon={props.icon} aria-hidden="true" />
      )}
      <span className="kv-action-text">
        <span className="kv-action-title">{props.title}</span>
        {props.subtitle !== undefined && (
          <span className="kv-action-subtitle">{props.subtitle}</span>
        )}
      </span>
    </button>
  );
}
